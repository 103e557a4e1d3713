// What the rest of the app may use of coins and membership.
export { LedgerSheet } from './ledger';
export { OrdersSheet } from './orders';
export { PremiumSheet } from './premium';
export { LockedEpisodeView, toastUnlockResult, UnlockSheet } from './unlock';
export { UnlockKeys } from './unlock_keys';
