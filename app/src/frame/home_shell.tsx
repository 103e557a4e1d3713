import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SessionScope } from '@/backend/session';
import { HomeScreen } from '@/browse/home';
import { Copy, type MessageKey } from '@/i18n/copy';
import { LANGUAGE_ROWS } from '@/i18n/languages';
import { readPlayPayloadEarly } from '@/playback/early_play_payload';
import { useBackAction } from '@/ui/back_action';
import { BackButton, IconButton, MIN_HIT } from '@/ui/buttons';
import type { GlyphName } from '@/ui/glyphs';
import { Icon } from '@/ui/icon';
import { afterFirstImagesSettle } from '@/ui/image_settle';
import { useOverlay } from '@/ui/overlay';
import { LoadingBody } from '@/ui/retry';
import { InSheetLayer } from '@/ui/sheet';
import { colors, sizes } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { visibleAndroidScreen } from './analytics_screen';
import { AndroidAnalytics } from './android_analytics';
import { LanguagePage } from './language';
import {
  checkForUpdate,
  DetailScreen,
  ForYouScreen,
  LoginSheet,
  MeScreen,
  prefetchScreens,
  RewardsScreen,
  SearchScreen,
} from './screens';
import { SlugLanding } from './slug_landing';
import { useLandingLinks, watchPath, type WatchTarget } from './watch_target';

export type ShellOverlay = 'search' | 'language';

export interface HomeShellProps {
  lang: string;
  localeReady: boolean;
  onLanguage: (code: string) => void;
}

/** Short form of the UI language for the top bar's language button. */
export function languageShortName(lang: string): string {
  switch (lang) {
    case 'zh':
      return '中文';
    case 'ja':
      return '日本語';
    case 'es':
      return 'ES';
    case 'ko':
      return '한국어';
    default:
      return 'EN';
  }
}

/** The language's own name, as the language page lists it. */
function languageName(lang: string): string {
  return LANGUAGE_ROWS.find((row) => row.code === lang)?.name ?? 'English';
}

/**
 * The language button's name: "Language, English". Where the button shows a
 * Latin abbreviation ("EN") the name ends with it too, so a viewer who says
 * what they see (voice control) reaches the button.
 */
export function languageButtonLabel(copy: Copy, lang: string): string {
  const label = copy.t('language_button', { name: languageName(lang) });
  const shown = languageShortName(lang);
  return /^[A-Z]+$/.test(shown) ? label + ', ' + shown : label;
}

// The marker Jest sets in every test worker: no update offer during automated tests.
const underTestRunner = (): boolean =>
  typeof process !== 'undefined' && process.env.JEST_WORKER_ID !== undefined;

/** Refreshes the session whenever the app comes back to the foreground. */
function useRefreshOnResume(refresh: () => void): void {
  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') refresh();
      previous = next;
    });
    return () => subscription.remove();
  }, [refresh]);
}

/** Makes the one update offer of a run, once the viewer's language is known. */
function useUpdateOffer(lang: string, localeReady: boolean): void {
  const offered = useRef(false);
  useEffect(() => {
    if (offered.current || !localeReady || underTestRunner()) return;
    // Deferred past the frame in which it was decided, so a dialog lands on a finished frame.
    // Cancelling the frame keeps a shell that has gone from making the offer; a redraw in
    // between (the language changed) schedules it again, so the run's one offer is not lost.
    const frame = requestAnimationFrame(() => {
      if (offered.current) return;
      offered.current = true;
      void checkForUpdate({ lang });
    });
    return () => cancelAnimationFrame(frame);
  }, [lang, localeReady]);
}

/** How long after start the other screens' code is fetched at the latest, when the first screen's images are slow. */
const PREFETCH_LIMIT_MS = 1500;

// The other screens' code comes as soon as the first screen's images are in:
// a viewer taps a poster soon after seeing it, and that tap then finds the
// drama screen and the video library ready instead of waiting for both.
function usePrefetchedScreens(): void {
  useEffect(() => afterFirstImagesSettle(prefetchScreens, PREFETCH_LIMIT_MS), []);
}

export function HomeShell({ lang, localeReady, onLanguage }: HomeShellProps) {
  const session = SessionScope.of();
  usePrefetchedScreens();
  const [tab, setTab] = useState(0);
  const [watch, setWatch] = useState<WatchTarget | null>(null);
  const [episodeOnScreen, setEpisodeOnScreen] = useState<number | null>(null);
  const [overlay, setOverlay] = useState<ShellOverlay | null>(null);

  const langRef = useRef(lang);
  useEffect(() => {
    langRef.current = lang;
  });
  const refresh = useCallback(() => void session.refresh(), [session]);
  useRefreshOnResume(refresh);
  useUpdateOffer(lang, localeReady);

  const openDramaId = watch === null ? null : watch.kind === 'drama' ? watch.dramaId : 0;
  const screenName = visibleAndroidScreen(session.restoring, openDramaId, overlay, tab);
  useEffect(() => {
    if (screenName !== null) void AndroidAnalytics.screen(screenName);
  });

  const openWatch = useCallback((target: WatchTarget) => {
    setEpisodeOnScreen(null);
    setWatch(target);
  }, []);
  const openDrama = useCallback(
    (id: number) => {
      // Asked at the tap, while the drama screen's code and first draw are still to come.
      readPlayPayloadEarly(session.token, id);
      openWatch({ kind: 'drama', dramaId: id });
    },
    [openWatch, session],
  );
  useLandingLinks(openWatch);
  const openResolved = useCallback(
    (dramaId: number, episodeNumber: number) =>
      openWatch({ kind: 'drama', dramaId, initialEpisode: { episodeNumber } }),
    [openWatch],
  );
  const openRewards = useCallback(() => {
    setWatch(null);
    setOverlay(null);
    setTab(2);
  }, []);
  const closeDrama = useCallback(() => setWatch(null), []);
  const onGo = useCallback((target: string) => setTab(target === 'home' ? 0 : 1), []);
  const openLanguage = useCallback(() => setOverlay('language'), []);
  const selectTab = useCallback((index: number) => {
    setTab(index);
    setWatch(null);
    setOverlay(null);
  }, []);

  const dramaOpen = !session.restoring && openDramaId !== null;

  // Back closes, newest first: a sheet (its own entry), the drama, search or
  // the language page, then a tab other than Home; on Home it leaves the app.
  useBackAction(tab !== 0 ? () => setTab(0) : null);
  useBackAction(overlay !== null ? () => setOverlay(null) : null);
  // While a drama is open the address bar holds its link, so a reload comes back to it.
  useBackAction(
    watch !== null ? closeDrama : null,
    watch === null ? undefined : watchPath(watch, episodeOnScreen),
  );

  const overlayHandle = useOverlay();
  useEffect(
    () =>
      session.addServerSignOutListener(() =>
        toast(overlayHandle, new Copy(langRef.current).t('signed_out_notice')),
      ),
    [session, overlayHandle],
  );

  let body;
  if (session.restoring) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  } else if (watch?.kind === 'slug') {
    body = (
      <SlugLanding
        key={watch.address}
        slug={watch.slug}
        episodeNumber={watch.episodeNumber}
        address={watch.address}
        lang={lang}
        onResolved={openResolved}
        onLeave={closeDrama}
      />
    );
  } else if (watch !== null) {
    body = (
      <DetailScreen
        key={watch.dramaId}
        dramaId={watch.dramaId}
        initialEpisode={watch.initialEpisode}
        onEpisodeChange={setEpisodeOnScreen}
        lang={lang}
        onClose={closeDrama}
        onOpenRewards={openRewards}
      />
    );
  } else if (overlay === 'search') {
    body = <SearchScreen lang={lang} onOpenDrama={openDrama} onBack={() => setOverlay(null)} />;
  } else if (overlay === 'language') {
    body = <LanguagePage lang={lang} onSelect={onLanguage} />;
  } else if (tab === 0) {
    body = <HomeScreen lang={lang} onOpenDrama={openDrama} />;
  } else if (tab === 1) {
    body = <ForYouScreen lang={lang} onOpenDrama={openDrama} />;
  } else if (tab === 2) {
    body = <RewardsScreen lang={lang} onGo={onGo} />;
  } else {
    body = <MeScreen lang={lang} onLanguage={openLanguage} onOpenDrama={openDrama} />;
  }

  return (
    <View style={styles.shell}>
      {dramaOpen ? null : (
        <TopBar
          lang={lang}
          tab={tab}
          overlay={overlay}
          onBack={() => setOverlay(null)}
          onLanguage={openLanguage}
          onSearch={() => setOverlay('search')}
        />
      )}
      <View style={styles.body}>
        {/* Stands in while a screen's code is on its way (in the browser only). */}
        <Suspense fallback={<LoadingBody label={new Copy(lang).t('loading')} />}>{body}</Suspense>
      </View>
      {dramaOpen ? null : <BottomBar lang={lang} tab={tab} onSelect={selectTab} />}
      {/* In the sheet layer, so it also lies over a sheet whose action asked for sign-in. */}
      {session.loginRequested ? (
        <InSheetLayer>
          <View style={styles.layer} role="dialog" aria-label={new Copy(lang).t('sign_in')}>
            <Suspense fallback={null}>
              <LoginSheet session={session} lang={lang} />
            </Suspense>
          </View>
        </InSheetLayer>
      ) : null}
    </View>
  );
}

interface TopBarProps {
  lang: string;
  tab: number;
  overlay: ShellOverlay | null;
  onBack: () => void;
  onLanguage: () => void;
  onSearch: () => void;
}

function TopBar({ lang, tab, overlay, onBack, onLanguage, onSearch }: TopBarProps) {
  const copy = new Copy(lang);
  const insets = useSafeAreaInsets();
  const frame = [
    styles.topBar,
    { paddingTop: insets.top, height: sizes.topBarHeight + insets.top },
  ];

  if (overlay === 'language') {
    return (
      <View style={frame}>
        <BackButton label={copy.t('back')} onPress={onBack} style={styles.back} />
        <Text style={styles.centeredTitle} accessibilityRole="header">
          {copy.t('me_language')}
        </Text>
      </View>
    );
  }

  const title = tab === 0 ? 'Vantora' : copy.t(DESTINATIONS[tab]?.key ?? 'nav.me');
  return (
    <View style={frame}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        onPress={onLanguage}
        accessibilityRole="button"
        accessibilityLabel={languageButtonLabel(copy, lang)}
        style={styles.action}
      >
        <Text style={styles.languageText}>{languageShortName(lang)}</Text>
      </Pressable>
      <IconButton icon="search" label={copy.t('search')} onPress={onSearch} />
    </View>
  );
}

// The four tabs, in the order of `tab`; their labels also title the top bar.
const DESTINATIONS: readonly { key: MessageKey; icon: GlyphName }[] = [
  { key: 'nav.home', icon: 'tab-home' },
  { key: 'nav.foryou', icon: 'tab-foryou' },
  { key: 'nav.rewards', icon: 'tab-rewards' },
  { key: 'nav.me', icon: 'tab-me' },
];

function BottomBar({
  lang,
  tab,
  onSelect,
}: {
  lang: string;
  tab: number;
  onSelect: (index: number) => void;
}) {
  const copy = new Copy(lang);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {DESTINATIONS.map((destination, index) => {
        const selected = index === tab;
        const label = copy.t(destination.key);
        return (
          <Pressable
            key={destination.key}
            style={styles.destination}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={label}
          >
            <View style={[styles.indicator, selected ? styles.indicatorOn : null]}>
              <Icon
                name={destination.icon}
                size={24}
                color={selected ? colors.white : colors.white70}
              />
            </View>
            <Text style={[styles.label, selected ? styles.labelOn : null]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.background,
  },
  // Laid over the bar, so the title stays centred on the whole width.
  back: { position: 'absolute', left: 0, bottom: 6, zIndex: 1 },
  centeredTitle: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: 17,
    fontWeight: '700',
  },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '800', paddingLeft: 4 },
  action: {
    minWidth: MIN_HIT,
    minHeight: MIN_HIT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  languageText: { color: colors.white70, fontSize: 13 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.panel,
    minHeight: sizes.bottomBarHeight,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  indicator: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
  indicatorOn: { backgroundColor: colors.accent },
  label: { marginTop: 4, color: colors.white70, fontSize: 12 },
  labelOn: { color: colors.white, fontWeight: '600' },
});
