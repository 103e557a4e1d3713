import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Every value the app keeps on the device. Nothing else is stored.
 * The token is listed for completeness; it lives in secure storage where the
 * platform has one (see token_store).
 */
export const PrefKey = {
  token: 'lorix_app_token',
  locale: 'lorix_app_locale',
  device: 'lorix_app_device',
  speed: 'lorix_app_speed',
  quality: 'lorix_app_quality',
  /** The subtitle language picked in the playback settings, or "off". */
  subtitles: 'lorix_app_subtitles',
  checkin: 'lorix_app_checkin',
  /** The last user record of the signed-in account, kept with its token. */
  user: 'lorix_app_token_user',
} as const;

export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/** A value kept once per owner (an account) under one of the keys: "<key>:<owner>". */
export type ScopedPrefKey = `${PrefKeyName}:${string}`;

export function scopedPrefKey(key: PrefKeyName, owner: string): ScopedPrefKey {
  return `${key}:${owner}`;
}

/**
 * Typed key-value preferences over AsyncStorage (localStorage on web through
 * the same library). Values are written as text; the floating-point
 * operations keep a number's type across a round trip.
 */
export const Prefs = {
  async getString(key: PrefKeyName | ScopedPrefKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  async setString(key: PrefKeyName | ScopedPrefKey, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },

  async getDouble(key: PrefKeyName): Promise<number | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null || text.trim() === '') return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  },

  async setDouble(key: PrefKeyName, value: number): Promise<void> {
    await AsyncStorage.setItem(key, String(value));
  },

  async remove(key: PrefKeyName): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};
