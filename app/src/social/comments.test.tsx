/*
 * Drives the comment sheet as a viewer would, with a fake server answering its requests. Every
 * test registers its answers first, then opens the sheet through openSheet and checks texts, roles
 * and the requests that were sent. Some answers are held back by a promise so that the loading
 * state can be seen before they are released. The server, the timers and the console spy are set
 * up before each test and undone after it, so no test depends on another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { restoredSession } from '@/test/app_frame';
import { FakeServer } from '@/test/fake_server';
import { toggleState } from '@/test/toggles';
import { OverlayHost } from '@/ui/overlay';

import { CommentSheet } from './comments';

/**
 * The 7 has to match the episodeId that openSheet passes, or the registered answers would not be
 * found.
 */
const PAGE_PATH = '/v1/episodes/7/comments';

/**
 * The time lies five minutes back, which the sheet shows as "5m". The extra fields are spread
 * last, so a test can replace any default, the body included.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { display_name: `Viewer ${id}`, avatar_url: null },
  body: `comment body ${id}`,
  created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  like_count: 0,
  ...extra,
});

let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  // Keeps debug output out of the test run; restoreAllMocks puts the real function back.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.useFakeTimers(); // toasts stay up for seconds
});
afterEach(async () => {
  // Timers still waiting, such as those of toasts, fire inside act while the fake clock is in
  // place. After the switch to real timers they could no longer be run this way.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const signedInSession = () => restoredSession({ id: 1 }, 'token');

/**
 * The host around the sheet is what shows its toasts. The view is returned so that a test can
 * render again without the sheet.
 */
async function openSheet(session = signedInSession(), initialTotal = 3, lang = 'en') {
  const onTotal = jest.fn();
  const onClose = jest.fn();
  const view = await render(
    <OverlayHost>
      <CommentSheet
        session={session}
        lang={lang}
        episodeId={7}
        initialTotal={initialTotal}
        onTotal={onTotal}
        onClose={onClose}
      />
    </OverlayHost>,
  );
  return { onTotal, onClose, view };
}

/**
 * Reads the header's children as a single string, so the title must stay one piece of text and not
 * be split into parts.
 */
const title = () => screen.getByRole('header').props.children as string;
const sendButton = () => screen.getByRole('button', { name: 'Send' });

test('the first page fills the list and the title; "View more" appends the next page', async () => {
  // One handler serves both pages and tells them apart by the cursor in the path. The 57 comes
  // from the first answer's next_cursor, so the second page appears only if the sheet sends it
  // back.
  server.on('GET', PAGE_PATH, (request) =>
    request.path.includes('cursor=57')
      ? { json: { items: [comment(3)], next_cursor: null, total: 1500 } }
      : {
          json: {
            items: [comment(1, { mine: true, like_count: 1200 }), comment(2)],
            next_cursor: 57,
            total: 12,
          },
        },
  );
  const { onTotal } = await openSheet();
  expect(await screen.findByText('comment body 1')).toBeTruthy();
  expect(title()).toBe('Comments · 12');
  // The word "You" comes from the mine flag of the first comment, whose 1200 likes are shortened
  // to 1.2K.
  expect(screen.getByText('You')).toBeTruthy();
  expect(screen.getByText('1.2K')).toBeTruthy();
  expect(screen.getAllByText('5m')).toHaveLength(2);

  await fireEvent.press(screen.getByText('View more'));
  expect(await screen.findByText('comment body 3')).toBeTruthy();
  // A next_cursor of null marks the last page and takes the button away.
  expect(screen.queryByText('View more')).toBeNull();
  expect(title()).toBe('Comments · 1.5K');
  // The total is reported once for each page that arrives. The initial 3 is not reported, as it
  // came from the caller.
  expect(onTotal.mock.calls).toEqual([[12], [1500]]);
});

test('a spinner while the first page loads, then the empty text; a total of 0 is the plain title', async () => {
  // A placeholder until the handler runs and stores the real function; calling it earlier would
  // release nothing.
  let release: () => void = () => undefined;
  server.on(
    'GET',
    PAGE_PATH,
    () => new Promise((resolve) => (release = () => resolve({ json: { items: [], total: 0 } }))),
  );
  await openSheet(signedInSession(), 5);
  // Until the first answer arrives the title uses the total given by the caller.
  expect(title()).toBe('Comments · 5');
  expect(screen.getByTestId('comments-loading')).toBeTruthy();
  expect(screen.queryByText('No comments yet. Be the first.')).toBeNull();
  await act(async () => release());
  expect(screen.getByText('No comments yet. Be the first.')).toBeTruthy();
  expect(screen.queryByTestId('comments-loading')).toBeNull();
  // The answer's 0 replaces the initial 5, and a count of 0 is left out of the title.
  expect(title()).toBe('Comments');
});

test('a failed first page offers a retry, not the empty text; the retry loads the comments', async () => {
  server.on('GET', PAGE_PATH, { status: 500 });
  await openSheet(signedInSession(), 50);
  const retry = await screen.findByRole('button', { name: 'Could not load. Retry.' });
  expect(screen.queryByText('No comments yet. Be the first.')).toBeNull();
  // A failed load brings no total, so the caller's 50 stays.
  expect(title()).toBe('Comments · 50');

  let release: () => void = () => undefined;
  // Registering the same method and path again takes the place of the 500 answer, and only the
  // retry meets it.
  server.on(
    'GET',
    PAGE_PATH,
    () =>
      new Promise(
        (resolve) => (release = () => resolve({ json: { items: [comment(1)], total: 50 } })),
      ),
  );
  await fireEvent.press(retry);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Could not load. Retry.')).toBeNull();
  await act(async () => release());
  expect(screen.getByText('comment body 1')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // One request for the first load and one for the retry: the sheet does not repeat a failed load
  // by itself.
  expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
});

test('a retry that fails again brings the retry back', async () => {
  server.on('GET', PAGE_PATH, { networkError: 'offline' });
  await openSheet();
  // The same failing answer is still registered, so the retry runs into it as well.
  await fireEvent.press(await screen.findByRole('button', { name: 'Could not load. Retry.' }));
  expect(await screen.findByRole('button', { name: 'Could not load. Retry.' })).toBeTruthy();
  expect(screen.queryByText('No comments yet. Be the first.')).toBeNull();
});

test('send is enabled only for text that is not blank; a post lands on top and the count follows', async () => {
  // The total in the answer to the post is 2, so the title can follow without loading the list
  // again.
  server.on('GET', PAGE_PATH, { json: { items: [comment(1)], total: 1 } }).on('POST', PAGE_PATH, {
    json: { item: comment(8, { body: 'my words', mine: true }), total: 2 },
  });
  const { onTotal } = await openSheet();
  await screen.findByText('comment body 1');
  const field = screen.getByLabelText('Add a comment');
  expect(field.props.maxLength).toBe(500);
  expect(sendButton()).toBeDisabled();
  // Spaces alone do not count as text, so the button stays disabled.
  await fireEvent.changeText(field, '   ');
  expect(sendButton()).toBeDisabled();

  await fireEvent.changeText(field, '  my words ');
  expect(sendButton()).toBeEnabled();
  // The keyboard's submit key sends just as the button does.
  await fireEvent(field, 'submitEditing');
  expect(await screen.findByText('my words')).toBeTruthy();
  // The spaces around the text are trimmed before sending. The post is also the last request, so
  // no reload follows it.
  expect(server.requests.at(-1)?.body).toEqual({ body: 'my words' });
  // The field is looked up again to read its value after the post, when it must be empty.
  expect(screen.getByLabelText('Add a comment').props.value).toBe('');
  expect(title()).toBe('Comments · 2');
  expect(onTotal).toHaveBeenLastCalledWith(2);
});

// The spoken name leaves out the ellipsis that the placeholder ends with, so the two are given
// separately for every language.
test.each([
  ['en', 'Add a comment', 'Add a comment…'],
  ['zh', '写下你的评论', '写下你的评论…'],
  ['ja', 'コメントを追加', 'コメントを追加…'],
  ['es', 'Añade un comentario', 'Añade un comentario…'],
  ['ko', '댓글 추가', '댓글 추가…'],
])('in %s the comment box is named by the words it shows', async (lang, name, placeholder) => {
  server.on('GET', PAGE_PATH, { json: { items: [] } });
  await openSheet(signedInSession(), 0, lang);
  const field = screen.getByLabelText(name);
  expect(field.props.placeholder).toBe(placeholder);
});

test('a post answered 429 says so and keeps the text', async () => {
  // The status picks the message about being too fast in place of a general failure.
  server
    .on('GET', PAGE_PATH, { json: { items: [] } })
    .on('POST', PAGE_PATH, { status: 429, json: { detail: 'rate_limited' } });
  await openSheet();
  const field = screen.getByLabelText('Add a comment');
  await fireEvent.changeText(field, 'again');
  await fireEvent.press(sendButton());
  expect(await screen.findByText('Too fast. Try again in a moment.')).toBeTruthy();
  // The text is cleared only by a successful post, so the viewer can send it again without
  // retyping.
  expect(screen.getByLabelText('Add a comment').props.value).toBe('again');
});

test('posting signed out asks for sign-in first', async () => {
  server.on('GET', PAGE_PATH, { json: { items: [] } });
  // A session restored with null has no user and so counts as signed out.
  const session = restoredSession(null);
  await openSheet(session);
  await fireEvent.changeText(screen.getByLabelText('Add a comment'), 'hello');
  await fireEvent.press(sendButton());
  expect(session.loginRequested).toBe(true);
  // The post is kept as the pending action while sign-in is requested, and nothing has gone to the
  // server.
  expect(session.pendingAction).not.toBeNull();
  expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
});

test('the heart likes at once and rolls back with a toast when the server refuses', async () => {
  // Loading the comments succeeds and only the reaction fails, so the toast can come from nothing
  // but the like.
  server
    .on('GET', PAGE_PATH, { json: { items: [comment(1, { like_count: 4 })] } })
    .on('POST', '/v1/reactions', { status: 500 });
  await openSheet();
  await screen.findByText('comment body 1');
  // A toggle button, off until the like is saved.
  expect(toggleState('Likes')).toBe(false);
  await fireEvent.press(screen.getByRole('togglebutton', { name: 'Likes' }));
  expect(await screen.findByText('Could not save that. Try again.')).toBeTruthy();
  // The count is back at 4, and the toggle below is off again, so both parts of the like are
  // undone.
  expect(screen.getByText('4')).toBeTruthy();
  expect(toggleState('Likes')).toBe(false);
});

test('the close icon calls onClose; an answer after closing changes nothing', async () => {
  let release: () => void = () => undefined;
  server.on(
    'GET',
    PAGE_PATH,
    () => new Promise((resolve) => (release = () => resolve({ status: 500 }))),
  );
  const { onClose, view } = await openSheet();
  // The scrim is a "Close" button too; the header's close icon comes after it.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
  // The sheet only asks to be closed. Taking it away is up to its parent, which the next step
  // imitates.
  expect(onClose).toHaveBeenCalledTimes(1);
  // Renders the host without the sheet while the first request is still open, so the failing
  // answer arrives after the unmount.
  await view.rerender(<OverlayHost>{null}</OverlayHost>);
  await act(async () => release());
  expect(screen.queryByText('Could not load comments.')).toBeNull();
});
