import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { googleSignInAdapter } from '@/auth/google';
import { initDeviceId } from '@/backend/api';
import { type PlatformAdapter, registerPlatformAdapters } from '@/backend/platform_adapters';
import { QueryScope } from '@/backend/queries';
import { Session, SessionScope } from '@/backend/session';
import { useShownRef } from '@/ui/hooks';
import { OverlayHost } from '@/ui/overlay';
import { PageHost } from '@/ui/page';
import { colors } from '@/ui/theme';
import { UpdateHost } from '@/update/prompt';

import { AndroidAnalytics } from './android_analytics';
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
  return new Session();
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

export function LorixApp({ session }: { session: Session }) {
  const [lang, setLang] = useState('en');
  const [localeLoaded, setLocaleLoaded] = useState(false);
  const started = useRef(false);
  const shown = useShownRef();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The stored language and the session restore run side by side.
    void Session.loadLocale().then(
      (code) => {
        if (!shown.current) return;
        setLang(code);
        setLocaleLoaded(true);
      },
      () => undefined,
    );
    if (session.restoring) void session.restore();
  }, [session, shown]);

  const setLanguage = useCallback((code: string) => {
    setLang(code);
    void Session.saveLocale(code).catch(() => undefined);
  }, []);

  return (
    <SessionScope session={session}>
      <QueryScope session={session}>
        <SafeAreaProvider style={styles.root}>
          <StatusBar style="light" />
          <OverlayHost>
            <PageHost>
              <HomeShell lang={lang} localeReady={localeLoaded} onLanguage={setLanguage} />
            </PageHost>
            <UpdateHost />
          </OverlayHost>
        </SafeAreaProvider>
      </QueryScope>
    </SessionScope>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
