/*
 * Renders each mark and finds it by its test id, to check that the drawing's width and height both
 * equal the requested size.
 */
import { render, screen } from '@testing-library/react-native';

import { GoogleMark, TelegramMark, XMark } from './brand_marks';

test.each([
  ['google-mark', <GoogleMark key="g" size={18} />, 18],
  ['x-mark', <XMark key="x" size={16} />, 16],
  ['telegram-mark', <TelegramMark key="t" size={18} />, 18],
])('%s paints into a square of its size', async (testID, mark, size) => {
  await render(mark);
  const svg = screen.getByTestId(testID);
  expect(svg.props).toMatchObject({ width: size, height: size });
});
