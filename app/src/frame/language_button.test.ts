/*
 * Checks the language button's short text against its accessibility name.
 */
import { Copy } from '@/i18n/copy';

import { languageButtonLabel, languageShortName } from './home_shell';

describe('the language button', () => {
  // 'ES' is all Latin capitals, so it is appended to the name; '中文' is not, so nothing is added.
  it.each([
    ['en', 'EN', 'Language, English, EN'],
    ['es', 'ES', 'Idioma, Español, ES'],
    ['zh', '中文', '语言，简体中文'],
    ['ja', '日本語', '言語、日本語'],
    ['ko', '한국어', '언어, 한국어'],
  ])('in %s shows %s and is named %s', (lang, shown, name) => {
    expect(languageShortName(lang)).toBe(shown);
    expect(languageButtonLabel(new Copy(lang), lang)).toBe(name);
  });

  it('names every language so that what it shows is part of the name', () => {
    // For zh, '中文' is already found inside '简体中文'.
    for (const lang of ['en', 'zh', 'ja', 'es', 'ko']) {
      expect(languageButtonLabel(new Copy(lang), lang)).toContain(languageShortName(lang));
    }
  });
});
