// In the browser only Home comes with the first script: the other screens are
// one chunk, fetched soon after start, so a visitor downloads and parses just
// what the first screen draws and opening a drama or a tab does not wait.
import {
  type ComponentType,
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Copy } from '@/i18n/copy';
import { prepareEarlyRequests } from '@/playback/early_play_payload';
import { useBackAction } from '@/ui/back_action';
import { chunk } from '@/ui/chunk';
import { LoadingBody, RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';
import { useUiLanguage } from '@/ui/ui_language';
import { updateSupport } from '@/update/update_support';

import type { ShellScreens } from './screens.types';

type LaterScreens = typeof import('./later_screens');

const laterScreens = chunk<LaterScreens>(() => import('./later_screens'));
const iconFont = () => import('@expo/vector-icons/Ionicons');
// The same module the web player imports, so both share one fetch.
const videoLibrary = () => import('hls.js/dist/hls.min.js');

/**
 * The later screens once their code is in, whether their fetch failed, and a
 * way to fetch them again after a failure.
 */
function useLaterScreens(): [LaterScreens | undefined, boolean, () => void] {
  // Read as a store outside React: code that comes in between a draw and its
  // effects (a tap while it was being fetched ahead) is drawn all the same.
  const screens = useSyncExternalStore(laterScreens.subscribe, laterScreens.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (laterScreens.current()) return;
    let live = true;
    laterScreens.load().catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return [screens, failed, retry];
}

interface LaterScreenOptions<P> {
  /** Draw the spinner or Retry on a dimmed backdrop, as a sheet would be. */
  backdrop?: boolean;
  /** What Back does while only the spinner or Retry is shown. */
  onBack?: (props: P) => void;
  /** Draw nothing until the code is in (for a host whose dialog is not open yet). */
  quiet?: boolean;
}

/**
 * One of the later screens. While its code is on the way it shows a spinner;
 * when the fetch fails it offers Retry, which fetches again, instead of
 * leaving the screen broken until the page is reloaded.
 */
function laterScreen<P extends object>(
  pick: (screens: LaterScreens) => ComponentType<P>,
  { backdrop = false, onBack, quiet = false }: LaterScreenOptions<P> = {},
) {
  return function LaterScreen(props: P) {
    const [screens, failed, retry] = useLaterScreens();
    const copy = new Copy(useUiLanguage());
    useBackAction(screens || !onBack ? null : () => onBack(props));
    if (screens) return createElement(pick(screens), props);
    if (quiet) return null;
    const body = failed
      ? createElement(RetryBody, {
          message: copy.t('retry'),
          onRetry: retry,
        })
      : createElement(LoadingBody, { label: copy.t('loading') });
    return backdrop ? createElement(View, { style: styles.backdrop }, body) : body;
  };
}

export const SearchScreen: ShellScreens['SearchScreen'] = laterScreen((m) => m.SearchScreen);
export const MeScreen: ShellScreens['MeScreen'] = laterScreen((m) => m.MeScreen);
export const DetailScreen: ShellScreens['DetailScreen'] = laterScreen((m) => m.DetailScreen);
export const ForYouScreen: ShellScreens['ForYouScreen'] = laterScreen((m) => m.ForYouScreen);
export const RewardsScreen: ShellScreens['RewardsScreen'] = laterScreen((m) => m.RewardsScreen);
export const LoginSheet: ShellScreens['LoginSheet'] = laterScreen((m) => m.LoginSheet, {
  backdrop: true,
  onBack: ({ session }) => session.closeLogin(),
});

// A spinner or a Retry there would cover the screen for a dialog that is not open.
const LaterUpdateHost = laterScreen((m) => m.UpdateHost, { quiet: true });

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
  return mounted ? createElement(LaterUpdateHost) : null;
};

export const checkForUpdate: ShellScreens['checkForUpdate'] = async (options) => {
  // A browser never has a package to offer: no need to fetch the update code to learn that.
  if (!updateSupport.installsPackages) return;
  const { UpdatePrompt } = await laterScreens.load();
  await UpdatePrompt.check(options);
};

export const prefetchScreens: ShellScreens['prefetchScreens'] = () => {
  if (prefetched) return;
  prefetched = true;
  window.removeEventListener('pointerdown', prefetchScreens, true);
  for (const mount of whenPrefetched) mount();
  prepareEarlyRequests();
  for (const load of [laterScreens.load, iconFont, videoLibrary]) {
    load().catch(() => {
      // A chunk that failed is fetched again when its screen is opened.
    });
  }
};

// A viewer who taps before the timed fetch (most often on a poster) starts it
// with the finger's touch, so the drama's code and the video library come in
// beside the drama's own requests rather than one after the other.
window.addEventListener('pointerdown', prefetchScreens, true);

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
});
