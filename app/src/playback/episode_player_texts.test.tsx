import { render, screen } from '@testing-library/react-native';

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
  ['en', 'Unlock this episode', 'Play'],
  ['ja', 'このエピソードをアンロック', '再生'],
  ['es', 'Desbloquear este episodio', 'Reproducir'],
])('a locked episode speaks %s', async (lang, locked, play) => {
  server.on('POST', '/v1/playback', { json: { allowed: false } });
  await show(lang);
  expect(await screen.findByText(locked)).toBeTruthy();
  expect(screen.getByRole('button', { name: play })).toBeTruthy();
});

test.each([
  ['ja', '読み込み中', '読み込めませんでした。再試行'],
  ['es', 'Cargando', 'No se pudo cargar. Reintentar.'],
])('loading and its failure speak %s', async (lang, loading, failed) => {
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
  expect(screen.queryByLabelText(loading)).toBeNull();
});
