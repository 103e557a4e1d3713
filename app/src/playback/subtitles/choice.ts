// Which subtitles an episode shows, and how the settings sheet names them.

import type { Copy } from '@/i18n/copy';

import type { SubtitleRendition } from './playlist';

/** The stored and offered value for no subtitles. */
export const SUBTITLES_OFF = 'off';

/** The language part of a tag, lower case: "pt-BR" → "pt", "ZH" → "zh". */
export function primaryLanguage(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

function offeredAs(offered: readonly string[], wanted: string): string | null {
  const exact = offered.find((tag) => tag.toLowerCase() === wanted.toLowerCase());
  if (exact !== undefined) return exact;
  const primary = primaryLanguage(wanted);
  return offered.find((tag) => primaryLanguage(tag) === primary) ?? null;
}

/**
 * The subtitles to show: the stored choice when the episode offers it, none
 * when the viewer turned them off, else the app's language when the episode
 * has it, else none. A stored language this episode lacks is kept for the
 * next one; this episode falls back as if nothing were stored.
 */
export function subtitleChoice(
  stored: string | null,
  offered: readonly string[],
  appLanguage: string,
): string {
  if (stored === SUBTITLES_OFF) return SUBTITLES_OFF;
  if (stored !== null && stored !== '') {
    const kept = offeredAs(offered, stored);
    if (kept !== null) return kept;
  }
  return offeredAs(offered, appLanguage) ?? SUBTITLES_OFF;
}

const NAMED = ['en', 'zh', 'ja', 'es', 'ko'] as const;

/** A rendition's language in the viewer's language; the playlist's own name for others. */
export function subtitleLanguageName(rendition: SubtitleRendition, copy: Copy): string {
  const primary = primaryLanguage(rendition.language);
  const known = NAMED.find((code) => code === primary);
  if (known !== undefined) return copy.t(`subtitle_language_${known}`);
  return rendition.name !== '' ? rendition.name : rendition.language;
}

export interface SubtitleOption {
  label: string;
  value: string;
}

/** "Off" first, then the offered languages in playlist order. */
export function subtitleOptions(
  renditions: readonly SubtitleRendition[],
  copy: Copy,
): SubtitleOption[] {
  return [
    { label: copy.t('subtitles_off'), value: SUBTITLES_OFF },
    ...renditions.map((rendition) => ({
      label: subtitleLanguageName(rendition, copy),
      value: rendition.language,
    })),
  ];
}
