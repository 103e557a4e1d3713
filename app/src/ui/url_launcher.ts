import { Linking } from 'react-native';

/**
 * Opens `url` in the application the platform chooses for it: the browser for
 * a web address, and a new tab on the web build, so that the app itself stays
 * open behind it (expo-linking's web version would navigate the app's own tab
 * away). Rejects when nothing could open it. Callers decide which addresses
 * are fit to leave the app with.
 */
export async function openExternalUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
