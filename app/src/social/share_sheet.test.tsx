/*
 * Renders the share sheet against a fake server and follows a press through to the clipboard, the
 * launcher or a toast. Each test sets the "/v1/share" answer before opening the sheet, because the
 * request goes out on render. The clipboard and the launcher are mocks, reset before each test to
 * succeed, so a test overrides them only to make them fail or hang. The last two tests take the
 * sheet away while a hand-over is still pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';

import { QueryScope } from '@/backend/queries';
import { restoredSession } from '@/test/app_frame';
import { FakeServer } from '@/test/fake_server';
import { OverlayHost } from '@/ui/overlay';
import { openExternalUrl } from '@/ui/url_launcher';

import { DEFAULT_SHARE_ORIGIN, SHARE_SITE_HOST } from './share_link';
import { ShareSheet, type ShareSheetProps } from './share_sheet';

// jest moves these mocks above the imports, so the sheet itself gets the fakes too. They return
// undefined until beforeEach gives them promises.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@/ui/url_launcher', () => ({ openExternalUrl: jest.fn() }));

const setString = jest.mocked(Clipboard.setStringAsync);
const launch = jest.mocked(openExternalUrl);

let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  // A promise is required here: the sheet chains .catch onto the clipboard's result, which would
  // throw on undefined.
  setString.mockReset().mockResolvedValue(true);
  launch.mockReset().mockResolvedValue();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.useFakeTimers(); // toasts stay up for seconds
});
afterEach(async () => {
  // Pending toast timers must run while the fake clock is still installed, and inside act because
  // they may update state.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The "&" in the title shows whether the share text is encoded; left raw, it would split the query
 * of a target's address.
 */
const baseProps: ShareSheetProps = {
  lang: 'en',
  title: 'Love & Revenge',
  episodeLabel: 'EP 3',
  publicSlug: 'love-revenge',
  episodeNumber: 3,
  dramaId: 12,
  episodeId: 345,
  onClose: () => undefined,
};

// The sheet's hosts: the query scope of a signed-out viewer and the overlay for toasts.
const guest = restoredSession(null);
/**
 * Rerendering with null removes the sheet but keeps the overlay mounted, so a late toast would
 * still have somewhere to appear.
 */
const frame = (children: ReactNode) => (
  <QueryScope session={guest}>
    <OverlayHost>{children}</OverlayHost>
  </QueryScope>
);

async function openSheet(props: Partial<ShareSheetProps> = {}) {
  const view = await render(frame(<ShareSheet {...baseProps} {...props} />));
  // Lets the "/v1/share" answer arrive and reach the sheet.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

/**
 * The url line is always drawn and holds an empty string when no link can be built.
 */
const shownUrl = () => screen.getByTestId('share-url').props.children as string;
/** Target buttons in the order drawn. */
const targetsShown = () =>
  screen.getAllByTestId(/^share-target-/).map((button) => String(button.props.testID).slice(13));

// A failed request leaves the query without data, so the sheet falls back to DEFAULT_SHARE_CONFIG.
test('without an answer the defaults show: our link and all five targets', async () => {
  server.on('GET', '/v1/share', { status: 503 });
  await openSheet();
  expect(screen.getByText('Share')).toBeTruthy();
  expect(screen.getByText('Love & Revenge')).toBeTruthy();
  expect(shownUrl()).toBe(`${DEFAULT_SHARE_ORIGIN}/play/love-revenge/episode-3`);
  expect(targetsShown()).toEqual(['copy', 'whatsapp', 'x', 'facebook', 'telegram']);
  for (const label of ['Copy', 'WhatsApp', 'X', 'Facebook', 'Telegram']) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
  expect(screen.getByText('Shares this episode on vantora.tv')).toBeTruthy();
});

// One answer exercises all three settings: the www host is lowercased and its path dropped,
// "instagram" is filtered out while the server's order stays, and the template shapes the text
// sent to Telegram.
test('the share settings are asked for without a token and applied when they arrive', async () => {
  server.on('GET', '/v1/share', {
    json: {
      site_url: `https://WWW.${SHARE_SITE_HOST.toUpperCase()}/ignored`,
      targets: ['telegram', 'copy', 'instagram'],
      text_template: 'Watch {title} {episode}',
    },
  });
  await openSheet();
  expect(server.header(server.requests[0]!, 'authorization')).toBeUndefined();
  expect(shownUrl()).toBe(`https://www.${SHARE_SITE_HOST}/play/love-revenge/episode-3`);
  expect(targetsShown()).toEqual(['telegram', 'copy']);

  await fireEvent.press(screen.getByRole('button', { name: 'Telegram' }));
  const link = `https://www.${SHARE_SITE_HOST}/play/love-revenge/episode-3`;
  expect(launch).toHaveBeenCalledWith(
    `https://t.me/share/url?url=${encodeURIComponent(link)}&text=Watch%20Love%20%26%20Revenge%20EP%203`,
  );
});

test('a site on another host keeps our origin; the id form serves when there is no slug', async () => {
  server.on('GET', '/v1/share', { json: { site_url: 'https://example.com' } });
  // The slug is trimmed before use, so two blanks count as none and the valid episode number alone
  // cannot save the slug form.
  await openSheet({ publicSlug: '  ', episodeNumber: 3 });
  expect(shownUrl()).toBe(`${DEFAULT_SHARE_ORIGIN}/play/12/345`);
});

test('copy puts the bare link on the clipboard and says so', async () => {
  server.on('GET', '/v1/share', { status: 500 });
  await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  expect(setString).toHaveBeenCalledWith(`${DEFAULT_SHARE_ORIGIN}/play/love-revenge/episode-3`);
  expect(await screen.findByText('Link copied')).toBeTruthy();
});

// A refusal resolves to false instead of rejecting, so it arrives in onSuccess, where the flag
// picks the message.
test('a clipboard that refuses is not reported as copied', async () => {
  server.on('GET', '/v1/share', { status: 500 });
  setString.mockResolvedValue(false);
  await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
  expect(screen.queryByText('Link copied')).toBeNull();
});

// The default template gives "Love & Revenge EP 3"; a blank and the link follow in the same text
// parameter.
test('WhatsApp gets the share text and the link in one query', async () => {
  server.on('GET', '/v1/share', { status: 500 });
  await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
  const link = `${DEFAULT_SHARE_ORIGIN}/play/love-revenge/episode-3`;
  expect(launch).toHaveBeenCalledWith(
    `https://wa.me/?text=Love%20%26%20Revenge%20EP%203%20${encodeURIComponent(link)}`,
  );
});

// The launcher's rejection passes through the mutation to onError, which shows the toast.
test('a target nothing can open shows the generic error', async () => {
  server.on('GET', '/v1/share', { status: 500 });
  launch.mockRejectedValue(new Error('no activity'));
  await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
  expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
});

// With a null link, the press reports the error and returns before the mutation starts, so the
// clipboard is never touched.
test('with neither a slug nor ids there is no link to pass on', async () => {
  server.on('GET', '/v1/share', { status: 500 });
  await openSheet({ publicSlug: null, dramaId: null, episodeId: null });
  expect(shownUrl()).toBe('');
  await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  expect(setString).not.toHaveBeenCalled();
  expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
});

test('a launch that fails after the sheet closed shows nothing', async () => {
  server.on('GET', '/v1/share', { status: 500 });
  let fail: () => void = () => undefined;
  // The executor runs at once, so `fail` already holds the real reject when the mock is set up and
  // the test decides when the launch ends.
  launch.mockReturnValue(new Promise((_resolve, reject) => (fail = () => reject(new Error('no')))));
  const view = await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'X' }));
  // Callbacks passed to mutate are skipped once their component has unmounted, which is what keeps
  // the toast away. Moving them into the useMutation options would lose that, since those run
  // regardless.
  await view.rerender(frame(null));
  await act(async () => fail());
  expect(screen.queryByText('Something went wrong. Try again.')).toBeNull();
});

test('a copy that finishes after the sheet closed says nothing', async () => {
  server.on('GET', '/v1/share', { status: 500 });
  let finish: () => void = () => undefined;
  // Success is held back the same way, to cover the onSuccess path: after unmounting, even a
  // finished copy must stay silent.
  setString.mockReturnValue(new Promise((resolve) => (finish = () => resolve(true))));
  const view = await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  await view.rerender(frame(null));
  await act(async () => finish());
  expect(screen.queryByText('Link copied')).toBeNull();
});
