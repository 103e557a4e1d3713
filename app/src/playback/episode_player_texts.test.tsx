/*
 * Checks the words the episode player shows or gives to a screen reader, in several languages: the
 * locked notice, the name of the tap layer, the loading label and the retry button. Each test sets
 * the server's answers before it calls `show()`, because mounting the player already starts the
 * load. Elements are then found by their translated text or name.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakePlayers } from '@/test/fake_player';
import { FakeServer } from '@/test/fake_server';

import { EpisodePlayer } from './episode_player';

jest.mock(
  '@/playback/player/player_platform',
  () => jest.requireActual<{ fakePlatform: object }>('@/test/fake_player').fakePlatform,
);

let server: FakeServer;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  FakePlayers.reset();
  server = new FakeServer();
  server.install();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The seek bar is left out through `showProgress`, so its own label plays no part in these
 * lookups.
 */
function show(lang: string) {
  return render(
    <EpisodePlayer
      dramaId={9}
      episodeId={91}
      resumeSeconds={0}
      active
      token="tok"
      onFinished={jest.fn()}
      speed={1}
      quality="auto"
      onQualities={null}
      showProgress={false}
      lang={lang}
    />,
  );
}

test.each([
  ['en', 'Unlock this episode', 'Pause'],
  ['ja', 'このエピソードをアンロック', '一時停止'],
  ['es', 'Desbloquear este episodio', 'Pausar'],
])('a locked episode speaks %s', async (lang, locked, pause) => {
  // A refusal carries no stream address; the player then draws the locked text in place of the
  // video.
  server.on('POST', '/v1/playback', { json: { allowed: false } });
  await show(lang);
  expect(await screen.findByText(locked)).toBeTruthy();
  // Nothing plays, but a tap still holds the episode paused for when it is unlocked.
  expect(screen.getByRole('button', { name: pause })).toBeTruthy();
});

test.each([
  ['en', 'Pause', 'Play'],
  ['zh', '暂停', '播放'],
  ['ja', '一時停止', '再生'],
  ['es', 'Pausar', 'Reproducir'],
  ['ko', '일시정지', '재생'],
])('in %s the tap layer is named by what a tap does', async (lang, pause, play) => {
  // The playlist answers 404 and the episode still counts as playing, because the fake platform
  // player does not need its content.
  server
    .on('POST', '/v1/playback', {
      json: { allowed: true, url: 'https://cdn.test/v/9/master.m3u8' },
    })
    .on('POST', '/v1/playback/start', { json: {} })
    .on('POST', '/v1/playback/progress', { json: {} })
    .on('GET', '/v/9/master.m3u8', { status: 404 });
  await show(lang);
  await waitFor(() => expect(FakePlayers.last?.isPlaying).toBe(true));
  // The opposite name must be absent as well: the layer carries one name at a time, and it changes
  // with `userPaused`.
  expect(screen.queryByRole('button', { name: play })).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: pause }));
  // The pause is expected as soon as the press is handled, while the resume below is waited for.
  expect(FakePlayers.last!.isPlaying).toBe(false);
  expect(screen.queryByRole('button', { name: pause })).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: play }));
  await waitFor(() => expect(FakePlayers.last!.isPlaying).toBe(true));
  expect(screen.getByRole('button', { name: pause })).toBeTruthy();
});

test.each([
  ['ja', '読み込み中', '読み込めませんでした。再試行'],
  ['es', 'Cargando', 'No se pudo cargar. Reintentar.'],
])('loading and its failure speak %s', async (lang, loading, failed) => {
  // Becomes the real trigger only when the request reaches the server. Calling it earlier would do
  // nothing and leave the load hanging, so the test first sees the loading label.
  let fail: () => void = () => undefined;
  server.on(
    'POST',
    '/v1/playback',
    () => new Promise((resolve) => (fail = () => resolve({ status: 503, json: {} }))),
  );
  await show(lang);
  expect(screen.getByLabelText(loading)).toBeTruthy();
  fail();
  expect(await screen.findByRole('button', { name: failed })).toBeTruthy();
  // A failed load that is not being retried draws the button without the spinner, so the two are
  // not shown together.
  expect(screen.queryByLabelText(loading)).toBeNull();
});
