// Start-up of the web build next to the empty Expo app: time to a usable
// Home, what it downloads before then, and the entry JavaScript it ships.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { newBenchPage } from './page.ts';

export interface StartFigures {
  /** Navigation start to the ready moment, in milliseconds. */
  readyMs: number;
  /** Bytes over the wire (headers included) of everything that finished loading by then. */
  bytes: number;
  requests: number;
  /** The covers on screen at the ready moment, where they were drawn (none for the empty app). */
  covers: ShownCover[];
}

export interface ShownCover {
  src: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    __ready: StartFigures | null;
  }
}

export type Readiness = 'home' | 'empty';

/**
 * Loads `origin` in a fresh context (so nothing is cached) and watches every
 * frame for the ready moment: for the app, the Home floors on screen with
 * every poster in view loaded and decoded; for the empty app, its one text.
 */
export async function measureStart(browser: Browser, origin: string, readiness: Readiness): Promise<StartFigures> {
  const { context, page } = await newBenchPage(browser);
  try {
    await page.addInitScript((readiness: Readiness) => {
      window.__ready = null;
      performance.setResourceTimingBufferSize(10_000);
      const decoded = new WeakSet<HTMLImageElement>();
      const asked = new WeakSet<HTMLImageElement>();
      // What a viewer can see of an element: its box cut to the window and to
      // every ancestor that clips its content (a carousel's next slide waits
      // beside the one shown, inside the carousel's clip, out of sight).
      const onScreen = (element: Element): boolean => {
        const box = element.getBoundingClientRect();
        let [left, top, right, bottom] = [Math.max(box.left, 0), Math.max(box.top, 0), Math.min(box.right, innerWidth), Math.min(box.bottom, innerHeight)];
        for (let clip = element.parentElement; clip && left < right && top < bottom; clip = clip.parentElement) {
          if (getComputedStyle(clip).overflow === 'visible') continue;
          const edge = clip.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, edge.left), Math.max(top, edge.top), Math.min(right, edge.right), Math.min(bottom, edge.bottom)];
        }
        return left < right && top < bottom;
      };
      const covers: ShownCover[] = [];
      const homeReady = (): boolean => {
        const floors = document.querySelector('[data-testid="home-floors"]');
        if (!floors || !onScreen(floors)) return false;
        const posters = [...document.querySelectorAll('[data-testid="poster-image"]')].filter(onScreen);
        if (posters.length === 0) return false;
        covers.length = 0;
        return posters.every((poster) => {
          const image = poster instanceof HTMLImageElement ? poster : poster.querySelector('img');
          if (!image || !image.complete || image.naturalWidth === 0) return false;
          const { left, top, width, height } = poster.getBoundingClientRect();
          covers.push({ src: image.currentSrc || image.src, left, top, width, height });
          if (!asked.has(image)) {
            asked.add(image);
            image.decode().then(
              () => decoded.add(image),
              () => undefined,
            );
          }
          return decoded.has(image);
        });
      };
      const emptyReady = (): boolean => (document.getElementById('root')?.textContent ?? '').includes('Empty app');
      const check = () => {
        if (readiness === 'home' ? homeReady() : emptyReady()) {
          const at = performance.now();
          const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
          const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.responseEnd <= at);
          window.__ready = {
            readyMs: at,
            bytes: (navigation?.transferSize ?? 0) + resources.reduce((sum, entry) => sum + entry.transferSize, 0),
            requests: 1 + resources.length,
            covers,
          };
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, readiness);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__ready, undefined, { timeout: 60_000, polling: 100 });
    return (await handle.jsonValue()) as StartFigures;
  } finally {
    await context.close();
  }
}

/** The gzip size (level 9) of the scripts index.html loads before anything else. */
export function entryScriptGzipBytes(webDir: string): number {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] as string);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  return sources.reduce((sum, source) => {
    const file = path.join(webDir, new URL(source, 'http://bench.invalid/').pathname);
    return sum + gzipSync(readFileSync(file), { level: 9 }).length;
  }, 0);
}
