/*
 * Checks the demo videos' subtitles from three sides: the playlists and cue files as served, the
 * committed files against a fresh run of the script that makes them, and the helpers for cue
 * timing, time formatting and segment timestamps. The served files are fetched level by level,
 * from master playlist to rendition playlist to cue segment, for the streams read from the media
 * directory. Small parsers in the file turn tag lines and cue files into plain values, and fail
 * the test themselves when a cue file is malformed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { readStreams } from '../src/server.ts';
import { cuesFor, firstPts, vttTime, withSubtitleGroups } from '../src/media/subtitles.ts';
import { makeSubtitles } from '../scripts/make-subtitles.ts';

const MEDIA_DIR = path.join(import.meta.dirname, '..', 'media');
const STREAMS = readStreams(MEDIA_DIR);

/**
 * The order counts: the master playlists must list their renditions in this sequence. The length
 * also feeds the expected number of generated files.
 */
const LANGUAGES = [
  ['en', 'English'],
  ['zh', '中文'],
  ['ja', '日本語'],
  ['es', 'Español'],
  ['ko', '한국어'],
] as const;

/** The attributes of an HLS tag line, by name. */
function attributes(line: string): Record<string, string> {
  // Cuts at the first colon only, so colons inside a value survive.
  const list = line.slice(line.indexOf(':') + 1);
  // The quoted form is tried first, so a comma inside quotes does not end the value.
  // TYPE=SUBTITLES,GROUP-ID="subs" gives SUBTITLES and subs, with the quotes stripped.
  const pairs = [...list.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)].map((match): [string, string] => [match[1] ?? '', (match[2] ?? '').replace(/^"|"$/g, '')]);
  return Object.fromEntries(pairs);
}

/**
 * Hours are optional, as WebVTT allows. For example, 01:02:05.250 gives 3600 + 120 + 5 + 0.25 =
 * 3725.25.
 */
function seconds(time: string): number {
  const match = /^(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})$/.exec(time);
  assert.ok(match, `a WebVTT time: ${time}`);
  return Number(match[1] ?? 0) * 3600 + Number(match[2]) * 60 + Number(match[3]) + Number(match[4]) / 1000;
}

interface ParsedVtt {
  header: string[];
  cues: { start: number; end: number; text: string }[];
}

/** A strict enough WebVTT reader: the signature, header lines, then blocks of optional id, timing and text. */
function parseVtt(text: string): ParsedVtt {
  assert.ok(text.startsWith('WEBVTT\n'), 'the file starts with the WEBVTT signature');
  // Blank lines separate blocks, and the first block is the header. Several blank lines in a row
  // count as one break.
  const [head = '', ...blocks] = text.split(/\n\n+/);
  const cues = blocks
    .filter((block) => block.trim() !== '')
    .map((block) => {
      const lines = block.split('\n').filter((line) => line !== '');
      const timing = lines.findIndex((line) => line.includes('-->'));
      // A block without a timing line gives -1 here and fails as well.
      assert.ok(timing === 0 || timing === 1, `a cue has its timing first or after its id: ${block}`);
      const [start = '', end = ''] = (lines[timing] ?? '').split(' --> ');
      const text = lines.slice(timing + 1).join('\n');
      assert.ok(text.trim() !== '', `a cue says something: ${block}`);
      return { start: seconds(start.trim()), end: seconds(end.trim()), text };
    });
  // Drops the signature line, leaving only header lines such as the timestamp map.
  return { header: head.split('\n').slice(1), cues };
}

describe('demo subtitles', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('every master announces the five renditions and every variant points at them', async () => {
    assert.equal(STREAMS.length, 4);
    for (const stream of STREAMS) {
      const master = await get(`/media/hls/${stream.key}/master.m3u8`);
      assert.equal(master.statusCode, 200);
      const lines = master.body.split('\n');
      const media = lines.filter((line) => line.startsWith('#EXT-X-MEDIA:')).map(attributes);
      assert.deepEqual(
        media.map((item) => [item.LANGUAGE, item.NAME]),
        LANGUAGES.map(([code, name]) => [code, name]),
        stream.key,
      );
      for (const item of media) {
        assert.deepEqual(
          { type: item.TYPE, group: item['GROUP-ID'], default: item.DEFAULT, autoselect: item.AUTOSELECT, uri: item.URI },
          { type: 'SUBTITLES', group: 'subs', default: 'NO', autoselect: 'YES', uri: `subs/${item.LANGUAGE}/index.m3u8` },
          `${stream.key} ${item.LANGUAGE}`,
        );
      }
      const variants = lines.filter((line) => line.startsWith('#EXT-X-STREAM-INF:')).map(attributes);
      assert.equal(variants.length, 3, stream.key);
      // The value must equal the GROUP-ID of the renditions, since that is how HLS ties a variant
      // to its subtitles.
      for (const variant of variants) assert.equal(variant.SUBTITLES, 'subs', `${stream.key} ${variant.RESOLUTION}`);
      // The renditions come before the variants that name their group.
      assert.ok(lines.findLastIndex((line) => line.startsWith('#EXT-X-MEDIA:')) < lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF:')));
      assert.deepEqual(
        lines.filter((line) => line.endsWith('.m3u8') && !line.startsWith('#')),
        ['360p/index.m3u8', '480p/index.m3u8', '720p/index.m3u8'],
        'the rungs stay as they were',
      );
    }
  });

  it('every rendition is a finished playlist of WebVTT lines, in order and within the video', async () => {
    for (const stream of STREAMS) {
      for (const [code] of LANGUAGES) {
        const base = `/media/hls/${stream.key}/subs/${code}`;
        const playlist = await get(`${base}/index.m3u8`);
        assert.equal(playlist.statusCode, 200, base);
        assert.equal(playlist.headers['content-type'], 'application/vnd.apple.mpegurl');
        const lines = playlist.body.split('\n');
        assert.equal(lines[0], '#EXTM3U');
        assert.ok(lines.includes('#EXT-X-PLAYLIST-TYPE:VOD'), base);
        assert.ok(lines.includes('#EXT-X-ENDLIST'), base);
        // If the tag is missing this becomes NaN, and the comparison with each segment length
        // below fails.
        const target = Number(lines.find((line) => line.startsWith('#EXT-X-TARGETDURATION:'))?.split(':')[1]);
        const lengths = lines.filter((line) => line.startsWith('#EXTINF:')).map((line) => Number(/^#EXTINF:([\d.]+),/.exec(line)?.[1]));
        const segments = lines.filter((line) => line !== '' && !line.startsWith('#'));
        assert.equal(segments.length, lengths.length, base);
        // HLS compares the rounded length with the target, so a segment of 10.4 s fits a target of
        // 10.
        for (const length of lengths) assert.ok(Math.round(length) <= target, `${base}: a segment of ${length} s within the target of ${target} s`);
        // The small tolerance absorbs rounding in the decimal lengths of the playlist.
        assert.ok(Math.abs(lengths.reduce((sum, length) => sum + length, 0) - stream.duration_seconds) < 0.01, `${base} lasts as long as the video`);

        for (const segment of segments) {
          const answer = await get(`${base}/${segment}`);
          assert.equal(answer.statusCode, 200, `${base}/${segment}`);
          assert.match(String(answer.headers['content-type']), /^text\/vtt/);
          const vtt = parseVtt(answer.body);
          assert.ok(vtt.header.some((line) => /^X-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000$/.test(line)), `${base}: cue time 0 is tied to the video's clock`);
          assert.ok(vtt.cues.length >= 3, `${base}: ${vtt.cues.length} lines`);
          let previousEnd = 0;
          for (const cue of vtt.cues) {
            // A cue may start exactly where the last one ended but may not overlap it, and it must
            // last longer than zero.
            assert.ok(cue.start >= previousEnd && cue.end > cue.start, `${base}: ${cue.start} → ${cue.end} after ${previousEnd}`);
            assert.ok(cue.end <= stream.duration_seconds, `${base}: ends at ${cue.end} within ${stream.duration_seconds} s`);
            previousEnd = cue.end;
          }
        }
      }
    }
  });

  it('the languages say the same scene, line for line, each in its own words', async () => {
    const scenes = await Promise.all(
      LANGUAGES.map(async ([code]) => parseVtt((await get(`/media/hls/orchid/subs/${code}/seg_000.vtt`)).body).cues),
    );
    // English is the reference: each other language must have the same number of cues with exactly
    // the same times.
    const [english, ...others] = scenes;
    for (const other of others) {
      assert.deepEqual(
        other.map((cue) => [cue.start, cue.end]),
        english?.map((cue) => [cue.start, cue.end]),
      );
    }
    // Each language becomes one string, so two may share a single line but not the whole track.
    const texts = scenes.map((cues) => cues.map((cue) => cue.text).join('|'));
    assert.equal(new Set(texts).size, LANGUAGES.length, 'no language repeats another');
  });
});

describe('subtitle making', () => {
  it('the committed subtitles are what the media script makes from the committed streams', () => {
    // The script writes into a copy, so the committed files stay as they are and can be compared
    // with the result.
    const copy = mkdtempSync(path.join(tmpdir(), 'vantora-hls-'));
    try {
      cpSync(path.join(MEDIA_DIR, 'hls'), copy, { recursive: true });
      const written = makeSubtitles(copy);
      // Each stream yields two files per language and one more: 5 × 2 + 1 = 11, or 44 for four
      // streams.
      assert.equal(written.length, STREAMS.length * (LANGUAGES.length * 2 + 1));
      for (const file of written) {
        assert.equal(readFileSync(path.join(copy, file), 'utf8'), readFileSync(path.join(MEDIA_DIR, 'hls', file), 'utf8'), file);
      }
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('announcing the renditions again changes nothing, and plain rungs keep their lines', () => {
    // The input ends its lines with CRLF, but the expected lines hold no carriage return, so the
    // function has to normalise them. On the second pass it must recognise its own tags instead of
    // adding another set.
    const master = '#EXTM3U\r\n#EXT-X-VERSION:6\r\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=360x640\r\n360p/index.m3u8\r\n';
    const once = withSubtitleGroups(master);
    assert.equal(withSubtitleGroups(once), once);
    assert.deepEqual(
      once.split('\n').filter((line) => !line.startsWith('#EXT-X-MEDIA:')),
      ['#EXTM3U', '#EXT-X-VERSION:6', '', '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=360x640,SUBTITLES="subs"', '360p/index.m3u8', ''],
    );
  });

  it('shows only lines that end before the video does', () => {
    const lines = ['a', 'b', 'c', 'd', 'e', 'f'];
    // Pairs of video length and expected number of cues. At 2 s none of the six lines fits, at 12
    // s four do, and from 18 s on all six do, so 60 s adds nothing.
    const cases: [number, number][] = [
      [2, 0],
      [3, 1],
      [12, 4],
      [14, 5],
      [18, 6],
      [60, 6],
    ];
    for (const [duration, count] of cases) {
      const cues = cuesFor(lines, duration);
      assert.equal(cues.length, count, `${duration} s`);
      assert.ok(cues.every((cue) => cue.end < duration), `${duration} s`);
    }
    // 61.0005 s becomes 00:01:01.001, so milliseconds are rounded and not cut off.
    assert.deepEqual([vttTime(0), vttTime(2.7), vttTime(61.0005), vttTime(3725.25)], ['00:00:00.000', '00:00:02.700', '00:01:01.001', '01:02:05.250']);
  });

  it('reads the first presentation time of a segment from its audio or video packets', () => {
    // One video PES packet with PTS 131410 (1.46 s at 90 kHz) and an audio one a little later.
    const packet = (streamId: number, pts: number): Buffer => {
      const bytes = Buffer.alloc(188, 0xff);
      bytes.set([0x47, 0x41, 0x00, 0x10, 0x00, 0x00, 0x01, streamId, 0x00, 0x00, 0x80, 0x80, 0x05]);
      // The time has 33 bits. The top three are found by division, because JavaScript's shifts
      // work on 32-bit integers and would lose the highest one.
      const high = Math.floor(pts / 2 ** 30) & 7;
      // Spreads the time over five bytes as 3, 15 and 15 bits, with the lowest bit of the first,
      // third and fifth byte set. For 131410 the middle part is 4 and the low part 338, split into
      // 2 and 82: 4 × 32768 + 2 × 128 + 82.
      bytes.set([0x21 | (high << 1), (pts >> 22) & 0xff, (((pts >> 15) & 0x7f) << 1) | 1, (pts >> 7) & 0xff, ((pts & 0x7f) << 1) | 1], 13);
      return bytes;
    };
    // The packet with the later time stands first in the buffer, so returning the first time met
    // would fail.
    assert.equal(firstPts(Buffer.concat([packet(0xc0, 140_000), packet(0xe0, 131_410)])), 131_410);
    assert.equal(firstPts(Buffer.alloc(188)), null, 'no sync byte, no time');
    const segment = readFileSync(path.join(MEDIA_DIR, 'hls', 'aurora', '360p', 'seg_000.ts'));
    // A null result turns into 0 and fails, so a time must really be found in the committed
    // segment.
    assert.ok((firstPts(segment) ?? 0) > 0);
  });
});
