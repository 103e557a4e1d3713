import { PrefKey, Prefs } from './prefs';
import type { TokenStore } from './token_store.types';

// Browsers have no secure store; the token shares the preference store there.
export const tokenStore: TokenStore = {
  read: () => Prefs.getString(PrefKey.token),
  write: (token) => Prefs.setString(PrefKey.token, token),
  remove: () => Prefs.remove(PrefKey.token),
};
