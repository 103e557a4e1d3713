import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';

export function registerShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/v1/share', () => ({
    // Without a configured site the app keeps its own share origin.
    ...(ctx.settings.shareSiteUrl ? { site_url: ctx.settings.shareSiteUrl } : {}),
    text_template: 'Watch {title} {episode} on Vantora',
    targets: ['copy', 'whatsapp', 'x', 'facebook', 'telegram'],
  }));
}
