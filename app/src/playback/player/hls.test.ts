/*
 * Tests the quality ladder at three levels: parsing playlist text, resolving references, and the
 * fetch that wraps both. The parsing cases pass text and a base address straight in and compare
 * labels and addresses in ladder order. Only the last group makes a request, which a fake server
 * answers. The parser throws on oversized numbers while the fetching function turns the same error
 * into an empty ladder, so each behaviour has its own cases.
 */
import { FakeServer } from '@/test/fake_server';

import { loadHlsVariants, parseMasterPlaylist, resolveReference, rungNumber } from './hls';

/**
 * Relative addresses are merged with the folder of this one: everything after its last slash is
 * cut, so "480p/index.m3u8" lands under /dramas/7/ep1/.
 */
const BASE = 'https://cdn.test/dramas/7/ep1/master.m3u8';

/**
 * One variant entry: the tag line, then its address on the next line. The closing newline lets
 * entries be joined with a plain "+".
 */
const rung = (attributes: string, address: string) =>
  `#EXT-X-STREAM-INF:${attributes}\n${address}\n`;

describe('parseMasterPlaylist', () => {
  // Each row pins naming, dropping of duplicates and order at once. In the repeated label row,
  // folder "a" is no rung, so the height 720 gives 720P; "720p/backup.m3u8" then gets 720P from
  // its folder and is dropped as the later one. In the 0x0 row, AUTO counts as 0 and so sorts
  // before 1280.
  test.each([
    {
      name: 'folders 1080p, 720p, 480p listed high to low come out lowest first',
      text:
        '#EXTM3U\n' +
        rung('BANDWIDTH=5000000,RESOLUTION=1920x1080', '1080p/index.m3u8') +
        rung('BANDWIDTH=2500000,RESOLUTION=1280x720', '720p/index.m3u8') +
        rung('BANDWIDTH=1000000,RESOLUTION=854x480', '480p/index.m3u8'),
      ladder: [
        ['480P', 'https://cdn.test/dramas/7/ep1/480p/index.m3u8'],
        ['720P', 'https://cdn.test/dramas/7/ep1/720p/index.m3u8'],
        ['1080P', 'https://cdn.test/dramas/7/ep1/1080p/index.m3u8'],
      ],
    },
    {
      name: 'a repeated label keeps the address listed first',
      text:
        '#EXTM3U\n' +
        rung('BANDWIDTH=2500000,RESOLUTION=1280x720', 'a/main.m3u8') +
        rung('BANDWIDTH=2000000', '720p/backup.m3u8'),
      ladder: [['720P', 'https://cdn.test/dramas/7/ep1/a/main.m3u8']],
    },
    {
      name: 'RESOLUTION=0x0 in a folder named hd is AUTO, which sorts first',
      text:
        rung('BANDWIDTH=900000,RESOLUTION=720x1280', '1280/x.m3u8') +
        rung('BANDWIDTH=1,RESOLUTION=0x0', 'hd/index.m3u8'),
      ladder: [
        ['AUTO', 'https://cdn.test/dramas/7/ep1/hd/index.m3u8'],
        ['1280P', 'https://cdn.test/dramas/7/ep1/1280/x.m3u8'],
      ],
    },
    {
      name: 'the folder wins over the declared resolution, without regard to case',
      text: rung('BANDWIDTH=1,RESOLUTION=640x360', 'https://other.test/v/1080P/index.m3u8'),
      ladder: [['1080P', 'https://other.test/v/1080P/index.m3u8']],
    },
    {
      name: 'no folder and no resolution is AUTO',
      text: rung('BANDWIDTH=1', 'index.m3u8'),
      ladder: [['AUTO', 'https://cdn.test/dramas/7/ep1/index.m3u8']],
    },
    {
      name: 'two or five digits are no rung folder; the height names it instead',
      text:
        rung('BANDWIDTH=1,RESOLUTION=100x240', '24p/a.m3u8') +
        rung('BANDWIDTH=1,RESOLUTION=100x360', '10800p/a.m3u8'),
      ladder: [
        ['240P', 'https://cdn.test/dramas/7/ep1/24p/a.m3u8'],
        ['360P', 'https://cdn.test/dramas/7/ep1/10800p/a.m3u8'],
      ],
    },
    {
      name: 'empty pieces are passed over when looking for the folder',
      text: rung('BANDWIDTH=1', '480p//index.m3u8'),
      ladder: [['480P', 'https://cdn.test/dramas/7/ep1/480p//index.m3u8']],
    },
    {
      name: 'tag lines and blank lines between a variant and its address are skipped',
      text:
        '#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=1280x720\r\n\r\n' +
        '#EXT-X-SOMETHING:1\r\n   \r\n  720p/index.m3u8  \r\n',
      ladder: [['720P', 'https://cdn.test/dramas/7/ep1/720p/index.m3u8']],
    },
    {
      name: 'lone carriage returns end lines too',
      text: '#EXT-X-STREAM-INF:BANDWIDTH=1\r480p/a.m3u8\r',
      ladder: [['480P', 'https://cdn.test/dramas/7/ep1/480p/a.m3u8']],
    },
    {
      name: 'a last variant without an address is dropped',
      text: rung('BANDWIDTH=1', '480p/a.m3u8') + '#EXT-X-STREAM-INF:BANDWIDTH=2\n#EXT-X-ENDLIST\n',
      ladder: [['480P', 'https://cdn.test/dramas/7/ep1/480p/a.m3u8']],
    },
    {
      name: 'a relative address that climbs a folder is resolved by the standard rules',
      text: rung('BANDWIDTH=1,RESOLUTION=1x1080', '../v2/720P/index.m3u8?token=a'),
      ladder: [['720P', 'https://cdn.test/dramas/7/v2/720P/index.m3u8?token=a']],
    },
    {
      name: 'a server-absolute path keeps the master host',
      text: rung('BANDWIDTH=1', '/media/480p/index.m3u8'),
      ladder: [['480P', 'https://cdn.test/media/480p/index.m3u8']],
    },
    {
      name: 'the tag is matched in its exact case',
      text: '#ext-x-stream-inf:BANDWIDTH=1\n480p/a.m3u8\n',
      ladder: [],
    },
    {
      name: 'a media playlist has no ladder',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg_000.ts\n#EXT-X-ENDLIST\n',
      ladder: [],
    },
    {
      name: 'not a playlist at all has no ladder',
      text: '<html>502 Bad Gateway</html>',
      ladder: [],
    },
  ])('$name', ({ text, ladder }) => {
    // Array equality depends on order, so a ladder with the right rungs in the wrong order fails
    // too.
    expect(parseMasterPlaylist(text, BASE).map((v) => [v.label, v.url])).toEqual(ladder);
  });

  // 9223372036854775808 is one more than the largest signed 64-bit integer. The folder 720p would
  // name the rung without any height, yet the parse still fails, because the numbers are converted
  // before the label is chosen. In the last row the search meets the average's value first, must
  // pass over it, and then fails on the 1 followed by thirty zeros.
  test.each([
    ['a height beyond 64 bits', 'BANDWIDTH=1,RESOLUTION=1x9223372036854775808'],
    ['a bandwidth beyond 64 bits', 'BANDWIDTH=99999999999999999999,RESOLUTION=1x720'],
    [
      'a bandwidth beyond 64 bits after a sane average',
      'AVERAGE-BANDWIDTH=1,BANDWIDTH=1' + '0'.repeat(30),
    ],
  ])('%s fails the whole parse', (_name, attributes) => {
    expect(() => parseMasterPlaylist(rung(attributes, '720p/a.m3u8'), BASE)).toThrow(RangeError);
  });

  // The text "BANDWIDTH=" also occurs inside "AVERAGE-BANDWIDTH=". That match is skipped by
  // looking at what stands before it, so its thirty nines are not converted; the same digits in
  // the plain attribute throw.
  test('BANDWIDTH is read after AVERAGE-BANDWIDTH, so only a bad BANDWIDTH fails', () => {
    const huge = '9'.repeat(30);
    expect(() =>
      parseMasterPlaylist(rung(`AVERAGE-BANDWIDTH=${huge},BANDWIDTH=5`, '720p/a.m3u8'), BASE),
    ).not.toThrow();
    expect(() =>
      parseMasterPlaylist(rung(`AVERAGE-BANDWIDTH=5,BANDWIDTH=${huge}`, '720p/a.m3u8'), BASE),
    ).toThrow(RangeError);
  });

  test('subtitle renditions and the variants pointing at them leave the ladder as it was', () => {
    // The demo server's masters: five WebVTT renditions announced before the
    // rungs, one of them in a folder named like a rung, and every variant
    // naming their group.
    const media = ['en', 'zh', 'ja', 'es', 'ko'].map(
      (code, index) =>
        `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${code}",LANGUAGE="${code}",DEFAULT=NO,AUTOSELECT=YES,` +
        `URI="${index === 0 ? '1080p' : `subs/${code}`}/index.m3u8"\n`,
    );
    // Attributes and address are kept apart so that both playlists below are built from the same
    // variants. The streams are portrait: 360x640 has height 640, and it is the folder that makes
    // the label 360P.
    const variants: [string, string][] = [
      ['BANDWIDTH=125400,RESOLUTION=360x640,CODECS="avc1.4d401f,mp4a.40.2"', '360p/index.m3u8'],
      ['BANDWIDTH=180400,RESOLUTION=480x854,CODECS="avc1.4d4028,mp4a.40.2"', '480p/index.m3u8'],
      ['BANDWIDTH=268400,RESOLUTION=720x1280,CODECS="avc1.4d4032,mp4a.40.2"', '720p/index.m3u8'],
    ];
    // Each entry already ends in a newline, so joining with another leaves a blank line between
    // variants, which the parser skips.
    const plain =
      '#EXTM3U\n#EXT-X-VERSION:6\n' + variants.map(([a, url]) => rung(a, url)).join('\n');
    // Had a rendition line been taken for a variant, the first one's 1080p folder could add a
    // 1080P rung that no variant offers.
    const withSubtitles =
      '#EXTM3U\n#EXT-X-VERSION:6\n' +
      media.join('') +
      '\n' +
      variants.map(([a, url]) => rung(`${a},SUBTITLES="subs"`, url)).join('\n');
    const ladder = parseMasterPlaylist(withSubtitles, BASE);
    // Equality with the plain playlist shows that the subtitles change nothing; the literal list
    // after it catches a mistake that would alter both results alike.
    expect(ladder).toEqual(parseMasterPlaylist(plain, BASE));
    expect(ladder.map((v) => [v.label, v.url])).toEqual([
      ['360P', 'https://cdn.test/dramas/7/ep1/360p/index.m3u8'],
      ['480P', 'https://cdn.test/dramas/7/ep1/480p/index.m3u8'],
      ['720P', 'https://cdn.test/dramas/7/ep1/720p/index.m3u8'],
    ]);
  });

  // The limit itself is allowed, since only larger values throw. The address has no folder, so the
  // height names the rung, and the label is written from a bigint: a plain number would round
  // these digits.
  test('the largest 64-bit height still names a rung', () => {
    const ladder = parseMasterPlaylist(rung('RESOLUTION=1x9223372036854775807', 'a.m3u8'), BASE);
    expect(ladder.map((v) => v.label)).toEqual(['9223372036854775807P']);
  });
});

// This number is the ladder's sort key. Digits are collected across letters, so "a1b2c3" gives
// 123, and a label without digits gives 0.
test.each([
  ['720P', 720],
  ['AUTO', 0],
  ['1080P', 1080],
  ['a1b2c3', 123],
  ['', 0],
])('rungNumber(%j) is %d', (label, number) => {
  expect(rungNumber(label)).toBe(number);
});

describe('resolveReference', () => {
  // The normal examples of RFC 3986, section 5.4.1, and a few of the abnormal ones.
  const base = 'http://a/b/c/d;p?q';
  // The base path is /b/c/d;p, and merging drops its last piece. "../../../g" becomes
  // /b/c/../../../g: two steps up empty the output, the third finds nothing left to remove, and
  // the result is /g. An empty reference keeps the base's path and query, while "?y" keeps the
  // path and replaces the query.
  test.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/../h', 'http://a/b/c/h'],
  ])('%j resolves to %j', (reference, target) => {
    expect(resolveReference(reference, base)).toBe(target);
  });
});

describe('loadHlsVariants', () => {
  let server: FakeServer;
  // Made anew for each test, because the tests register different answers for the same path.
  beforeEach(() => {
    server = new FakeServer();
    server.install();
  });

  // A playlist that parses to one rung. The status rows below send it too, so their empty ladders
  // come from the status and not from the text.
  const master = rung('BANDWIDTH=1,RESOLUTION=1280x720', '720p/index.m3u8');

  test('fetches with its own user agent and neither token nor device header', async () => {
    server.on('GET', '/dramas/7/ep1/master.m3u8', { text: master });
    const ladder = await loadHlsVariants(BASE);
    expect(ladder).toEqual([
      { label: '720P', url: 'https://cdn.test/dramas/7/ep1/720p/index.m3u8' },
    ]);
    const [request] = server.requests;
    expect(request!.url).toBe(BASE);
    // The whole header list is compared, so one added header of any kind fails the test.
    expect(request!.headers).toEqual([['user-agent', 'Vantora/1.0 (iOS)']]);
  });

  // 204 and 206 count as success in HTTP, but the ladder is read from a 200 alone. The byte 0xff
  // cannot occur in UTF-8, so the strict decoder throws, and the forty nines make the parser
  // throw; both errors end in the same empty ladder.
  test.each([
    ['a status other than 200', { status: 204, text: master }],
    ['a partial answer', { status: 206, text: master }],
    ['a server error', { status: 500, text: master }],
    ['a network failure', { networkError: 'offline' }],
    ['malformed UTF-8', { bytes: new Uint8Array([0x23, 0xff, 0xfe, 0x0a]) }],
    ['an absurd number', { text: rung('BANDWIDTH=' + '9'.repeat(40), '720p/a.m3u8') }],
  ])('%s gives an empty ladder', async (_name, answer) => {
    server.on('GET', '/dramas/7/ep1/master.m3u8', answer);
    // The promise has to resolve: a rejection would fail here even though the caller also ends up
    // without rungs.
    await expect(loadHlsVariants(BASE)).resolves.toEqual([]);
  });
});
