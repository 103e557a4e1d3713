/*
 * Checks that RetryBody draws its label in the surrounding language, and that its single button
 * carries the message as its name and calls onRetry once per press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RetryBody } from './retry';
import { UiLanguageScope } from './ui_language';

test.each([
  ['en', 'Could not load. Retry.', 'Retry'],
  ['zh', '加载失败，点击重试。', '重试'],
  ['ko', '불러오지 못했습니다. 다시 시도', '다시 시도'],
])('in %s, %j stands over a %j button that retries', async (lang, message, label) => {
  const onRetry = jest.fn();
  await render(
    <UiLanguageScope lang={lang}>
      <RetryBody message={message} onRetry={onRetry} />
    </UiLanguageScope>,
  );
  // Matches the drawn text; the button's accessible name is the message, set by
  // accessibilityLabel.
  expect(screen.getByText(label)).toBeTruthy();
  // One button, named by the message, so a screen reader says it once.
  const button = screen.getByRole('button', { name: message });
  expect(screen.getAllByRole('button')).toHaveLength(1);
  await fireEvent.press(button);
  expect(onRetry).toHaveBeenCalledTimes(1);
});
