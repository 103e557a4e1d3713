/*
 * Shows the codes held in the dev mailbox, once as JSON and once as an HTML table. Both routes
 * tidy the optional e-mail filter in the same way and read the same list. When the context has no
 * mailbox, neither address is registered.
 */
import type { RouteGroup } from '../http/context.ts';
import { escapeHtml, page } from '../http/html.ts';

/**
 * Demo mode's dev mailbox: the codes the server "sent", newest first, so a
 * person or a browser test can finish an e-mail sign-in. Registered only
 * when DEMO=1.
 */
export const devRoutes: RouteGroup = (app, { ctx }, done) => {
  const mailbox = ctx.devMailbox;
  // Leaving early still has to call done, or Fastify would keep waiting for this group.
  if (!mailbox) {
    done();
    return;
  }
  const emailQuery = { type: 'object', properties: { email: { type: 'string', maxLength: 320 } } } as const;

  app.get('/dev/mailbox.json', { schema: { querystring: emailQuery } }, (request) => {
    const email = request.query.email?.trim().toLowerCase();
    // A blank filter becomes undefined through ||, which asks for the unfiltered list; ?? would
    // pass the empty string on as a filter.
    return { items: mailbox.list(email || undefined) };
  });

  app.get('/dev/mailbox', { schema: { querystring: emailQuery } }, (request, reply) => {
    const email = request.query.email?.trim().toLowerCase();
    // The slices cut the clock time out of ISO timestamps: characters 11 to 18 read like 09:30:15.
    const rows = mailbox
      .list(email || undefined)
      .map(
        (entry) =>
          `<tr><td>${escapeHtml(entry.email)}</td><td><code>${entry.code}</code></td><td>${entry.sent_at.slice(11, 19)} UTC</td><td>${entry.expires_at.slice(11, 19)} UTC</td></tr>`,
      )
      .join('');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(
      page(
        'Vantora dev mailbox',
        `<span class="badge">DEMO MODE</span><h1>Dev mailbox</h1>
<p class="note">Sign-in codes sent by this demo server. Reload to see new ones. JSON: <a style="color:#f5b942" href="/dev/mailbox.json">/dev/mailbox.json</a></p>
<div class="card">${rows ? `<table><tr><th>To</th><th>Code</th><th>Sent</th><th>Expires</th></tr>${rows}</table>` : '<p>No codes sent yet.</p>'}</div>`,
      ),
    );
  });
  done();
};
