import type { RouteGroup } from '../http/context.ts';
import { errorResponses, share } from '../http/responses.ts';

export const shareRoutes: RouteGroup = (app, { ctx }, done) => {
  app.get('/v1/share', { schema: { response: { 200: share, ...errorResponses } } }, () => ({
    // Without a configured site the app keeps its own share origin.
    ...(ctx.settings.shareSiteUrl ? { site_url: ctx.settings.shareSiteUrl } : {}),
    text_template: 'Watch {title} {episode} on Vantora',
    targets: ['copy', 'whatsapp', 'x', 'facebook', 'telegram'],
  }));
  done();
};
