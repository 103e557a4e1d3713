// A floor for the feed's late frames: a vertical pager in plain DOM that
// scrolls as react-native-web's paging scroll view does (CSS scroll snap),
// with the same hls.js players the bare page uses and the feed's own plan
// (the page filling most of the screen plays, the next one waits prepared
// and paused, at most three players). No React and nothing else drawn: what
// any scrolling pager of video pages costs this browser, which the bare page
// (one video, nothing that moves) does not pay.
import type { Page } from 'playwright-core';
import { PLAYER_SCRIPT, routeHls } from './bare_player.ts';

export const FLOOR_PAGER_PATH = '/__bench/floor_pager.html';
/** What the end-of-pager check looks for. */
export const FLOOR_PAGER_ID = 'floor-pager';

/** Pages in the pager; the masters repeat down it. */
const PAGES = 60;

function floorPagerPage(streams: readonly string[]): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;background:#000;overflow:hidden">
<div id="pager" data-testid="${FLOOR_PAGER_ID}" style="position:fixed;inset:0;overflow-y:scroll;scroll-snap-type:y mandatory"></div>
<script src="/__bench/hls.min.js"></script>
<script>
const streams = ${JSON.stringify(streams)};
const pager = document.getElementById('pager');
const pages = [];
for (let i = 0; i < ${PAGES}; i++) {
  const element = document.createElement('div');
  element.style.cssText = 'position:relative;height:100%;scroll-snap-align:start;background:#000';
  pager.appendChild(element);
  pages.push({ element, player: null });
}
${PLAYER_SCRIPT}
function prepare(index, play) {
  const page = pages[index];
  if (!page) return;
  page.player ??= openPlayer(Hls, page.element, streams[index % streams.length]);
  if (play) page.player.video.play().catch(() => {});
  else page.player.video.pause();
}
function release(page) {
  if (!page.player) return;
  closePlayer(page.player);
  page.player = null;
}
// The page filling most of the screen plays, also while the finger still drags.
let focus = -1;
pager.addEventListener('scroll', () => {
  const nearest = Math.round(pager.scrollTop / pager.clientHeight);
  if (nearest === focus) return;
  if (focus >= 0) prepare(focus, false);
  focus = nearest;
  prepare(focus, true);
}, { passive: true });
// At rest: the next page waits prepared, every other one lets its player go.
pager.addEventListener('scrollend', () => {
  pages.forEach((page, index) => { if (index !== focus && index !== focus + 1) release(page); });
  prepare(focus + 1, false);
});
focus = 0;
prepare(0, true);
prepare(1, false);
</script></body></html>`;
}

/** Opens the floor pager on `streams` (the masters the app played), its first page playing. */
export async function openFloorPager(page: Page, origin: string, streams: readonly string[]): Promise<void> {
  if (streams.length === 0) throw new Error('the floor pager needs at least one stream');
  await routeHls(page, origin);
  const html = floorPagerPage(streams);
  await page.route(`${origin}${FLOOR_PAGER_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${origin}${FLOOR_PAGER_PATH}`);
}
