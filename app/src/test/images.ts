// The browser's part in tests: images drawn so far report that they loaded,
// which lets the work waiting on the first screen's images go ahead.
import { act, fireEvent, screen } from '@testing-library/react-native';

/** Every poster image on screen loads; then the deferred work runs, on a fake clock too. */
export async function loadImages(): Promise<void> {
  for (const image of screen.queryAllByTestId('poster-image', { includeHiddenElements: true })) {
    await fireEvent(image, 'load', { nativeEvent: {} });
  }
  await act(async () => {
    // The deferred work starts two frames later, on a zero-delay timer where
    // the engine has no idle callback.
    if ('clock' in setTimeout) jest.advanceTimersByTime(50);
    else await new Promise((resolve) => setTimeout(resolve, 50));
  });
}
