// The catalogue as the browser build has it: only English comes with the app
// and the other tables arrive when asked for.
import type { LanguageTables } from './language_tables.types';

type CopyModule = typeof import('./copy');

/**
 * Each call loads a fresh copy module with its own installed tables and in-flight map, so a table
 * loaded by one test is not there in the next.
 */
function webCatalogue(fetchTables: (code: string) => Promise<LanguageTables | null>): CopyModule {
  let copy: CopyModule | undefined;
  jest.isolateModules(() => {
    // doMock, unlike jest.mock, is not hoisted, so the factory may use the fetchTables argument.
    // It must run before copy.ts is required, which reads bundledTables as it loads.
    jest.doMock('./language_tables', () => ({ bundledTables: {}, fetchTables }));
    copy = jest.requireActual<CopyModule>('./copy');
  });
  // isolateModules runs its callback synchronously, so the variable is set by now.
  return copy!;
}

const japanese: LanguageTables = {
  messages: { 'nav.home': 'ホーム' },
  floors: { 'Hot Picks': '人気' },
};

test('a language whose table is not in is drawn in English, then in its own once loaded', async () => {
  const fetch = jest.fn(() => Promise.resolve(japanese));
  const { Copy, languageReady, loadLanguage } = webCatalogue(fetch);
  expect(languageReady('ja')).toBe(false);
  expect(new Copy('ja').t('nav.home')).toBe('Home');

  await loadLanguage('ja');
  expect(languageReady('ja')).toBe(true);
  expect(new Copy('ja').t('nav.home')).toBe('ホーム');
  expect(new Copy('ja').floorName('Hot Picks')).toBe('人気');
  // A key the fetched table lacks still falls back to English.
  expect(new Copy('ja').t('nav.me')).toBe(new Copy('en').t('nav.me'));
});

test('asking twice while a table is on its way fetches it once; English and unknown codes need nothing', async () => {
  const fetch = jest.fn(() => Promise.resolve(japanese));
  const { languageReady, loadLanguage } = webCatalogue(fetch);
  await Promise.all([
    loadLanguage('ja'),
    loadLanguage('ja'),
    loadLanguage('en'),
    loadLanguage('xx'),
  ]);
  await loadLanguage('ja');
  // The first two calls share one pending promise, and the later one finds the table installed.
  // 'en' and 'xx' count as ready and return before any fetch.
  expect(fetch.mock.calls).toEqual([['ja']]);
  expect(languageReady('en')).toBe(true);
});

test('a fetch that fails rejects and may be tried again', async () => {
  const fetch = jest
    .fn<Promise<LanguageTables | null>, [string]>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(japanese);
  const { Copy, languageReady, loadLanguage } = webCatalogue(fetch);
  await expect(loadLanguage('ja')).rejects.toThrow('offline');
  // The rejection installed nothing and finally dropped the pending entry, so the next call
  // fetches again.
  expect(languageReady('ja')).toBe(false);
  expect(new Copy('ja').t('nav.home')).toBe('Home');
  await loadLanguage('ja');
  expect(new Copy('ja').t('nav.home')).toBe('ホーム');
});
