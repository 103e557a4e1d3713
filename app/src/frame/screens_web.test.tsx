import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

// The later screens' code as the browser's chunk holds it; `value` is what has arrived.
const mockChunk: { value: object | undefined } = { value: undefined };
const mockScreens = { DetailScreen: () => <Text>drama screen</Text> };

jest.mock('@/ui/chunk', () => ({
  chunk: () => ({
    current: () => mockChunk.value,
    // The fetch under way, and its word of arrival, come too late to draw anything.
    load: () => new Promise(() => undefined),
    subscribe: () => () => undefined,
  }),
}));

// The code comes in while the spinner is being drawn: after the screen read
// that it had not, before the screen's effects run.
jest.mock('@/ui/retry', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...jest.requireActual<object>('@/ui/retry'),
    LoadingBody: () => {
      mockChunk.value = mockScreens;
      return <MockText>loading</MockText>;
    },
  };
});

test('a screen whose code arrives between its first draw and its effects is drawn', async () => {
  // The module listens for the first touch on the browser's window.
  Object.assign(window, { addEventListener: jest.fn(), removeEventListener: jest.fn() });
  const { DetailScreen } = jest.requireActual<typeof import('./screens.web')>('./screens.web');
  const Detail = DetailScreen as unknown as ComponentType<object>;
  await render(<Detail />);
  expect(await screen.findByText('drama screen')).toBeTruthy();
});
