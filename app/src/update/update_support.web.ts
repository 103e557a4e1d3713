import type { UpdateSupport } from './update_support.types';

// A browser cannot install an Android package, and every load of the page is
// already the latest build: there is never anything to offer.
export const updateSupport: UpdateSupport = { installsPackages: false };
