/*
 * Drives a small pushing component inside a real PageHost and reads the open pages back from their
 * header texts, in the order they stack. Presses on buttons inside and outside the pages go
 * through the three ways a page can close: its back button, the modal's close request and the
 * function returned by push. Further tests cover the overlay a page brings along, the error
 * without a host, and the link between a modal and its title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { useOverlay } from './overlay';
import { PageFrame, PageHost, usePages } from './page';
import { toast } from './toast';

/**
 * Calls useOverlay inside the page, so it gets the OverlayHost that the page's modal wraps around
 * it; PageHost itself provides none.
 */
function ToastButton() {
  const overlay = useOverlay();
  return (
    <Pressable accessibilityRole="button" onPress={() => toast(overlay, 'saved')}>
      <Text>toast</Text>
    </Pressable>
  );
}

/** Pushes numbered pages; each page can push the next one and close itself. */
function Pusher() {
  const pages = usePages();
  // Starts as a no-op, so pressing "close first" before a page is open does nothing.
  const closeFirst = useRef<() => void>(() => undefined);
  // Page n's button calls this again with n + 1 and drops the returned close; only the "open"
  // button keeps one, that of page 1.
  const open = (n: number) =>
    pages.push((close) => (
      <PageFrame title={'Page ' + String(n)} lang="en" onBack={close}>
        <Pressable accessibilityRole="button" onPress={() => open(n + 1)}>
          <Text>push after {n}</Text>
        </Pressable>
        <ToastButton />
      </PageFrame>
    ));
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => (closeFirst.current = open(1))}>
        <Text>open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => closeFirst.current()}>
        <Text>close first</Text>
      </Pressable>
    </>
  );
}

const titles = () => screen.queryAllByRole('header').map((node) => node.props.children as string);

test('pages stack in push order and the back button closes only its own', async () => {
  await render(
    <PageHost>
      <Pusher />
    </PageHost>,
  );
  expect(titles()).toEqual([]);
  await fireEvent.press(screen.getByText('open'));
  await fireEvent.press(screen.getByText('push after 1'));
  expect(titles()).toEqual(['Page 1', 'Page 2']);

  // Index 1 is the back button of Page 2, because the pages are drawn in push order.
  await fireEvent.press(screen.getAllByLabelText('Back')[1]!);
  expect(titles()).toEqual(['Page 1']);
});

test('the platform back action closes the page it reaches', async () => {
  await render(
    <PageHost>
      <Pusher />
    </PageHost>,
  );
  await fireEvent.press(screen.getByText('open'));
  // The event climbs from the text to the nearest onRequestClose handler, which is on the page's
  // modal.
  await fireEvent(screen.getByText('push after 1'), 'requestClose');
  expect(titles()).toEqual([]);
});

test('the close handed back by push takes the page down, and a second close does nothing', async () => {
  await render(
    <PageHost>
      <Pusher />
    </PageHost>,
  );
  await fireEvent.press(screen.getByText('open'));
  await fireEvent.press(screen.getByText('push after 1'));
  await fireEvent.press(screen.getByText('close first'));
  expect(titles()).toEqual(['Page 2']);
  // Page 1's id is no longer in the list, so the filter removes nothing and Page 2 stays.
  await fireEvent.press(screen.getByText('close first'));
  expect(titles()).toEqual(['Page 2']);
});

test('a page has its own overlay, so its toasts are drawn inside it', async () => {
  jest.useFakeTimers();
  await render(
    <PageHost>
      <Pusher />
    </PageHost>,
  );
  await fireEvent.press(screen.getByText('open'));
  await fireEvent.press(screen.getByText('toast'));
  expect(screen.getByText('saved')).toBeTruthy();
  jest.useRealTimers();
});

test('usePages without a host is a mistake that says so', async () => {
  // React also reports the render error through console.error; the mock keeps that expected report
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Pusher />)).rejects.toThrow('usePages() needs a PageHost above it');
  jest.restoreAllMocks();
});

test('each page is named by its own title', async () => {
  await render(
    <PageHost>
      <Pusher />
    </PageHost>,
  );
  await fireEvent.press(screen.getByText('open'));
  await fireEvent.press(screen.getByText('push after 1'));
  const headers = screen.getAllByRole('header');
  const ids = headers.map((header) => header.props.nativeID as unknown);
  expect(new Set(ids).size).toBe(2);
  for (const [index, header] of headers.entries()) {
    // The page's modal points at the title drawn inside it, not at another page's.
    let modal = header.parent;
    while (modal !== null && modal.props['aria-labelledby'] === undefined) modal = modal.parent;
    expect(modal?.props['aria-labelledby']).toBe(ids[index]);
  }
});
