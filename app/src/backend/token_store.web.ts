import { PrefKey, Prefs } from './prefs';
import type { TokenStore } from './token_store.types';

// Browsers have no secure store; the token and its user record share the
// preference store there.
export const tokenStore: TokenStore = {
  read: () => Prefs.getString(PrefKey.token),
  write: (token) => Prefs.setString(PrefKey.token, token),
  readUser: () => Prefs.getString(PrefKey.user),
  writeUser: (record) => Prefs.setString(PrefKey.user, record),
  remove: async () => {
    await Prefs.remove(PrefKey.token);
    await Prefs.remove(PrefKey.user);
  },
};
