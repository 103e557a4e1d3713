// The benchmark harness: every row compares the app with a baseline measured
// in the same run, round by round (alternating which goes first), and prints
// one line per row. It exits non-zero when a ratio misses its target by more
// than the spread of its rounds, or when a row could not be measured.
//
//   npm run bench [-- --runs 3] [--swipes 20] [--seconds 2] [--only web,server,scaleout]
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { freePort } from '../harness/ports.ts';
import { startServer } from '../harness/server.ts';
import { startEnvironment } from '../harness/environment.ts';
import type { Environment } from '../harness/environment.ts';
import { buildWebApp } from '../harness/web_build.ts';
import { checkPlayerConfig } from './bare_player.ts';
import { buildEmptyApp, buildHomeFloor, exportAndroid } from './expo_export.ts';
import { parseOptions } from './options.ts';
import type { BenchOptions, Section } from './options.ts';
import { measureAppFrames, measureAppPlayback, measureBareFrames, measureBarePlayback, measureFloorFrames } from './playback.ts';
import type { FeedMemory, FrameFigures } from './playback.ts';
import { loadRequests, requestsPerSecond, startBareServer, startDemoServer } from './server_load.ts';
import type { DemoServer } from './server_load.ts';
import { compare, describeTarget, median, verdict } from './stats.ts';
import type { Comparison, Target, Verdict } from './stats.ts';
import { benchSchemaUrl, dropSchema, findPostgres, startScaleOut } from './scale_out.ts';
import { serveFolder } from './static_server.ts';
import { entryScriptGzipBytes, measureStart } from './web_start.ts';
import type { ShownCover, StartFigures } from './web_start.ts';

/**
 * at-most suits figures where less is better, such as times, bytes and late frames; at-least suits
 * throughput. The ratio is app divided by baseline, so atMost(1.6) lets 1600 ms stand against a
 * 1000 ms baseline.
 */
const atMost = (ratio: number): Target => ({ kind: 'at-most', ratio });
const atLeast = (ratio: number): Target => ({ kind: 'at-least', ratio });

type Unit = (value: number) => string;
const ms: Unit = (value) => `${value.toFixed(0)} ms`;
/**
 * Takes bytes and divides by 1024, so 1536 prints as 1.5 KB; mb below expects megabytes already.
 */
const kb: Unit = (value) => `${(value / 1024).toFixed(1)} KB`;
const count: Unit = (value) => value.toFixed(0);
const perSecond: Unit = (value) => `${value.toFixed(0)} req/s`;
const mb: Unit = (value) => `${value.toFixed(1)} MB`;

/**
 * The figures are formatted text by now: after printing, only the verdict is read again, for the
 * exit code. 'pass/miss' is there for the heading, which goes through the same formatter.
 */
interface Row {
  measure: string;
  app: string;
  baseline: string;
  ratio: string;
  target: string;
  verdict: Verdict | 'error' | 'skipped' | 'pass/miss';
}

/**
 * Sets order and widths for the heading and the rows alike. padEnd never cuts, so a measure longer
 * than 52 characters pushes the later columns of its line to the right.
 */
const COLUMNS: [keyof Row, number][] = [
  ['measure', 52],
  ['app', 26],
  ['baseline', 30],
  ['ratio', 14],
  ['target', 9],
  ['verdict', 17],
];

const line = (row: Row): string => COLUMNS.map(([key, width]) => row[key].padEnd(width)).join(' ').trimEnd();

/**
 * Shared by all sections: report() adds to it, and main() reads it at the end to settle the exit
 * code, so a miss that bypassed report() would not count.
 */
const rows: Row[] = [];
function report(row: Row): void {
  rows.push(row);
  console.log(line(row));
}

/** A row compared with its baseline; `floor` as in compare(). */
function compared(measure: string, unit: Unit, baselineName: string, app: number[], baseline: number[], target: Target | null, floor = 0): Comparison {
  // The printed values, the ratio and the verdict all come from this one comparison, so what a row
  // shows is also what it is judged by.
  const comparison = compare(app, baseline, floor);
  report({
    measure,
    app: unit(comparison.app),
    baseline: `${baselineName} ${unit(comparison.baseline)}`,
    ratio: `${comparison.ratio.toFixed(2)} ±${comparison.noise.toFixed(2)}`,
    target: describeTarget(target),
    verdict: verdict(comparison, target),
  });
  return comparison;
}

/** A figure reported on its own, with nothing to compare it with. */
function reported(measure: string, value: string): void {
  report({ measure, app: value, baseline: '—', ratio: '—', target: '—', verdict: 'reported' });
}

/**
 * The 'error' row makes main() count the failure with the misses, while the stack goes to stderr
 * and leaves the table on stdout in shape.
 */
function failed(measure: string, error: unknown): void {
  report({ measure, app: '—', baseline: '—', ratio: '—', target: '—', verdict: 'error' });
  console.error(`  ${measure}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
}

/** Runs `rounds` rounds of `app` and `baseline`, alternating which goes first so that drift hits both alike. */
async function interleaved<A, B>(rounds: number, app: (round: number) => Promise<A>, baseline: (round: number, app: A) => Promise<B>): Promise<{ app: A[]; baseline: B[] }> {
  const apps: A[] = [];
  const baselines: B[] = [];
  // Three rounds run as app 0, baseline 0, baseline 1, app 1, app 2, baseline 2. Each round adds
  // to both arrays, so index i belongs to round i on either side. Measurements are awaited one by
  // one, since two at once would slow each other.
  for (let round = 0; round < rounds; round += 1) {
    // The baseline may need what the app did (the masters it played), so the
    // very first round always starts with the app.
    if (round % 2 === 1 && apps.length > 0) {
      // This round's app has not run yet, so the baseline gets the previous round's result: in
      // round 1, that of round 0.
      baselines.push(await baseline(round, apps[apps.length - 1] as A));
      apps.push(await app(round));
    } else {
      const measured = await app(round);
      apps.push(measured);
      baselines.push(await baseline(round, measured));
    }
  }
  return { app: apps, baseline: baselines };
}

async function webRows(browser: Browser, environment: Environment, options: BenchOptions): Promise<void> {
  const emptyDir = await buildEmptyApp();
  // Stays up until the floor rows are done, because homeFloorRows measures against this same
  // origin.
  const empty = await serveFolder(emptyDir);
  try {
    const starts = await interleaved<StartFigures, StartFigures>(
      options.runs,
      () => measureStart(browser, environment.origin, 'home'),
      () => measureStart(browser, empty.origin, 'empty'),
    );
    // This row and the next two read different figures of the same page loads, so one set of
    // rounds feeds all three.
    compared('Cold start → Home with posters decoded', ms, 'empty app', starts.app.map((s) => s.readyMs), starts.baseline.map((s) => s.readyMs), atMost(1.6));
    compared('Bytes before Home is usable', kb, 'empty app', starts.app.map((s) => s.bytes), starts.baseline.map((s) => s.bytes), atMost(2));
    compared('Requests before Home is usable', count, 'empty app', starts.app.map((s) => s.requests), starts.baseline.map((s) => s.requests), null);
    // Takes the covers of the first round only. If it showed none, homeFloorRows throws, and the
    // entry script row below is not reached either; the rows above are already printed.
    await homeFloorRows(browser, empty.origin, starts.app[0]?.covers ?? [], options);
  } finally {
    await empty.stop();
  }
  const appDir = await buildWebApp(environment.origin);
  // Sizes are read from the built folders rather than from page loads, so one value a side is
  // enough.
  compared('Entry JavaScript, gzip', kb, 'empty app', [entryScriptGzipBytes(appDir)], [entryScriptGzipBytes(emptyDir)], atMost(2.2));
}

/**
 * What no app on this stack can beat: the empty app that asks for Home's
 * answer and then shows the covers the app showed, served by a demo server
 * like the app, against the empty app.
 */
async function homeFloorRows(browser: Browser, emptyOrigin: string, covers: readonly ShownCover[], options: BenchOptions): Promise<void> {
  if (covers.length === 0) throw new Error('the app showed no cover to build the floor from');
  const port = await freePort();
  // From the floor's own server, as the app's covers come from the app's: the
  // server's content policy lets a page show images of its own origin only.
  const own = covers.map((cover) => {
    // Only path and query are kept: a cover at /a.jpg?w=300 on the app's server becomes
    // /a.jpg?w=300 on the floor's port, with its other fields unchanged.
    const { pathname, search } = new URL(cover.src);
    return { ...cover, src: `http://127.0.0.1:${port}${pathname}${search}` };
  });
  // The port is chosen before the build because the cover addresses handed to it contain it. The
  // build also finishes before the server starts, so a failed build leaves no server to stop.
  const floor = await startServer({ port, webDir: await buildHomeFloor(own) });
  try {
    const starts = await interleaved<StartFigures, StartFigures>(
      options.runs,
      () => measureStart(browser, floor.origin, 'home'),
      () => measureStart(browser, emptyOrigin, 'empty'),
    );
    // Has no target; it is read beside the app's own ratio. An app at 1.50 over a floor at 1.30
    // has at most 0.20 left to gain.
    compared(`  floor: empty app + Home's answer + its ${covers.length} covers`, ms, 'empty app', starts.app.map((s) => s.readyMs), starts.baseline.map((s) => s.readyMs), null);
    compared('  floor: its bytes', kb, 'empty app', starts.app.map((s) => s.bytes), starts.baseline.map((s) => s.bytes), null);
  } finally {
    await floor.stop();
  }
}

async function playbackRows(browser: Browser, environment: Environment, options: BenchOptions): Promise<void> {
  const { origin } = environment;
  // The bare page plays the masters the app reported, so both sides are timed on the same streams.
  const rounds = await interleaved(
    options.runs,
    () => measureAppPlayback(browser, origin),
    (_round, app) => measureBarePlayback(browser, origin, app.masters),
  );
  const { app, baseline } = rounds;
  compared('Tap a poster → first playing, cold', ms, 'bare hls.js', app.map((r) => r.cold), baseline.map((r) => r.cold), atMost(1.1));
  compared('Tap a poster → first playing, warm', ms, 'bare hls.js', app.map((r) => r.warm), baseline.map((r) => r.warm), atMost(1.1));
  // Both swipe rows divide by the same bare swipe figures. A target below 1 asks the app to beat
  // the bare page: 240 ms against 300 ms gives 0.80 and just meets it.
  compared('Swipe → next episode playing, drama screen', ms, 'bare hls.js', app.map((r) => r.dramaSwipe), baseline.map((r) => r.swipe), atMost(0.8));
  compared('Swipe → next episode playing, feed', ms, 'bare hls.js', app.map((r) => r.feedSwipe), baseline.map((r) => r.swipe), atMost(0.8));
}

async function frameRows(browser: Browser, environment: Environment, options: BenchOptions): Promise<void> {
  const { origin } = environment;
  // Runs once, outside the rounds, only to learn the masters; its timings are not reported. The
  // bare and floor pages then play this same list in every round.
  const first = await measureAppPlayback(browser, origin);
  // interleaved() keeps only what its callbacks return, so the memory and floor figures are
  // collected on the side in these two arrays.
  const memory: FeedMemory[] = [];
  const floor: FrameFigures[] = [];
  const rounds = await interleaved(
    options.runs,
    async () => {
      const measured = await measureAppFrames(browser, origin, options.swipes);
      memory.push(measured.memory);
      return measured.frames;
    },
    // The floor takes its turn beside the bare page, so that one set of bare
    // rounds serves both rows.
    async (round) => {
      const bare = () => measureBareFrames(browser, origin, first.masters, options.swipes);
      const onFloor = async () => void floor.push(await measureFloorFrames(browser, origin, first.masters, options.swipes));
      // Odd rounds go floor, bare, app and even rounds go app, bare, floor, because interleaved()
      // calls this callback first in odd rounds. The bare page is thus measured right next to both
      // pages it is compared with.
      if (round % 2 === 1) await onFloor();
      const figures = await bare();
      if (round % 2 === 0) await onFloor();
      return figures;
    },
  );
  // A bare page can honestly miss no frame at all; it counts as missing one.
  compared(
    `Late frames, ${options.swipes} feed swipes, CPU 4× slower`,
    count,
    'bare hls.js',
    rounds.app.map((r) => r.lateFrames),
    rounds.baseline.map((r) => r.lateFrames),
    atMost(1.1),
    1,
  );
  reported('  swipes without a new episode in 10 s (app / bare)', `${median(rounds.app.map((r) => r.stalls))} / ${median(rounds.baseline.map((r) => r.stalls))}`);
  reported(`  video elements after the swipes (DOM / alive)`, `${median(memory.map((m) => m.domVideos))} / ${median(memory.map((m) => m.liveVideos))}`);
  reported('  JS heap before → after the swipes', `${mb(median(memory.map((m) => m.heapBeforeMb)))} → ${mb(median(memory.map((m) => m.heapAfterMb)))}`);
  // The trailing 1 is the same minimum as in the late frames row, since both rows divide by the
  // same bare rounds.
  compared('  floor: a plain scrolling pager, same players', count, 'bare hls.js', floor.map((r) => r.lateFrames), rounds.baseline.map((r) => r.lateFrames), null, 1);
  reported('  floor: swipes with no new episode (floor / bare)', `${median(floor.map((r) => r.stalls))} / ${median(rounds.baseline.map((r) => r.stalls))}`);
}

async function serverRows(options: BenchOptions): Promise<void> {
  // The list must hold at least one size: the cast only tells the compiler so. The first size is
  // the one that carries the targets against bare Fastify.
  const [demoSize, ...larger] = options.catalogues as [number, ...number[]];
  const settings = { connections: options.connections, seconds: options.loadSeconds };
  const servers: DemoServer[] = [];
  try {
    // Each server is added as soon as it is up, so if a later one fails to start, the outer
    // finally still stops the earlier ones.
    servers.push(await startDemoServer(demoSize, demoSize));
    for (const size of larger) servers.push(await startDemoServer(size, demoSize));
    const demo = servers[0] as DemoServer;
    const largest = servers[servers.length - 1] as DemoServer;
    // Built once from the demo server and sent to every server, so all catalogue sizes and the
    // bare server answer the same requests.
    const requests = await loadRequests(demo.server.origin);
    const bare = await startBareServer(demo.server.origin, requests);
    try {
      const load = async (origin: string, which: keyof typeof requests): Promise<number> => requestsPerSecond(origin, requests[which], settings);
      const feedBySize = new Map<number, number[]>(servers.map((server) => [server.dramas, []]));
      const bareFeed: number[] = [];
      const rows = { homeGroups: { app: [] as number[], bare: [] as number[] }, playback: { app: [] as number[], bare: [] as number[] } };
      for (let round = 0; round < options.runs; round += 1) {
        // In round 0 the feed order is demo size, larger sizes, bare; in round 1 it is bare, then
        // the sizes backwards. The reversal works on a copy because the rows after the loop need
        // servers in starting order.
        const bareFirst = round % 2 === 1;
        if (bareFirst) bareFeed.push(await load(bare.origin, 'feed'));
        // Catalogue sizes take turns at going first, as the app and its baseline do.
        for (const server of bareFirst ? [...servers].reverse() : servers) feedBySize.get(server.dramas)?.push(await load(server.server.origin, 'feed'));
        if (!bareFirst) bareFeed.push(await load(bare.origin, 'feed'));
        for (const which of ['homeGroups', 'playback'] as const) {
          if (bareFirst) rows[which].bare.push(await load(bare.origin, which));
          rows[which].app.push(await load(demo.server.origin, which));
          if (!bareFirst) rows[which].bare.push(await load(bare.origin, which));
        }
      }
      const at = (server: DemoServer): number[] => feedBySize.get(server.dramas) ?? [];
      const c = `${options.connections} conn.`;
      compared(`Server GET /v1/feed?limit=5, ${demoSize} dramas, ${c}`, perSecond, 'bare Fastify', at(demo), bareFeed, atLeast(0.4));
      // The larger sizes share the bare feed figures but have no target here; the slowdown row
      // below is what holds the largest one to a limit.
      for (const server of servers.slice(1)) {
        compared(`Server GET /v1/feed?limit=5, ${server.dramas.toLocaleString('en')} dramas`, perSecond, 'bare Fastify', at(server), bareFeed, null);
      }
      // Both sides are the app itself, and the demo size is the dividend: 3000 req/s there and
      // 2000 at the largest size give 1.50, just within the target. With one size configured, both
      // sides are the same figures.
      compared(
        `  feed slowdown, ${demoSize} → ${largest.dramas.toLocaleString('en')} dramas`,
        perSecond,
        `at ${largest.dramas.toLocaleString('en')}`,
        at(demo),
        at(largest),
        atMost(1.5),
      );
      compared(`Server GET /v1/home/groups, ${c}`, perSecond, 'bare Fastify', rows.homeGroups.app, rows.homeGroups.bare, atLeast(0.5));
      compared(`Server POST /v1/playback, ${c}`, perSecond, 'bare Fastify', rows.playback.app, rows.playback.bare, atLeast(0.5));
    } finally {
      await bare.stop();
    }
  } finally {
    for (const server of servers) await server.stop();
  }
}

async function scaleOutRows(options: BenchOptions): Promise<void> {
  const processes = options.scaleOut;
  const measure = (path: string): string => `Scale-out ${path}, ${processes} proc., ${options.connections} conn.`;
  const postgres = await findPostgres(process.env);
  // A missing PostgreSQL arrives as a reason, not an exception. 'skipped' is neither a miss nor an
  // error, so such a run can still exit with 0.
  if ('skipped' in postgres) {
    report({ measure: 'Scale-out rows', app: 'skipped: no PostgreSQL', baseline: '—', ratio: '—', target: '—', verdict: 'skipped' });
    console.error(`  ${postgres.skipped.replaceAll('\n', '\n  ')}`);
    return;
  }
  // The nested finally blocks undo the setup in reverse: the servers stop, then the schema is
  // dropped while PostgreSQL still answers, then PostgreSQL is released.
  try {
    const { url, schema } = benchSchemaUrl(postgres.url);
    try {
      const scaled = await startScaleOut(url, processes);
      try {
        const settings = { connections: options.connections, seconds: options.loadSeconds };
        // The single process is also one of those behind the proxy; during its own turn the bench
        // sends the others no load.
        const requests = await loadRequests(scaled.single.origin);
        const figures = { feed: { app: [] as number[], single: [] as number[] }, homeGroups: { app: [] as number[], single: [] as number[] } };
        for (let round = 0; round < options.runs; round += 1) {
          for (const which of ['feed', 'homeGroups'] as const) {
            const app = async () => figures[which].app.push(await requestsPerSecond(scaled.proxyOrigin, requests[which], settings));
            const single = async () => figures[which].single.push(await requestsPerSecond(scaled.single.origin, requests[which], settings));
            if (round % 2 === 1) {
              await single();
              await app();
            } else {
              await app();
              await single();
            }
          }
        }
        compared(measure('GET /v1/feed?limit=5'), perSecond, '1 process', figures.feed.app, figures.feed.single, null);
        compared(measure('GET /v1/home/groups'), perSecond, '1 process', figures.homeGroups.app, figures.homeGroups.single, null);
      } finally {
        await scaled.stop();
      }
    } finally {
      // Runs even when startScaleOut failed before any schema was made, which the IF EXISTS in
      // dropSchema allows for.
      await dropSchema(postgres.url, schema);
    }
  } finally {
    await postgres.stop();
  }
}

async function androidRows(): Promise<void> {
  const exported = await exportAndroid();
  reported('Android export (expo export --platform android)', kb(exported.totalBytes));
  reported('  its JavaScript bundle', kb(exported.bundleBytes));
  reported(`  its fonts (${exported.fontCount} files)`, kb(exported.fontBytes));
}

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2), process.env);
  const wanted = (section: Section): boolean => options.sections.has(section);
  console.log(`bench: medians of ${options.runs} interleaved rounds; ratio = app ÷ baseline, ± its spread across rounds`);
  console.log(line({ measure: 'measure', app: 'app', baseline: 'baseline', ratio: 'ratio', target: 'target', verdict: 'pass/miss' }));
  // A run of only server, scaleout or android starts neither browser nor environment; both stay
  // null and the browser sections are not listed.
  const browserNeeded = wanted('web') || wanted('playback') || wanted('frames');
  // A baseline that plays hls.js otherwise than the app would make the player rows meaningless.
  if (wanted('playback') || wanted('frames')) checkPlayerConfig();
  const environment = browserNeeded ? await startEnvironment() : null;
  const browser = browserNeeded ? await launchBrowser() : null;
  try {
    // The closures put off all work until the loop below, which drops the sections not asked for.
    // The order here is the order of the printed rows.
    const sections: [Section, string, () => Promise<void>][] = [];
    if (browser && environment) {
      sections.push(['web', 'web start', () => webRows(browser, environment, options)]);
      sections.push(['playback', 'playback', () => playbackRows(browser, environment, options)]);
      sections.push(['frames', 'late frames', () => frameRows(browser, environment, options)]);
    }
    sections.push(['server', 'server load', () => serverRows(options)]);
    sections.push(['scaleout', 'scale-out', () => scaleOutRows(options)]);
    sections.push(['android', 'Android export', androidRows]);
    for (const [section, name, run] of sections) {
      if (!wanted(section)) continue;
      // A failure ends only its own section: the rows it already reported stay, one error row
      // joins them, and the next section runs.
      try {
        await run();
      } catch (error) {
        failed(`${name} (could not be measured)`, error);
      }
    }
  } finally {
    // The browser goes first, so no open page is left asking a stopped environment.
    await browser?.close();
    await environment?.stop();
  }
  // 'reported' and 'skipped' rows do not count. An error does, so a target that could not be
  // checked never passes as met.
  const misses = rows.filter((row) => row.verdict === 'MISS' || row.verdict === 'error');
  console.log(misses.length === 0 ? 'bench: every target met (or missed by less than its noise)' : `bench: ${misses.length} row(s) missed beyond their noise or failed`);
  return misses.length === 0 ? 0 : 1;
}

// Setting exitCode rather than calling process.exit() lets pending output finish. If main()
// rejects, as when the player check throws, the failed top-level await makes Node exit non-zero by
// itself.
process.exitCode = await main();
