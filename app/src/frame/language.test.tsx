/*
 * Renders the language page with Japanese as the current language and checks its roles, checked
 * states and font weights, then the codes it reports on a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LanguagePage } from './language';

/**
 * The name's style is an array, so it is flattened first; the later entry wins, 700 over 400 on
 * the current row.
 */
const weight = (name: string) =>
  StyleSheet.flatten(screen.getByText(name).props.style as object) as { fontWeight?: string };

test('lists the five languages in their own names, the current one bold and checked', async () => {
  const onSelect = jest.fn();
  await render(<LanguagePage lang="ja" onSelect={onSelect} />);
  // A group of radio buttons named like the page, the current language checked.
  expect(screen.getByLabelText('言語').props.accessibilityRole).toBe('radiogroup');
  expect(
    screen
      .getAllByRole('radio')
      .map(
        (row) =>
          (row.props as { accessibilityState?: { checked?: boolean } }).accessibilityState?.checked,
      ),
  ).toEqual([false, false, true, false, false]);
  expect(screen.getByRole('radio', { name: /^日本語/, checked: true })).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(weight('日本語').fontWeight).toBe('700');
  expect(weight('English').fontWeight).toBe('400');

  // The lang prop stays 'ja', so the second press lands on the row already checked and must still
  // be reported.
  await fireEvent.press(screen.getByText('English'));
  await fireEvent.press(screen.getByText('日本語'));
  expect(onSelect.mock.calls).toEqual([['en'], ['ja']]);
});
