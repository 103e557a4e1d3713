import * as SecureStore from 'expo-secure-store';

import { PrefKey } from './prefs';
import type { TokenStore } from './token_store.types';

// The bearer token is a secret: on the device it is kept in the keystore-backed
// secure storage rather than in plain preferences.
export const tokenStore: TokenStore = {
  read: () => SecureStore.getItemAsync(PrefKey.token),
  write: (token) => SecureStore.setItemAsync(PrefKey.token, token),
  remove: () => SecureStore.deleteItemAsync(PrefKey.token),
};
