// In the browser only Home comes with the first script: the other screens are
// one chunk, fetched soon after start, so a visitor downloads and parses just
// what the first screen draws and opening a drama or a tab does not wait.
import { createElement, lazy, Suspense, useEffect, useState } from 'react';

import { updateSupport } from '@/update/update_support';

import type { ShellScreens } from './screens.types';

const screens = () => import('./later_screens');
const iconFont = () => import('@expo/vector-icons/Ionicons');

export const LoginSheet: ShellScreens['LoginSheet'] = lazy(() =>
  screens().then((m) => ({ default: m.LoginSheet })),
);
export const SearchScreen: ShellScreens['SearchScreen'] = lazy(() =>
  screens().then((m) => ({ default: m.SearchScreen })),
);
export const MeScreen: ShellScreens['MeScreen'] = lazy(() =>
  screens().then((m) => ({ default: m.MeScreen })),
);
export const DetailScreen: ShellScreens['DetailScreen'] = lazy(() =>
  screens().then((m) => ({ default: m.DetailScreen })),
);
export const ForYouScreen: ShellScreens['ForYouScreen'] = lazy(() =>
  screens().then((m) => ({ default: m.ForYouScreen })),
);
export const RewardsScreen: ShellScreens['RewardsScreen'] = lazy(() =>
  screens().then((m) => ({ default: m.RewardsScreen })),
);
const LazyUpdateHost = lazy(() => screens().then((m) => ({ default: m.UpdateHost })));

let prefetched = false;
const whenPrefetched = new Set<() => void>();

/** The update dialog's host, mounted once the other screens are being fetched. */
export const UpdateHost: ShellScreens['UpdateHost'] = () => {
  const [mounted, setMounted] = useState(prefetched);
  useEffect(() => {
    if (mounted) return;
    const mount = () => setMounted(true);
    whenPrefetched.add(mount);
    return () => void whenPrefetched.delete(mount);
  }, [mounted]);
  return mounted
    ? createElement(Suspense, { fallback: null }, createElement(LazyUpdateHost))
    : null;
};

export const checkForUpdate: ShellScreens['checkForUpdate'] = async (options) => {
  // A browser never has a package to offer: no need to fetch the update code to learn that.
  if (!updateSupport.installsPackages) return;
  const { UpdatePrompt } = await screens();
  await UpdatePrompt.check(options);
};

export const prefetchScreens: ShellScreens['prefetchScreens'] = () => {
  if (prefetched) return;
  prefetched = true;
  for (const mount of whenPrefetched) mount();
  for (const load of [screens, iconFont]) {
    load().catch(() => {
      // A chunk that failed is fetched again when its screen is opened.
    });
  }
};
