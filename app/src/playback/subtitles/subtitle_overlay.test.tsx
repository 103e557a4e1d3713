/*
 * Runs the subtitle overlay against a fake player and an in-memory set of HLS files, and checks
 * which cue is drawn at which moment. The overlay gets from the master to a rendition's playlist
 * and then to its WebVTT segment through fetchText, which logs each address so that tests can also
 * assert what was not loaded. Choices go through the shared subtitleSettings store, so it is reset
 * along with storage before each test. Moving the fake clock is what makes cues appear and
 * disappear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakePlatformPlayer } from '@/test/fake_player';

import { SubtitleOverlay } from './subtitle_overlay';
import { subtitleSettings } from './subtitle_settings';

const MASTER = 'https://cdn.example.com/hls/harbor/master.m3u8';
/**
 * Two lines per language: the first is on screen from 0.5 to 2.7 seconds, the second from 3.0 to
 * 5.2. Spanish is left out, and the test for an app language the episode lacks depends on that.
 */
const LINES: Record<string, [string, string]> = {
  en: ['Where were you last night?', 'I told you, I was working late.'],
  ja: ['昨日の夜、どこにいたの？', '言ったでしょ、残業だって。'],
  ko: ['어젯밤에 어디 있었어?', '말했잖아, 야근했다고.'],
};

/**
 * Maps each address to its file: one master, then a playlist and a single segment for each
 * language. The addresses must agree with the relative URIs written in the master, or the lookup
 * fails like a 404.
 */
function served(): Record<string, string> {
  const files: Record<string, string> = {
    [MASTER]: [
      '#EXTM3U',
      ...Object.keys(LINES).map(
        (code) =>
          `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${code}",LANGUAGE="${code}",DEFAULT=NO,AUTOSELECT=YES,URI="subs/${code}/index.m3u8"`,
      ),
      '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=720x1280,SUBTITLES="subs"',
      '720p/index.m3u8',
    ].join('\n'),
  };
  for (const [code, [first, second]] of Object.entries(LINES)) {
    files[`https://cdn.example.com/hls/harbor/subs/${code}/index.m3u8`] =
      '#EXTM3U\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:16.0,\nseg_000.vtt\n#EXT-X-ENDLIST\n';
    // MPEGTS counts 90,000 ticks a second, so 131410 is about 1.46 seconds. The tests expect cue
    // times as written: with that offset added, the first cue would start near 1.96 and the checks
    // at 1 second would fail.
    files[`https://cdn.example.com/hls/harbor/subs/${code}/seg_000.vtt`] =
      'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:131410,LOCAL:00:00:00.000\n\n' +
      `1\n00:00:00.500 --> 00:00:02.700\n${first}\n\n2\n00:00:03.000 --> 00:00:05.200\n${second}\n`;
  }
  return files;
}

let fetched: string[];
/**
 * The address is logged before the lookup, so failed requests count as fetched too. An unknown
 * address rejects, as a failed download would.
 */
const fetchText = (url: string): Promise<string> => {
  fetched.push(url);
  const file = served()[url];
  return file === undefined ? Promise.reject(new Error('404 ' + url)) : Promise.resolve(file);
};

let player: FakePlatformPlayer;

beforeEach(async () => {
  await AsyncStorage.clear();
  subtitleSettings.reset();
  fetched = [];
  player = new FakePlatformPlayer(MASTER);
  // Opened (it knows the episode's length) and playing.
  player.duration = 16;
  player.isPlaying = true;
});

/**
 * An explicit null master is passed through as null and just an omitted one gets the default,
 * which is why it is compared with undefined while the other props use ??.
 */
async function show(props: { lang?: string; active?: boolean; master?: string | null } = {}) {
  const view = await render(
    <SubtitleOverlay
      player={player}
      master={props.master === undefined ? MASTER : props.master}
      active={props.active ?? true}
      lang={props.lang ?? 'ja'}
      above={56}
      fetchText={fetchText}
    />,
  );
  return view;
}

/**
 * Wrapped in act so that the render caused by the clock is finished before the next assertion.
 */
const at = (seconds: number) => act(() => player.moveTo(seconds));
const cue = () => screen.queryByTestId('subtitle-cue');

test('the app language’s cue of the moment shows, and follows the clock and seeks', async () => {
  await show({ lang: 'ja' });
  await at(1);
  // The first look has to wait for three fetches in a row: master, playlist and segment. Later
  // lines use getByText because the cues are already loaded.
  expect(await screen.findByText(LINES.ja?.[0] ?? '')).toBeTruthy();
  // 2.8 lies in the gap between the first cue's end at 2.7 and the second's start at 3.0.
  await at(2.8);
  expect(cue()).toBeNull();
  await at(4);
  expect(screen.getByText(LINES.ja?.[1] ?? '')).toBeTruthy();
  // Back, as a seek would take it.
  await at(0.6);
  expect(screen.getByText(LINES.ja?.[0] ?? '')).toBeTruthy();
  // The overlay also publishes the languages it found, in playlist order; the settings sheet
  // builds its subtitle row from this list.
  expect(subtitleSettings.offered.map((rendition) => rendition.language)).toEqual([
    'en',
    'ja',
    'ko',
  ]);
});

test('a new pick changes the cue at once, and off hides it', async () => {
  await show({ lang: 'ja' });
  await at(1);
  await screen.findByText(LINES.ja?.[0] ?? '');
  await act(() => subtitleSettings.choose('ko'));
  expect(await screen.findByText(LINES.ko?.[0] ?? '')).toBeTruthy();
  expect(screen.queryByText(LINES.ja?.[0] ?? '')).toBeNull();
  await act(() => subtitleSettings.choose('off'));
  expect(cue()).toBeNull();
  // Back to a language already seen: nothing is fetched again.
  const before = fetched.length;
  await act(() => subtitleSettings.choose('ja'));
  expect(await screen.findByText(LINES.ja?.[0] ?? '')).toBeTruthy();
  expect(fetched).toHaveLength(before);
});

test('a stored off is honoured from the first frame, in any app language', async () => {
  // Written after the reset in beforeEach, which clears storage, and before load reads it back.
  await AsyncStorage.setItem('lorix_app_subtitles', 'off');
  await show({ lang: 'en' });
  await act(() => subtitleSettings.load());
  await at(1);
  expect(cue()).toBeNull();
  // Just the segments are ruled out. The master may still be read, since the viewer needs its
  // languages to turn subtitles on again.
  expect(fetched.filter((url) => url.endsWith('.vtt'))).toEqual([]);
});

test('an app language the episode lacks shows nothing until a language is picked', async () => {
  await show({ lang: 'es' });
  await act(() => subtitleSettings.load());
  await at(1);
  expect(cue()).toBeNull();
  await act(() => subtitleSettings.choose('en'));
  expect(await screen.findByText(LINES.en?.[0] ?? '')).toBeTruthy();
});

// Each row undoes one of the two conditions that beforeEach sets up: a known duration, or playing.
test.each([
  ['opened', (p: FakePlatformPlayer) => (p.duration = 0)],
  ['played', (p: FakePlatformPlayer) => (p.isPlaying = false)],
])(
  'nothing is fetched before the stream has %s, so the start does not wait behind it',
  async (_name, hold) => {
    hold(player);
    await show({ lang: 'ja' });
    await at(0);
    expect(fetched).toEqual([]);
    // Both conditions are restored whichever one was held back, so the same steps serve both rows.
    player.duration = 16;
    await act(() => player.play());
    await at(1);
    expect(await screen.findByText(LINES.ja?.[0] ?? '')).toBeTruthy();
    // The master has to come first, because the other addresses are found through it.
    expect(fetched[0]).toBe(MASTER);
  },
);

test('a page off screen fetches nothing and draws nothing', async () => {
  await show({ active: false });
  await at(1);
  expect(fetched).toEqual([]);
  expect(cue()).toBeNull();
  expect(subtitleSettings.offered).toEqual([]);
});

test('a master that cannot be read offers nothing and shows nothing', async () => {
  // No file is served at this address, so the fetch rejects. The overlay has to absorb that and
  // leave the offered list empty.
  await show({ master: 'https://cdn.example.com/hls/missing/master.m3u8' });
  await at(1);
  expect(cue()).toBeNull();
  expect(subtitleSettings.offered).toEqual([]);
});

test('cues are a polite live region, and keep to the top while the lower screen is covered', async () => {
  await show({ lang: 'ja' });
  await at(1);
  await screen.findByText(LINES.ja?.[0] ?? '');
  const band = screen.getByTestId('subtitle-band');
  expect(band.props.accessibilityLiveRegion).toBe('polite');
  // 56 is the above prop passed in show, so the band sits 266 from the bottom.
  expect(StyleSheet.flatten(band.props.style)).toMatchObject({ bottom: 56 + 210 });
  await act(() => subtitleSettings.raise(true));
  const raised = StyleSheet.flatten(screen.getByTestId('subtitle-band').props.style);
  // The bottom offset has to be gone, not just changed, so that top alone places the raised band.
  expect(raised.bottom).toBeUndefined();
  expect(raised.top).toBeGreaterThan(0);
  const text = StyleSheet.flatten(screen.getByText(LINES.ja?.[0] ?? '').props.style);
  expect(text.fontSize).toBeGreaterThanOrEqual(16);
});
