/*
 * Runs toasts on a fake clock: a press on a Toaster button calls toast with the nearest overlay,
 * and the tests read the pills back by their text while moving time by hand. A pill's height is
 * checked both as arithmetic through toastLift and as the bottom padding of its rendered layer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { OverlayHost, useOverlay } from './overlay';
import { AppSheet } from './sheet';
import { toast, TOAST_MS, toastLift, ToastPill } from './toast';

function Toaster({ texts }: { texts: string[] }) {
  const overlay = useOverlay();
  return (
    <>
      {texts.map((text) => (
        <Pressable accessibilityRole="button" key={text} onPress={() => toast(overlay, text)}>
          <Text>show {text}</Text>
        </Pressable>
      ))}
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The pills' texts in drawing order (the buttons say "show …").
const shown = () =>
  screen.queryAllByText(/^(first|second|again)$/).map((text) => text.props.children as string);

test('two toasts are up together, the newer on top, and each leaves after its own 2200 ms', async () => {
  await render(
    <OverlayHost>
      <Toaster texts={['first', 'second']} />
    </OverlayHost>,
  );
  await fireEvent.press(screen.getByText('show first'));
  await act(async () => jest.advanceTimersByTime(1000));
  await fireEvent.press(screen.getByText('show second'));

  // Later overlay entries are drawn above earlier ones.
  expect(shown()).toEqual(['first', 'second']);

  // Brings the first pill to 2199 ms, one short of its end, while the second is only 1199 ms old.
  // The next millisecond removes the first alone; the second then needs 999 + 1 more.
  await act(async () => jest.advanceTimersByTime(TOAST_MS - 1000 - 1));
  expect(shown()).toHaveLength(2);
  await act(async () => jest.advanceTimersByTime(1));
  expect(shown()).toEqual(['second']);

  await act(async () => jest.advanceTimersByTime(999));
  expect(shown()).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(1));
  expect(shown()).toHaveLength(0);
});

test('the same text twice makes two pills', async () => {
  await render(
    <OverlayHost>
      <Toaster texts={['again']} />
    </OverlayHost>,
  );
  await fireEvent.press(screen.getByText('show again'));
  await fireEvent.press(screen.getByText('show again'));
  // Each call inserts an entry of its own, so equal texts are not merged.
  expect(shown()).toHaveLength(2);
});

test('a pill taken down with its overlay leaves no timer behind', async () => {
  const view = await render(
    <OverlayHost>
      <Toaster texts={['first']} />
    </OverlayHost>,
  );
  // The spies go in before the press, or the pill's own timer would not be recorded.
  const started = jest.spyOn(global, 'setTimeout');
  const cleared = jest.spyOn(global, 'clearTimeout');
  await fireEvent.press(screen.getByText('show first'));
  expect(shown()).toEqual(['first']);
  // Other code may start timers as well, so the pill's is found by its delay; the result at the
  // same index is the handle that clearTimeout must receive.
  const call = started.mock.calls.findIndex(([, ms]) => ms === TOAST_MS);
  expect(call).toBeGreaterThanOrEqual(0);
  const timer: unknown = started.mock.results[call]?.value;
  // Still running here, so the clearing seen below comes from the unmount.
  expect(cleared).not.toHaveBeenCalledWith(timer);
  await view.unmount();
  expect(cleared).toHaveBeenCalledWith(timer);
  started.mockRestore();
  cleared.mockRestore();
});

test('without an overlay nothing is shown and nothing fails', async () => {
  await render(<Toaster texts={['lost']} />);
  await fireEvent.press(screen.getByText('show lost'));
  expect(screen.queryByText('lost')).toBeNull();
  await act(async () => jest.advanceTimersByTime(TOAST_MS));
});

test('the pill lets touches through and sits 96 above the bottom inset', async () => {
  await render(<ToastPill text="hi" />);
  // From the text up: the pill, then the full-screen layer whose bottom padding holds the lift.
  const layer = screen.getByText('hi').parent!.parent!;
  const style = StyleSheet.flatten(layer.props.style as object) as Record<string, unknown>;
  expect(style.pointerEvents).toBe('none');
  // The safe-area mock reports no insets.
  expect(style.paddingBottom).toBe(96);
});

test.each([
  // sheet lift, bottom inset, screen height, top inset, pill's lower edge
  ['no sheet: above the bottom bar', 0, 0, 844, 0, 96],
  ['no sheet, with a gesture bar', 0, 24, 844, 0, 120],
  ['a sheet reaching 590 up: above its top edge', 590, 0, 844, 0, 602],
  ['a low sheet: still above the bottom bar', 40, 0, 844, 0, 96],
  ['a sheet up to the top: kept on the screen', 840, 0, 844, 30, 758],
])('%s', (_, sheet, bottom, height, top, expected) => {
  // A sheet at 590 gives 590 + 12 = 602. One at 40 gives 52, which loses to the base of 96. One at
  // 840 gives 852, capped at 844 - 30 - 56 = 758.
  expect(toastLift(sheet, bottom, height, top)).toBe(expected);
});

test('a toast shown over an open sheet rises above its panel', async () => {
  function SheetAndToast() {
    const overlay = useOverlay();
    return (
      <>
        <AppSheet title="Share" onClose={() => undefined} heightFactor={0.6} lang="en">
          <Pressable accessibilityRole="button" onPress={() => toast(overlay, 'Link copied')}>
            <Text>copy</Text>
          </Pressable>
        </AppSheet>
      </>
    );
  }
  await render(
    <OverlayHost>
      <SheetAndToast />
    </OverlayHost>,
  );
  // The test renderer lays nothing out: report the panel's top as a real layout would.
  const { height } = Dimensions.get('window');
  const top = height - 500;
  // The title's parent is the header row, and the header's parent is the panel that listens for
  // layout.
  const panel = screen.getByText('Share').parent!.parent!;
  // SheetFrame turns this into a lift of height - top = 500, which the pill reads from the sheet
  // layer; with the gap of 12 that makes the 512 expected below.
  await fireEvent(panel, 'layout', {
    nativeEvent: { layout: { x: 0, y: top, width: 390, height: 500 } },
  });
  await fireEvent.press(screen.getByText('copy'));
  const layer = screen.getByText('Link copied').parent!.parent!;
  const style = StyleSheet.flatten(layer.props.style as object) as Record<string, unknown>;
  expect(style.paddingBottom).toBe(512);
});
