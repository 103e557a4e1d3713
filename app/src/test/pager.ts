// Drives a PlayerPager in screen tests: gives it a size, and scrolls it as a
// finger (or the paging snap) would.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

export const PAGE_WIDTH = 400;
export const PAGE_HEIGHT = 800;

/** The pager measures itself before it draws pages; the list then measures its window. */
export async function layoutPager(
  testID: string,
  count: number,
  height = PAGE_HEIGHT,
): Promise<void> {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height } } };
  // The list is drawn once the pager knows its height. A pager drawn anew
  // meanwhile (its payload reloaded) needs telling again, so keep telling it
  // until the list is there.
  await waitFor(
    async () => {
      await fireEvent(screen.getByTestId(testID), 'layout', layout);
      expect(screen.getByTestId(`${testID}-list`)).toBeTruthy();
      // A cold transform cache on a busy machine can make the redraw slow.
    },
    { timeout: 10_000 },
  );
  const list = screen.getByTestId(`${testID}-list`);
  await fireEvent(list, 'layout', layout);
  await fireEvent(list, 'contentSizeChange', PAGE_WIDTH, height * count);
}

/** Moves the pager to `offset`, in points from the top of the first page. */
export async function scrollPager(
  testID: string,
  offset: number,
  count: number,
  height = PAGE_HEIGHT,
): Promise<void> {
  await fireEvent.scroll(screen.getByTestId(`${testID}-list`), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: PAGE_WIDTH, height: height * count },
      layoutMeasurement: { width: PAGE_WIDTH, height },
    },
  });
}
