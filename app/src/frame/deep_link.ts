// Which episode an address the app was handed opens: a share link on any web
// origin ("https://vantora.tv/play/…"), or the app's own scheme
// ("vantora://play/…").

import { parsePlayPath, type PlayLink } from '@/social/play_link';

export const APP_SCHEME = 'vantora';

export function playLinkOf(address: string): PlayLink | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') return parsePlayPath(url.pathname);
  // "vantora://play/3/12" reads "play" as the host.
  if (url.protocol === APP_SCHEME + ':') return parsePlayPath('/' + url.host + url.pathname);
  return null;
}
