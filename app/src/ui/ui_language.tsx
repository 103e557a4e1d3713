import { createContext, type ReactNode, useContext } from 'react';

const UiLanguageContext = createContext('en');

/**
 * Hands the UI language to the shared views that draw a text of their own
 * (the retry body's button) where their callers only pass the words that
 * differ. Screens still take `lang` as an input; this reaches the views below
 * them without every caller passing it on. English without a scope.
 */
export function UiLanguageScope({ lang, children }: { lang: string; children: ReactNode }) {
  return <UiLanguageContext.Provider value={lang}>{children}</UiLanguageContext.Provider>;
}

export function useUiLanguage(): string {
  return useContext(UiLanguageContext);
}
