/*
 * Checks the rule that picks an episode's subtitles and the wording of the choices offered to the
 * viewer. The rule is run as a table of stored choice, offered tags and app language; the wording
 * is run once per app language over a fixed set of renditions.
 */
import { Copy } from '@/i18n/copy';

import { subtitleChoice, subtitleLanguageName, subtitleOptions, SUBTITLES_OFF } from './choice';
import type { SubtitleRendition } from './playlist';

const ALL = ['en', 'zh', 'ja', 'es', 'ko'];

describe('subtitleChoice', () => {
  // Columns are the title, the stored choice, the offered tags, the app language and the expected
  // result. For 'en' against en-US and pt-BR there is no exact match, so the language parts are
  // compared and the offered tag en-US comes back, not the 'en' that was asked for.
  test.each<[string, string | null, string[], string, string]>([
    ['nothing stored: the app language', null, ALL, 'ja', 'ja'],
    ['nothing stored, app language not offered: off', null, ['en', 'zh'], 'ko', SUBTITLES_OFF],
    ['nothing offered: off', null, [], 'en', SUBTITLES_OFF],
    ['a stored language that is offered wins over the app language', 'es', ALL, 'en', 'es'],
    [
      'stored off stays off, even when the app language is offered',
      SUBTITLES_OFF,
      ALL,
      'en',
      SUBTITLES_OFF,
    ],
    ['a stored language this episode lacks: the app language', 'ko', ['en', 'zh'], 'zh', 'zh'],
    [
      'a stored language this episode lacks, nor the app language: off',
      'ko',
      ['en'],
      'ja',
      SUBTITLES_OFF,
    ],
    ['an empty stored text counts as nothing stored', '', ALL, 'es', 'es'],
    [
      'tags match by their language: the offered tag is given',
      null,
      ['en-US', 'pt-BR'],
      'en',
      'en-US',
    ],
    ['case does not matter', 'ZH', ['en', 'zh'], 'en', 'zh'],
  ])('%s', (_, stored, offered, appLanguage, expected) => {
    expect(subtitleChoice(stored, offered, appLanguage)).toBe(expected);
  });
});

function rendition(language: string, name: string): SubtitleRendition {
  return { groupId: 'subs', language, name, url: `https://cdn.example.com/${language}.m3u8` };
}

/**
 * pt-BR has no translated name, so its label stays "Português" in each app language below, while
 * the other three are translated.
 */
const OFFERED = [
  rendition('en', 'English'),
  rendition('zh', '中文'),
  rendition('ko', '한국어'),
  rendition('pt-BR', 'Português'),
];

test.each([
  ['en', ['Off', 'English', 'Chinese', 'Korean', 'Português']],
  ['zh', ['关闭', '英语', '中文', '韩语', 'Português']],
  ['ja', ['オフ', '英語', '中国語', '韓国語', 'Português']],
  ['es', ['Desactivados', 'Inglés', 'Chino', 'Coreano', 'Português']],
  ['ko', ['끄기', '영어', '중국어', '한국어', 'Português']],
])('the options in %s: off first, then the languages in the viewer’s words', (lang, labels) => {
  const options = subtitleOptions(OFFERED, new Copy(lang));
  expect(options.map((option) => option.label)).toEqual(labels);
  // Values are the offered tags unchanged, whatever language the labels are in, so a stored choice
  // survives a change of app language.
  expect(options.map((option) => option.value)).toEqual([SUBTITLES_OFF, 'en', 'zh', 'ko', 'pt-BR']);
});

test('a rendition without a name is called by its tag', () => {
  // 'tlh' has no translated name and the playlist name is empty, which leaves the tag itself as
  // the last resort.
  expect(subtitleLanguageName(rendition('tlh', ''), new Copy('en'))).toBe('tlh');
});
