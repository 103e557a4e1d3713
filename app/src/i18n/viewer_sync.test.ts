/*
 * Checks that each UI language maps to its server locale and that other codes throw, matched by
 * exact case.
 */
import { apiLocale } from './viewer_sync';

test.each([
  ['en', 'en'],
  ['zh', 'zh-CN'],
  ['ja', 'ja'],
  ['es', 'es'],
  ['ko', 'ko'],
])('apiLocale(%s) is %s', (code, locale) => {
  expect(apiLocale(code)).toBe(locale);
});

test.each(['fr', '', 'zh-CN', 'EN'])('apiLocale(%j) refuses the code', (code) => {
  expect(() => apiLocale(code)).toThrow('unsupported viewer locale');
});
