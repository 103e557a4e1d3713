import type { SetDocumentLanguage } from './document_language.types';

// Screen readers and the browser's own features (translation offers,
// hyphenation, fonts for CJK) read the page's language from <html lang>.
const TAGS: Readonly<Record<string, string>> = { zh: 'zh-CN' };

export const setDocumentLanguage: SetDocumentLanguage = (lang) => {
  document.documentElement.lang = TAGS[lang] ?? lang;
};
