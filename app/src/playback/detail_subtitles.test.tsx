/*
 * Opens the detail screen on a fake server and fake players and follows subtitles from the master
 * playlist to the cue on screen. Each test starts from cleared settings and a new server, opens
 * the screen, then moves the playing fake to a second at which a cue runs. One test works through
 * the settings sheet, changing quality and language; the other starts with subtitles stored as
 * off.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrefKey, Prefs } from '@/backend/prefs';
import { subtitleSettings } from '@/playback/subtitles/subtitle_settings';
import { renderInFrame, restoredSession } from '@/test/app_frame';
import { FakePlayers } from '@/test/fake_player';
import { FakeServer } from '@/test/fake_server';
import { layoutPager } from '@/test/pager';

import { DetailScreen } from './detail';

// Jest lifts this call above the imports, so the factory can't use an imported name and has to
// load the fake itself.
jest.mock(
  '@/playback/player/player_platform',
  () => jest.requireActual<{ fakePlatform: object }>('@/test/fake_player').fakePlatform,
);

const DRAMA = 5;
/**
 * Both subtitle entries say DEFAULT=NO, so the playlist itself prefers neither language. The
 * addresses are relative to the master's: `720p/index.m3u8` becomes `/v/720p/index.m3u8` on the
 * same host.
 */
const MASTER =
  '#EXTM3U\n' +
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs/en/index.m3u8"\n' +
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Español",LANGUAGE="es",DEFAULT=NO,AUTOSELECT=YES,URI="subs/es/index.m3u8"\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=480x854,SUBTITLES="subs"\n480p/index.m3u8\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=720x1280,SUBTITLES="subs"\n720p/index.m3u8\n';
const LINE = { en: 'Where were you last night?', es: '¿Dónde estuviste anoche?' };

let server: FakeServer;

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  FakePlayers.reset();
  FakePlayers.defaultDuration = 16;
  // The settings object outlives a test, so it is reset along with the stored keys; otherwise one
  // test's language would carry into the next.
  subtitleSettings.reset();
  await Prefs.remove(PrefKey.speed);
  await Prefs.remove(PrefKey.quality);
  await Prefs.remove(PrefKey.subtitles);
  server = new FakeServer()
    .on('GET', `/v1/dramas/${DRAMA}/play`, {
      json: {
        items: [{ id: 101, episode_number: 1, comment_count: 0 }],
        drama: { id: DRAMA, title: 'Harbor Lights', synopsis: 'A storm.' },
      },
    })
    .on('POST', '/v1/playback', { json: { allowed: true, url: 'https://cdn.test/v/master.m3u8' } })
    .on('POST', '/v1/playback/start', { json: {} })
    .on('GET', '/v/master.m3u8', { text: MASTER });
  // Each language gets a single 16-second segment, as long as the fake players' default duration,
  // with one cue from 0.5 to 2.7 seconds. Seconds 1 and 1.5 both fall inside it.
  for (const [code, line] of Object.entries(LINE)) {
    server
      .on('GET', `/v/subs/${code}/index.m3u8`, {
        text: '#EXTM3U\n#EXTINF:16.0,\nseg_000.vtt\n#EXT-X-ENDLIST\n',
      })
      .on('GET', `/v/subs/${code}/seg_000.vtt`, {
        text: `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:131410,LOCAL:00:00:00.000\n\n00:00:00.500 --> 00:00:02.700\n${line}\n`,
      });
  }
  server.install();
});

afterEach(() => jest.restoreAllMocks());

async function open(lang: string) {
  await renderInFrame(
    <DetailScreen dramaId={DRAMA} lang={lang} onClose={jest.fn()} onOpenRewards={jest.fn()} />,
    restoredSession(null),
  );
  // The pager has to exist before it can be given a layout, which the test renderer never works
  // out by itself.
  await waitFor(() => screen.getByTestId('episode-pager'));
  await layoutPager('episode-pager', 1);
}

/** The player on screen moves to `seconds`, as playback would. */
async function playTo(seconds: number) {
  // Playback starts only after several answers have come in, so there may be no playing fake yet
  // when this is called.
  await waitFor(() => expect(FakePlayers.live.some((player) => player.isPlaying)).toBe(true));
  const player = FakePlayers.live.find((candidate) => candidate.isPlaying);
  await act(() => player?.moveTo(seconds));
}

/**
 * The band is placed by `bottom` normally and by `top` while the settings sheet is open, so
 * whichever is set tells where the cue sits.
 */
const band = () =>
  StyleSheet.flatten(screen.getByTestId('subtitle-band').props.style as object) as {
    top?: number;
    bottom?: number;
  };

test('the episode shows the app language’s cue; the sheet offers the languages, raises the cue, and a fixed quality keeps it', async () => {
  await open('es');
  await playTo(1);
  expect(await screen.findByText(LINE.es)).toBeTruthy();
  expect(band().bottom).toBeGreaterThan(0);

  await fireEvent.press(screen.getByLabelText('Ajustes de reproducción'));
  const row = screen.getByLabelText('Subtítulos');
  expect(
    within(row)
      .getAllByRole('radio')
      .map((chip) => within(chip).getByText(/./).props.children as string),
  ).toEqual(['Desactivados', 'Inglés', 'Español']);
  expect(band().top).toBeGreaterThan(0);

  const masterAsked = () =>
    server.requests.filter((request) => request.path === '/v/master.m3u8').length;
  // Counted before the quality changes, so the check at the end covers both the quality and the
  // language switch.
  const beforeSwitch = masterAsked();
  await fireEvent.press(screen.getByText('720P'));
  // Comparing the whole list also proves that the player of the master playlist is gone, not just
  // that a new one was added.
  await waitFor(() =>
    expect(FakePlayers.live.map((player) => player.url)).toEqual([
      'https://cdn.test/v/720p/index.m3u8',
    ]),
  );
  await playTo(1.5);
  expect(screen.getByText(LINE.es)).toBeTruthy();

  await fireEvent.press(within(row).getByText('Inglés'));
  expect(await screen.findByText(LINE.en)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('panel-backdrop'));
  expect(band().top).toBeUndefined();
  // The language code is stored, not the chip's translated label.
  expect(await Prefs.getString(PrefKey.subtitles)).toBe('en');
  // The rung's own playlist has no subtitle groups; they stay those the master gave.
  expect(masterAsked()).toBe(beforeSwitch);
});

test('a stored off keeps the cues away, whatever the app language', async () => {
  await Prefs.setString(PrefKey.subtitles, 'off');
  await open('en');
  // A cue runs at this second in both languages, so its absence below comes from the setting and
  // not from the time.
  await playTo(1);
  await fireEvent.press(screen.getByLabelText('Playback Settings'));
  expect(screen.getByRole('radio', { name: 'Off', checked: true })).toBeTruthy();
  expect(screen.queryByTestId('subtitle-cue')).toBeNull();
});
