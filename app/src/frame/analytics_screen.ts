import type { ScreenName } from './android_analytics';

/** The analytics name of what the home shell shows, or null while the session restores. */
export function visibleAndroidScreen(
  restoring: boolean,
  openDramaId: number | null,
  overlay: string | null,
  tab: number,
): ScreenName | null {
  if (restoring) return null;
  if (openDramaId !== null) return 'play';
  if (overlay === 'search') return 'search';
  switch (tab) {
    case 1:
      return 'foryou';
    case 2:
      return 'rewards';
    case 3:
      return 'me';
    default:
      return 'home';
  }
}
