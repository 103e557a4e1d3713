// The playback settings sheet's options: five speeds and the stream's quality
// rungs after "auto", with the sheet's own texts in the viewer's language.

import type { Copy } from '@/i18n/copy';

export interface SettingOption {
  label: string;
  value: string;
}

export const SPEEDS = [0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** A speed in its shortest decimal form with at least one digit after the point: 1.0, 1.25. */
export function speedText(speed: number): string {
  const plain = String(speed);
  return /[.e]/.test(plain) ? plain : plain + '.0';
}

export function speedOptions(): SettingOption[] {
  return SPEEDS.map((speed) => ({ label: speedText(speed) + 'x', value: speedText(speed) }));
}

/** The chip to highlight for `speed`; none for a speed outside the list. */
export function selectedSpeed(speed: number): string | null {
  const value = speedText(speed);
  return speedOptions().some((option) => option.value === value) ? value : null;
}

export function qualityOptions(qualities: readonly string[], copy: Copy): SettingOption[] {
  return [
    { label: copy.t('auto_quality'), value: 'auto' },
    ...qualities.map((quality) => ({ label: quality, value: quality })),
  ];
}

/** `quality` when it is an option, else "auto". */
export function selectedQuality(quality: string, options: readonly SettingOption[]): string {
  return options.some((option) => option.value === quality) ? quality : 'auto';
}

export interface SettingsTexts {
  title: string;
  speed: string;
  quality: string;
  hint: string;
}

export function settingsTexts(copy: Copy): SettingsTexts {
  return {
    title: copy.t('playback_settings'),
    speed: copy.t('speed'),
    quality: copy.t('quality'),
    hint: copy.t('playback_quality_hint'),
  };
}
