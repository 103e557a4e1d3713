// The baseline player: a bare page that plays the same masters with hls.js
// alone, built and configured as the app uses it, served under the demo
// server's own origin so streams come from the same server.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { APP_DIR } from '../harness/paths.ts';

/** Where the app creates its hls.js player. */
export const APP_PLAYER_FILE = path.join(APP_DIR, 'src', 'playback', 'player', 'player_platform.web.ts');

/**
 * The argument list the app passes to hls.js, as source text, without the
 * addresses it hands over (today none: hls.js defaults). It is a copy of
 * what app/src/playback/player/player_platform.web.ts writes, kept in step
 * by checkPlayerConfig().
 */
export const APP_HLS_ARGUMENTS = '';

/**
 * The hls.js file the app loads: the minified full build, which can also
 * start its transmuxing worker from a copy of itself (the ES module build
 * cannot). The bare page loads this same file.
 */
export const APP_HLS_BUILD = 'hls.js/dist/hls.min.js';

/**
 * hls.js's worker-only script, which the app bundles and names to hls.js
 * (`workerPath`) so that a new worker compiles 118 KB rather than a copy of
 * the whole build. The bare page names the same file.
 */
export const APP_HLS_WORKER = 'hls.js/dist/hls.worker.js';

/**
 * Fails loudly when the app stops creating hls.js the way the bare page does
 * (other settings, another build such as hls.js/light or the ES module
 * without its worker): the baseline would then measure a different player.
 */
export function checkPlayerConfig(source = readFileSync(APP_PLAYER_FILE, 'utf8')): void {
  const imports = [...source.matchAll(/import\(\s*'(hls\.js[^']*)'\s*\)/g)].map((match) => match[1]);
  if (imports.length !== 1 || imports[0] !== APP_HLS_BUILD) {
    throw new Error(`${APP_PLAYER_FILE} no longer loads ${APP_HLS_BUILD} once (found ${JSON.stringify(imports)}); update e2e/bench/bare_player.ts`);
  }
  if (!source.includes(`unstable_resolveWorker('${APP_HLS_WORKER}')`)) {
    throw new Error(`${APP_PLAYER_FILE} no longer names ${APP_HLS_WORKER} to hls.js as its worker; update e2e/bench/bare_player.ts`);
  }
  const constructions = [...source.matchAll(/new\s+HlsPlayer\s*\(([^)]*)\)/g)].map((match) => (match[1] as string).trim());
  if (constructions.length !== 1) {
    throw new Error(`${APP_PLAYER_FILE} creates hls.js ${constructions.length} times, not once; update e2e/bench/bare_player.ts`);
  }
  const settings = withoutAddresses(constructions[0] as string);
  if (settings !== APP_HLS_ARGUMENTS) {
    throw new Error(
      `the app creates hls.js with (${settings}) but the bench's bare page with (${APP_HLS_ARGUMENTS}); copy the app's settings into APP_HLS_ARGUMENTS`,
    );
  }
}

/**
 * The app's argument list without what only says where things come from:
 * its playlist loader, which answers hls.js's request for the master from
 * the answer the app already read for its quality ladder (the bare page
 * reads the master only through hls.js, once), and its worker's address
 * (checked above to be the same file the bare page names).
 */
function withoutAddresses(argumentsText: string): string {
  const rest = argumentsText
    .replace(/\bpLoader(?:\s*:\s*[\w.]+)?\s*,?\s*/, '')
    .replace(/\bworkerPath(?:\s*:\s*[\w.]+)?\s*,?\s*/, '')
    .trim();
  return /^\{\s*\}$/.test(rest) ? '' : rest;
}

/** A file of the same hls.js release the app bundles, resolved from the app's own dependencies. */
function hlsFile(name: string): string {
  return readFileSync(createRequire(path.join(APP_DIR, 'package.json')).resolve(name), 'utf8');
}

/**
 * The page script's player, shared by the bare page and the floor pager:
 * `openPlayer(Hls, parent, stream)` fills `parent` with a video element that
 * hls.js, created as the app creates it, loads `stream` into;
 * `closePlayer(player)` lets it go as the app lets a player go.
 */
export const PLAYER_SCRIPT = `function openPlayer(Hls, parent, stream) {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  parent.appendChild(video);
  const hls = new Hls(Object.assign({ workerPath: '/__bench/hls.worker.js' }, ${APP_HLS_ARGUMENTS || '{}'}));
  hls.attachMedia(video);
  hls.loadSource(stream);
  return { hls, video };
}
function closePlayer(player) {
  player.hls.destroy();
  player.video.pause();
  player.video.removeAttribute('src');
  player.video.load();
  player.video.remove();
}`;

export const BARE_PATH = '/__bench/bare.html';

function barePage(): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;background:#000;overflow:hidden">
<div id="stage" style="position:fixed;inset:0;touch-action:none"></div>
<script>
// Streams to play in turn; a tap starts the current one, an upward drag the next.
window.__streams = [];
let index = 0;
let current = null;
let hlsLoaded = null;
// hls.js comes on first use (the app fetches the same file once idle after starting).
function loadHls() {
  hlsLoaded ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = '/__bench/hls.min.js';
    script.onload = () => resolve(window.Hls);
    document.head.appendChild(script);
  });
  return hlsLoaded;
}
${PLAYER_SCRIPT}
function stop() {
  if (!current) return;
  closePlayer(current);
  current = null;
}
async function start() {
  stop();
  const Hls = await loadHls();
  current = openPlayer(Hls, document.getElementById('stage'), window.__streams[index % window.__streams.length]);
  current.video.play().catch(() => {});
}
// Picks which stream the next tap starts.
window.__select = (next) => (index = next);
const stage = document.getElementById('stage');
stage.addEventListener('click', () => start());
let fromY = null;
stage.addEventListener('touchstart', (event) => (fromY = event.touches[0].clientY), { passive: true });
stage.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });
stage.addEventListener('touchend', (event) => {
  const y = event.changedTouches[0].clientY;
  if (fromY === null || Math.abs(y - fromY) < 60) return;
  index = Math.max(0, index + (y < fromY ? 1 : -1));
  fromY = null;
  start();
});
</script></body></html>`;
}

/** Serves hls.js and its worker, as the app bundles them, under `origin` (at /__bench/) for this page only. */
export async function routeHls(page: Page, origin: string): Promise<void> {
  const script = hlsFile(APP_HLS_BUILD);
  const worker = hlsFile(APP_HLS_WORKER);
  await page.route(`${origin}/__bench/hls.min.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  await page.route(`${origin}/__bench/hls.worker.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: worker }));
}

/** Serves the bare page, hls.js and its worker under `origin` for this page only. */
export async function routeBarePage(page: Page, origin: string): Promise<void> {
  await routeHls(page, origin);
  const html = barePage();
  await page.route(`${origin}${BARE_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
}

/** Opens the bare page with the masters it is to play, first to last. */
export async function openBarePage(page: Page, origin: string, streams: readonly string[]): Promise<void> {
  if (streams.length === 0) throw new Error('the bare page needs at least one stream');
  await routeBarePage(page, origin);
  await page.goto(`${origin}${BARE_PATH}`);
  await page.evaluate((streams) => ((window as unknown as { __streams: string[] }).__streams = [...streams]), streams);
}

/** Picks the stream (by its place in the list) that the next tap starts. */
export async function selectBareStream(page: Page, index: number): Promise<void> {
  await page.evaluate((index) => (window as unknown as { __select(index: number): void }).__select(index), index);
}
