import * as SecureStore from 'expo-secure-store';

import { PrefKey } from './prefs';
import type { TokenStore } from './token_store.types';

// The bearer token is a secret: on the device it is kept in the keystore-backed
// secure storage rather than in plain preferences, and the account's record
// (e-mail, balance) beside it.
const USER_KEY = PrefKey.user;

export const tokenStore: TokenStore = {
  read: () => SecureStore.getItemAsync(PrefKey.token),
  write: (token) => SecureStore.setItemAsync(PrefKey.token, token),
  readUser: () => SecureStore.getItemAsync(USER_KEY),
  writeUser: (record) => SecureStore.setItemAsync(USER_KEY, record),
  remove: async () => {
    await SecureStore.deleteItemAsync(PrefKey.token);
    await SecureStore.deleteItemAsync(USER_KEY);
  },
};
