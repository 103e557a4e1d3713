import { isSupportedLang } from '@/i18n/languages';

/** The locale value the server expects for a UI language. */
export function apiLocale(code: string): string {
  if (!isSupportedLang(code)) throw new RangeError('unsupported viewer locale');
  return code === 'zh' ? 'zh-CN' : code;
}
