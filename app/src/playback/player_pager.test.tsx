import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { layoutPager, PAGE_HEIGHT, scrollPager } from '@/test/pager';

import { PlayerPager } from './player_pager';

const ITEMS = ['a', 'b', 'c', 'd', 'e'];

// How often each page's content was drawn, and with which focus last.
let draws: Record<string, number>;
let focusOf: Record<string, boolean>;

function renderPage(item: string, _index: number, focused: boolean) {
  draws[item] = (draws[item] ?? 0) + 1;
  focusOf[item] = focused;
  return <Text>{item}</Text>;
}

function Host() {
  const [extra, setExtra] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setExtra((n) => n + 1)}>
        <Text>Change</Text>
      </Pressable>
      <PlayerPager
        testID="pager"
        items={ITEMS}
        keyOf={(item) => item}
        initialIndex={0}
        renderPage={renderPage}
        onSettle={() => undefined}
        extraData={extra}
      />
    </>
  );
}

beforeEach(() => {
  draws = {};
  focusOf = {};
});

async function drawnPager() {
  await render(<Host />);
  await layoutPager('pager', ITEMS.length);
}

test('a swipe redraws only the pages whose part in it changed', async () => {
  await drawnPager();
  expect(draws.a).toBe(1);

  // A finger a quarter of the way down: the next page comes into sight, the focus stays.
  await scrollPager('pager', PAGE_HEIGHT / 4, ITEMS.length);
  await screen.findByText('b');
  expect(draws.a).toBe(1);
  // Back and down again: the prepared page leaves sight and comes back, drawn as it was.
  const inSight = draws.b;
  await scrollPager('pager', 0, ITEMS.length);
  await scrollPager('pager', PAGE_HEIGHT / 4, ITEMS.length);
  expect(draws).toEqual({ a: 1, b: inSight });
  expect(focusOf).toEqual({ a: true, b: false });

  // Past half way the focus moves: the two pages concerned redraw, once each.
  const halfWay = { ...draws };
  await scrollPager('pager', (PAGE_HEIGHT * 3) / 4, ITEMS.length);
  expect(draws.a).toBe((halfWay.a ?? 0) + 1);
  expect(draws.b).toBe((halfWay.b ?? 0) + 1);
  expect(focusOf).toMatchObject({ a: false, b: true });

  // At rest on the second page: the first leaves, the second stays as drawn.
  const focused = { ...draws };
  await scrollPager('pager', PAGE_HEIGHT, ITEMS.length);
  expect(screen.queryByText('a')).toBeNull();
  expect(draws.b).toBe(focused.b);
});

test('what the host says its pages are drawn from redraws them', async () => {
  await drawnPager();
  const before = { ...draws };
  await fireEvent.press(screen.getByRole('button', { name: 'Change' }));
  expect(draws.a).toBe((before.a ?? 0) + 1);
});

/** A pager on its third page, told the size it will have. */
async function renderSizedPager() {
  await render(
    <PlayerPager
      testID="pager"
      items={ITEMS}
      keyOf={(item) => item}
      initialIndex={2}
      renderPage={renderPage}
      onSettle={() => undefined}
      expectedSize={{ width: 400, height: PAGE_HEIGHT }}
    />,
  );
}

test('a pager told the size it will have draws its first page before it is measured', async () => {
  await renderSizedPager();
  expect(screen.getByTestId('pager-list')).toBeTruthy();
  expect(screen.getByText('c')).toBeTruthy();
  expect(focusOf.c).toBe(true);
});

test('the pager scrolls only for a new height, to keep the page it rests on', async () => {
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  await renderSizedPager();
  // The list starts at its initial page by itself: no scroll on the first draw.
  expect(scrolls).not.toHaveBeenCalled();
  await layoutPager('pager', ITEMS.length, PAGE_HEIGHT);
  expect(scrolls).not.toHaveBeenCalled();
  await layoutPager('pager', ITEMS.length, 700);
  expect(scrolls.mock.calls).toEqual([[{ offset: 1400, animated: false }]]);
  scrolls.mockRestore();
});
