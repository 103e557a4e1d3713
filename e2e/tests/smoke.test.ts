/*
 * Loads the web app in a browser page and then calls the API from inside that page. The fetches
 * use paths relative to the page, so they pass only when the page's own origin also answers under
 * /v1. The context is closed in the finally block, whether the checks pass or throw.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Screenshots, openApp, useJourney } from '../index.ts';

describe('harness smoke test', () => {
  const journey = useJourney();

  it('loads the web app and reaches the API through the page origin', async () => {
    const shots = new Screenshots('smoke');
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin);
      const rendered = await page.evaluate(() => document.getElementById('root')?.innerHTML.length ?? 0);
      assert.ok(rendered > 0, 'the app drew into #root');
      await shots.take(page, 'app-loaded');

      // The callback runs in the browser and its result is serialized back to Node, so it returns
      // the status and parsed body, not the Response.
      const config = await page.evaluate(async () => {
        const answer = await fetch('/v1/config?locale=en', { headers: { 'content-type': 'application/json', 'X-Device-Id': 'app-e2e' } });
        return { status: answer.status, body: (await answer.json()) as { tabs?: unknown[] } };
      });
      assert.equal(config.status, 200);
      assert.ok(Array.isArray(config.body.tabs) && config.body.tabs.length > 0, 'the config lists tabs');

      // Only the type and byte count leave the page.
      const cover = await page.evaluate(async () => {
        const groups = (await (await fetch('/v1/home/groups')).json()) as { groups: { dramas: { cover_url: string }[] }[] };
        const url = groups.groups[0]?.dramas[0]?.cover_url ?? '';
        const image = await fetch(`${url}?width=120&quality=60`);
        return { type: image.headers.get('content-type'), size: (await image.arrayBuffer()).byteLength };
      });
      assert.equal(cover.type, 'image/jpeg');
      assert.ok(cover.size > 500);
    } finally {
      await context.close();
    }
  });
});
