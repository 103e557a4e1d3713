import * as Linking from 'expo-linking';

/**
 * Opens `url` in the application the platform chooses for it: the browser for
 * a web address (a new tab on the web build). Rejects when nothing could open it.
 * Callers decide which addresses are fit to leave the app with.
 */
export async function openExternalUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
