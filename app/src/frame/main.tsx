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
import { prefetchHome } from '@/browse/home';
import { loadLanguage } from '@/i18n/copy';
import { BackHost } from '@/ui/back_action';
import { OverlayHost } from '@/ui/overlay';
import { PageHost } from '@/ui/page';
import { colors } from '@/ui/theme';
import { UiLanguageScope } from '@/ui/ui_language';

import { AndroidAnalytics } from './android_analytics';
import { setDocumentLanguage } from './document_language';
import { HomeShell } from './home_shell';
import { UpdateHost } from './screens';

// Set up in this order: Google sign-in, preference store, URL launcher, video
// player, web view. Only services that need a set-up step are listed.
const PLATFORM_ADAPTERS: readonly PlatformAdapter[] = [googleSignInAdapter];

/** The stored language, once its table is in. */
export async function storedLanguage(): Promise<string> {
  const code = await Session.loadLocale();
  // A table that cannot be fetched leaves the texts in English; requests still ask in the language.
  await loadLanguage(code).catch(() => undefined);
  return code;
}

export interface StartUp {
  session: Session;
  /** The stored language with its table in, or null when the store could not be read. */
  lang: string | null;
}

/**
 * Device identifier, analytics, platform adapters and the stored language,
 * all started at once: none needs another, and waiting for each in turn kept
 * Home from asking the server anything for most of a second. The app is shown
 * once the identifier (every request carries it) and the language (Home asks
 * in it) are in; analytics and the adapters finish on their own.
 */
export async function startUp(): Promise<StartUp> {
  void registerPlatformAdapters(PLATFORM_ADAPTERS);
  void AndroidAnalytics.start();
  const device = initDeviceId().catch(() => {
    // Requests then carry an identifier made in memory.
  });
  const lang = storedLanguage().catch(() => null);
  const session = new Session();
  // Signing out of the app also forgets the Google account picked on the device.
  session.addSignOutHook(() => GoogleAuth.signOut());
  await device;
  const code = await lang;
  // Home's requests leave now rather than after the first frames are drawn.
  prefetchHome(code ?? 'en');
  return { session, lang: code };
}

/** Process entry. The root is registered at once; it shows the app when start-up is done. */
export function main(): void {
  const ready = startUp();
  registerRootComponent(function Root() {
    const [started, setStarted] = useState<StartUp | null>(null);
    useEffect(() => {
      void ready.then(setStarted);
    }, []);
    return started ? (
      <LorixApp session={started.session} initialLang={started.lang} />
    ) : (
      <View style={styles.root} />
    );
  });
}

/**
 * The UI language: the stored choice when start-up already read it, else
 * English until the read is done. A switch waits for the language's table, so
 * no screen is ever drawn in a language whose texts are not in.
 */
function useStoredLanguage(initialLang: string | null | undefined) {
  const known = typeof initialLang === 'string';
  const [lang, setLang] = useState(known ? initialLang : 'en');
  const [loaded, setLoaded] = useState(known);
  const picked = useRef<string | null>(null);
  useEffect(() => {
    if (known) return;
    // React ignores state updates once the app has been taken down, so a late read needs no guard.
    void storedLanguage().then(
      (code) => {
        // A language the viewer picked while the stored one was being read wins.
        if (picked.current === null) setLang(code);
        setLoaded(true);
      },
      () => setLoaded(true),
    );
  }, [known]);
  const choose = useCallback((code: string) => {
    picked.current = code;
    void Session.saveLocale(code).catch(() => undefined);
    const show = () => {
      // Only the last of several quick picks is shown.
      if (picked.current === code) setLang(code);
    };
    loadLanguage(code).then(show, show);
  }, []);
  return { lang, loaded, choose };
}

export function LorixApp({
  session,
  initialLang,
}: {
  session: Session;
  /** The stored language when start-up has read it already. */
  initialLang?: string | null;
}) {
  // The stored language is asked for first; the session restore runs beside it.
  const { lang, loaded, choose } = useStoredLanguage(initialLang);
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
