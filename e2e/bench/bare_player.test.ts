/*
 * Runs the bench's player check on the app's real source and on small source strings. The accepted
 * samples differ only in the addresses handed to hls.js; each rejected one breaks a single rule
 * and must raise that rule's message. The samples are never run, only matched as text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkPlayerConfig } from './bare_player.ts';

describe('the bare page plays hls.js as the app does', () => {
  it('matches the app as it is today', () => {
    // With no argument the check reads the app's player file from disk, so an edit there can fail
    // this test.
    assert.doesNotThrow(() => checkPlayerConfig());
  });

  const worker = "const path = require.unstable_resolveWorker('hls.js/dist/hls.worker.js');";

  it('takes a playlist loader and the worker address for no setting', () => {
    // In the third, { pLoader, workerPath: path } shrinks to { }, which counts as no arguments at
    // all.
    const creations = ['new HlsPlayer({ pLoader })', 'new HlsPlayer({ pLoader: masters })', 'new HlsPlayer({ pLoader, workerPath: path })', 'new HlsPlayer({ workerPath })'];
    for (const create of creations) {
      assert.doesNotThrow(() => checkPlayerConfig(`hlsClass ??= import('hls.js/dist/hls.min.js');\n${worker}\nconst hls = ${create};`), create);
    }
  });

  it('stops when the app loads or creates hls.js otherwise', () => {
    // The worker line is present by default because its check comes before players are counted and
    // settings compared.
    const player = (load: string, create: string, named = worker) => `hlsClass ??= import(${load}).then((m) => m.default);\n${named}\nconst hls = ${create};`;
    const cases: [string, string, RegExp][] = [
      ['other settings', player("'hls.js/dist/hls.min.js'", 'new HlsPlayer({ maxBufferLength: 10 })'), /copy the app's settings/],
      ['other settings beside the playlist loader', player("'hls.js/dist/hls.min.js'", 'new HlsPlayer({ pLoader, maxBufferLength: 10 })'), /copy the app's settings/],
      ['the light build', player("'hls.js/light'", 'new HlsPlayer()'), /no longer loads hls\.js\/dist\/hls\.min\.js/],
      ['the ES module without its worker', player("'hls.js'", 'new HlsPlayer()'), /no longer loads hls\.js\/dist\/hls\.min\.js/],
      ['two players', player("'hls.js/dist/hls.min.js'", 'new HlsPlayer(); new HlsPlayer()'), /2 times/],
      ['no player under that name', player("'hls.js/dist/hls.min.js'", 'new Hls()'), /0 times/],
      ['the worker copied out of the build', player("'hls.js/dist/hls.min.js'", 'new HlsPlayer({ pLoader })', ''), /no longer names hls\.js\/dist\/hls\.worker\.js/],
    ];
    for (const [name, source, message] of cases) assert.throws(() => checkPlayerConfig(source), message, name);
  });
});
