// The languages the app is shown in, each named in its own script.

export const SUPPORTED_LANGS = ['en', 'zh', 'ja', 'es', 'ko'] as const;
export type LangCode = (typeof SUPPORTED_LANGS)[number];

export function isSupportedLang(code: unknown): code is LangCode {
  return typeof code === 'string' && (SUPPORTED_LANGS as readonly string[]).includes(code);
}

/** The language page's rows, in the order viewers see them. */
export const LANGUAGE_ROWS = [
  { code: 'zh', name: '简体中文' },
  { code: 'en', name: 'English' },
  { code: 'ja', name: '日本語' },
  { code: 'es', name: 'Español' },
  { code: 'ko', name: '한국어' },
] as const;
