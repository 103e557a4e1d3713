import type { RouteGroup } from '../http/context.ts';

export const shareRoutes: RouteGroup = (app, { ctx }, done) => {
  app.get('/v1/share', () => ({
    // Without a configured site the app keeps its own share origin.
    ...(ctx.settings.shareSiteUrl ? { site_url: ctx.settings.shareSiteUrl } : {}),
    text_template: 'Watch {title} {episode} on Vantora',
    targets: ['copy', 'whatsapp', 'x', 'facebook', 'telegram'],
  }));
  done();
};
