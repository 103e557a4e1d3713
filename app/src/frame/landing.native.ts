import * as Linking from 'expo-linking';

import { openExternalUrl } from '@/ui/url_launcher';

import type { Landing } from './landing.types';

// App Links for the share host and the app's own scheme both arrive here.
export const landing: Landing = {
  initialAddress: () => Linking.getInitialURL(),
  onAddress(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  settle: () => undefined,
  openElsewhere(address) {
    void openExternalUrl(address).catch(() => undefined);
    return true;
  },
};
