import type { UpdateSupport } from './update_support.types';

// The Android app updates itself outside any store.
export const updateSupport: UpdateSupport = { installsPackages: true };
