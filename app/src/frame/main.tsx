import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GoogleAuth, googleSignInAdapter } from '@/auth/google';
import { initDeviceId } from '@/backend/api';
import { type PlatformAdapter, registerPlatformAdapters } from '@/backend/platform_adapters';
import { QueryScope } from '@/backend/queries';
import { Session, SessionScope } from '@/backend/session';
import { BackHost } from '@/ui/back_action';
import { OverlayHost } from '@/ui/overlay';
import { PageHost } from '@/ui/page';
import { colors } from '@/ui/theme';
import { UiLanguageScope } from '@/ui/ui_language';
import { UpdateHost } from '@/update/prompt';

import { AndroidAnalytics } from './android_analytics';
import { setDocumentLanguage } from './document_language';
import { HomeShell } from './home_shell';

// Set up in this order: Google sign-in, preference store, URL launcher, video
// player, web view. Only services that need a set-up step are listed.
const PLATFORM_ADAPTERS: readonly PlatformAdapter[] = [googleSignInAdapter];

/** Device identifier, analytics and the one Session, strictly in this order. */
export async function startUp(): Promise<Session> {
  await registerPlatformAdapters(PLATFORM_ADAPTERS);
  try {
    await initDeviceId();
  } catch {
    // Requests then carry an identifier made in memory.
  }
  await AndroidAnalytics.start();
  const session = new Session();
  // Signing out of the app also forgets the Google account picked on the device.
  session.addSignOutHook(() => GoogleAuth.signOut());
  return session;
}

/** Process entry. The root is registered at once; it shows the app when start-up is done. */
export function main(): void {
  const ready = startUp();
  registerRootComponent(function Root() {
    const [session, setSession] = useState<Session | null>(null);
    useEffect(() => {
      void ready.then(setSession);
    }, []);
    return session ? <LorixApp session={session} /> : <View style={styles.root} />;
  });
}

/** The UI language: English until the stored choice has been read, then the viewer's. */
function useStoredLanguage() {
  const [lang, setLang] = useState('en');
  const [loaded, setLoaded] = useState(false);
  const picked = useRef(false);
  useEffect(() => {
    // React ignores state updates once the app has been taken down, so a late read needs no guard.
    void Session.loadLocale().then(
      (code) => {
        // A language the viewer picked while the stored one was being read wins.
        if (!picked.current) setLang(code);
        setLoaded(true);
      },
      () => setLoaded(true),
    );
  }, []);
  const choose = useCallback((code: string) => {
    picked.current = true;
    setLang(code);
    void Session.saveLocale(code).catch(() => undefined);
  }, []);
  return { lang, loaded, choose };
}

export function LorixApp({ session }: { session: Session }) {
  // The stored language is asked for first; the session restore runs beside it.
  const { lang, loaded, choose } = useStoredLanguage();
  useEffect(() => setDocumentLanguage(lang), [lang]);
  useEffect(() => {
    if (session.restoring) void session.restore();
  }, [session]);

  return (
    <SessionScope session={session}>
      <QueryScope session={session}>
        <SafeAreaProvider style={styles.root}>
          <StatusBar style="light" />
          <BackHost>
            <UiLanguageScope lang={lang}>
              {/* Sheets are drawn in the root overlay's layer, so the page stack sits outside it. */}
              <PageHost>
                <OverlayHost>
                  <HomeShell lang={lang} localeReady={loaded} onLanguage={choose} />
                  <UpdateHost />
                </OverlayHost>
              </PageHost>
            </UiLanguageScope>
          </BackHost>
        </SafeAreaProvider>
      </QueryScope>
    </SessionScope>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
