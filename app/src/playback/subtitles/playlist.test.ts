/*
 * Checks the reading of subtitle information from HLS playlists, from the attribute list of a
 * single tag up to whole files. Master playlists go through subtitleRenditions, media playlists
 * through mediaSegments, and both must return absolute addresses. The variant parser from the
 * player is run on the same master to show that the two readings do not disturb each other.
 */
import { parseMasterPlaylist } from '@/playback/player/hls';

import { mediaSegments, parseAttributeList, subtitleRenditions } from './playlist';

/**
 * Relative addresses resolve against the folder of this playlist, so its last part, master.m3u8,
 * is replaced.
 */
const BASE = 'https://cdn.example.com/media/hls/harbor/master.m3u8';

// As the demo server writes it: five renditions before the variants, which name their group.
const MASTER = [
  '#EXTM3U',
  '#EXT-X-VERSION:6',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs/en/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="中文",LANGUAGE="zh",DEFAULT=NO,AUTOSELECT=YES,URI="subs/zh/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="日本語",LANGUAGE="ja",DEFAULT=NO,AUTOSELECT=YES,URI="subs/ja/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Español",LANGUAGE="es",DEFAULT=NO,AUTOSELECT=YES,URI="subs/es/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="한국어",LANGUAGE="ko",DEFAULT=NO,AUTOSELECT=YES,URI="subs/ko/index.m3u8"',
  '',
  '#EXT-X-STREAM-INF:BANDWIDTH=125400,RESOLUTION=360x640,CODECS="avc1.4d401f,mp4a.40.2",SUBTITLES="subs"',
  '360p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=268400,RESOLUTION=720x1280,CODECS="avc1.4d4032,mp4a.40.2",SUBTITLES="subs"',
  '720p/index.m3u8',
  '',
].join('\r\n');

describe('parseAttributeList', () => {
  // A quoted value ends at its closing quote, so the comma inside CODECS does not split it and
  // SUBTITLES is still found after it. Of a repeated key the first value stays, and a quote that
  // is never closed runs to the end of the list.
  test.each([
    ['BANDWIDTH=1,RESOLUTION=2x3', { BANDWIDTH: '1', RESOLUTION: '2x3' }],
    [
      'CODECS="avc1.4d401f,mp4a.40.2",SUBTITLES="subs"',
      { CODECS: 'avc1.4d401f,mp4a.40.2', SUBTITLES: 'subs' },
    ],
    ['NAME="Hello, world",URI="a/b.m3u8"', { NAME: 'Hello, world', URI: 'a/b.m3u8' }],
    ['NAME="",DEFAULT=NO', { NAME: '', DEFAULT: 'NO' }],
    ['A=1,A=2', { A: '1' }],
    ['NAME="unterminated, still read', { NAME: 'unterminated, still read' }],
  ])('%s', (list, expected) => {
    // Turned into a plain object so that each row can state its expected result as a literal; the
    // order of the keys is not compared.
    expect(Object.fromEntries(parseAttributeList(list))).toEqual(expected);
  });
});

describe('subtitleRenditions', () => {
  test('reads every language of the group with its name and an absolute address', () => {
    // This master is joined with CRLF, so the test also covers splitting on that line end; a
    // leftover carriage return would keep tags from being read properly.
    const renditions = subtitleRenditions(MASTER, BASE);
    expect(renditions.map((item) => [item.language, item.name])).toEqual([
      ['en', 'English'],
      ['zh', '中文'],
      ['ja', '日本語'],
      ['es', 'Español'],
      ['ko', '한국어'],
    ]);
    expect(renditions[1]).toEqual({
      groupId: 'subs',
      language: 'zh',
      name: '中文',
      url: 'https://cdn.example.com/media/hls/harbor/subs/zh/index.m3u8',
    });
  });

  test('the ladder of the same master is untouched by the renditions', () => {
    // The five media tags also carry a URI but must not turn into rungs: two variants in, two
    // labels out.
    expect(parseMasterPlaylist(MASTER, BASE).map((variant) => variant.label)).toEqual([
      '360P',
      '720P',
    ]);
  });

  test('keeps to the group the variants name, one rendition per language, and needs a URI', () => {
    // Five of the entries test one rule each: the audio entry has the wrong type, Deutsch belongs
    // to another group, "EN" repeats "en" in a different case, and French has no URI, while the
    // quoted comma in "English, SDH" must survive. The variant that names the group comes last, so
    // the group has to be looked up before the renditions are filtered.
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Main",LANGUAGE="en",URI="audio/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="other",NAME="Deutsch",LANGUAGE="de",URI="other/de.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English, SDH",LANGUAGE="en",URI="/abs/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English again",LANGUAGE="EN",URI="dup.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="No address",LANGUAGE="fr"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt-BR",URI="https://subs.example.org/pt.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1,SUBTITLES="subs"',
      'v/index.m3u8',
    ].join('\n');
    // The two survivors also cover the other address forms: a path starting with a slash keeps
    // just the host of the base, and a full address is left as it is.
    expect(subtitleRenditions(master, BASE)).toEqual([
      {
        groupId: 'subs',
        language: 'en',
        name: 'English, SDH',
        url: 'https://cdn.example.com/abs/en.m3u8',
      },
      {
        groupId: 'subs',
        language: 'pt-BR',
        name: 'Português',
        url: 'https://subs.example.org/pt.m3u8',
      },
    ]);
  });

  test('a master without subtitle renditions, or a media playlist, offers none', () => {
    // The variant names no subtitle group here, and there are no media tags to collect, so the
    // result is an empty list, not an error.
    expect(subtitleRenditions('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', BASE)).toEqual(
      [],
    );
    expect(subtitleRenditions('#EXTM3U\n#EXTINF:4,\nseg.ts\n', BASE)).toEqual([]);
  });
});

test('mediaSegments: the segment lines in order, resolved against the playlist', () => {
  const playlist = [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    '#EXT-X-TARGETDURATION:16',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXTINF:8.000000,',
    'seg_000.vtt',
    '',
    '#EXTINF:8.000000,',
    '../shared/seg_001.vtt',
    '#EXT-X-ENDLIST',
  ].join('\n');
  // Blank lines and lines starting with # are dropped. The ".." climbs from subs/en to subs, so
  // the second segment lands in subs/shared.
  expect(mediaSegments(playlist, 'https://cdn.example.com/hls/a/subs/en/index.m3u8')).toEqual([
    'https://cdn.example.com/hls/a/subs/en/seg_000.vtt',
    'https://cdn.example.com/hls/a/subs/shared/seg_001.vtt',
  ]);
});
