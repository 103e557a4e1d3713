/*
 * Checks how tall BottomPanel becomes on different screens. Each case sets a window size, renders
 * the panel with fixed insets, then climbs from its child text to the first ancestor that has a
 * height or a cap. The window must be set before rendering, since frame and panel read it then.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomPanel } from './bottom_panel';

/**
 * Read at load time, before a case replaces the window, so afterEach can restore it.
 */
const tall = Dimensions.get('window');

function onScreen(height: number) {
  const window = { width: 390, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

afterEach(() => Dimensions.set({ window: tall, screen: Dimensions.get('screen') }));

/** The panel: the nearest view above the content that is given a height or a cap. */
function panelStyle(): Record<string, unknown> {
  let node = screen.getByText('rows').parent;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style as object) as Record<string, unknown> | null;
    if (style && ('height' in style || 'maxHeight' in style)) return style;
    node = node.parent;
  }
  throw new Error('no panel with a height');
}

async function show(top: number, heightFactor?: number) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: Dimensions.get('window').height },
        insets: { top, bottom: 16, left: 0, right: 0 },
      }}
    >
      <BottomPanel onClose={jest.fn()} closeLabel="Close" heightFactor={heightFactor}>
        <Text>rows</Text>
      </BottomPanel>
    </SafeAreaProvider>,
  );
}

// On the short screen 300 * 0.62 would be 186, but below the status bar only 300 - 140 = 160
// remain. Without a share the cap is 844 - 24 = 820.
test.each<[string, number, number, number | undefined, Record<string, number>]>([
  // screen height, status bar, share of the screen → the panel's size
  ['a share of a tall screen', 844, 24, 0.62, { height: 844 * 0.62 }],
  ['a share of a short screen, stopped at the status bar', 300, 140, 0.62, { height: 160 }],
  ['its content on a tall screen, up to the status bar', 844, 24, undefined, { maxHeight: 820 }],
  ['its content on a short screen, up to the status bar', 320, 48, undefined, { maxHeight: 272 }],
])('%s', async (_case, height, top, heightFactor, size) => {
  onScreen(height);
  await show(top, heightFactor);
  expect(panelStyle()).toMatchObject(size);
});
