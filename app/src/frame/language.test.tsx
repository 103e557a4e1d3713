import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LanguagePage } from './language';

const weight = (name: string) =>
  StyleSheet.flatten(screen.getByText(name).props.style as object) as { fontWeight?: string };

test('lists the five languages in their own names, the current one bold and checked', async () => {
  const onSelect = jest.fn();
  await render(<LanguagePage lang="ja" onSelect={onSelect} />);
  const rows = screen.getAllByRole('button');
  expect(
    rows.map(
      (row) =>
        (row.props as { accessibilityState?: { selected?: boolean } }).accessibilityState?.selected,
    ),
  ).toEqual([false, false, true, false, false]);
  expect(weight('日本語').fontWeight).toBe('700');
  expect(weight('English').fontWeight).toBe('400');

  await fireEvent.press(screen.getByText('English'));
  await fireEvent.press(screen.getByText('日本語'));
  expect(onSelect.mock.calls).toEqual([['en'], ['ja']]);
});
