/*
 * Checks the panel height as plain arithmetic, then renders a sheet in an overlay host and presses
 * both of its ways out, counting the calls on one shared mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { MIN_HIT } from './buttons';
import { OverlayHost } from './overlay';
import { AppSheet, sheetHeight } from './sheet';

test.each([
  // screen, factor, status bar, keyboard, panel height
  ['a share of the screen', 844, 0.7, 24, 0, 590.8],
  ['never up under the status bar', 844, 1, 24, 0, 820],
  ['nor under it while the keyboard lifts the sheet', 844, 0.7, 24, 300, 520],
  ['nothing on a screen the keyboard fills', 400, 0.7, 24, 400, 0],
])('the panel height: %s', (_, screenHeight, factor, top, keyboard, expected) => {
  // With the keyboard at 300, the share 844 * 0.7 = 590.8 loses to 844 - 24 - 300 = 520.
  expect(sheetHeight(screenHeight, factor, top, keyboard)).toBeCloseTo(expected);
});

test('the close button and the scrim both close the sheet; the button is a full-size target', async () => {
  const onClose = jest.fn();
  await render(
    <OverlayHost>
      <AppSheet title="Orders" onClose={onClose} heightFactor={0.7} fill lang="en">
        <Text>rows</Text>
      </AppSheet>
    </OverlayHost>,
  );
  // Both carry the same label; the scrim comes first because SheetFrame draws it before the panel.
  const [scrim, button] = screen.getAllByRole('button', { name: 'Close' });
  expect(StyleSheet.flatten(button!.props.style as object)).toMatchObject({
    minWidth: MIN_HIT,
    minHeight: MIN_HIT,
  });
  await fireEvent.press(button!);
  await fireEvent.press(scrim!);
  expect(onClose).toHaveBeenCalledTimes(2);
});
