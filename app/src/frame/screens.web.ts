// In the browser only Home comes with the first script: every other screen
// is a chunk of its own, so a visitor downloads and parses just what the
// first screen draws. The chunks are fetched soon after start, so opening a
// drama or a tab does not wait for them.
import { createElement, lazy, Suspense, useEffect, useState } from 'react';

import { updateSupport } from '@/update/update_support';

import type { ShellScreens } from './screens.types';

const auth = () => import('@/auth/login_sheet');
const search = () => import('@/browse/search');
const me = () => import('@/me/me');
const detail = () => import('@/playback/detail');
const foryou = () => import('@/playback/foryou');
const rewards = () => import('@/rewards/rewards');
const update = () => import('@/update/prompt');

export const LoginSheet: ShellScreens['LoginSheet'] = lazy(() =>
  auth().then((m) => ({ default: m.LoginSheet })),
);
export const SearchScreen: ShellScreens['SearchScreen'] = lazy(() =>
  search().then((m) => ({ default: m.SearchScreen })),
);
export const MeScreen: ShellScreens['MeScreen'] = lazy(() =>
  me().then((m) => ({ default: m.MeScreen })),
);
export const DetailScreen: ShellScreens['DetailScreen'] = lazy(() =>
  detail().then((m) => ({ default: m.DetailScreen })),
);
export const ForYouScreen: ShellScreens['ForYouScreen'] = lazy(() =>
  foryou().then((m) => ({ default: m.ForYouScreen })),
);
export const RewardsScreen: ShellScreens['RewardsScreen'] = lazy(() =>
  rewards().then((m) => ({ default: m.RewardsScreen })),
);
const LazyUpdateHost = lazy(() => update().then((m) => ({ default: m.UpdateHost })));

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
  const { UpdatePrompt } = await update();
  await UpdatePrompt.check(options);
};

export const prefetchScreens: ShellScreens['prefetchScreens'] = () => {
  if (prefetched) return;
  prefetched = true;
  for (const mount of whenPrefetched) mount();
  // The drama screen first: a tap on a poster is the likeliest next step.
  for (const load of [detail, foryou, auth, me, rewards, search, update]) {
    load().catch(() => {
      // A chunk that failed is fetched again when its screen is opened.
    });
  }
};
