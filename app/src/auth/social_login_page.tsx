import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { resolveApiBase } from '@/backend/api';
import { Copy } from '@/i18n/copy';
import { IconButton } from '@/ui/buttons';
import { type Pages, usePageTitleId } from '@/ui/page';
import { colors, sizes } from '@/ui/theme';
import { openExternalUrl } from '@/ui/url_launcher';

import { BrowserCookies } from './browser_cookies';
import type { BrowserCookiesApi } from './browser_cookies.types';
import { type RedirectProvider, type SocialAuthOutcome, socialStartUri } from './oauth_redirect';
import { SocialLoginFlow } from './social_login_flow';

// Some providers refuse sign-in pages inside an app's default web view agent.
export const SOCIAL_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

// Every address reaches our own navigation check, which blocks app links
// instead of handing them to another app.
const ALL_ORIGINS = ['*'];

export interface SocialLoginPageProps {
  provider: RedirectProvider;
  lang: string;
  /**
   * Called once: with the outcome when the page decides one, with null when
   * the viewer closes it or the page goes away for any other reason.
   */
  onClose: (outcome: SocialAuthOutcome | null) => void;
  /** The web view's cookie store; the platform's by default. */
  cookies?: BrowserCookiesApi;
}

/** The redirect sign-in for X and Telegram: the server's pages in a web view. */
export function SocialLoginPage({
  provider,
  lang,
  onClose,
  cookies = BrowserCookies,
}: SocialLoginPageProps) {
  const copy = new Copy(lang);
  const insets = useSafeAreaInsets();
  const titleId = usePageTitleId();
  const [progress, setProgress] = useState(0);
  const [start] = useState(() => {
    const origin = resolveApiBase();
    return { origin: new URL(origin), uri: socialStartUri(provider, origin) };
  });
  const [flow] = useState(
    () =>
      new SocialLoginFlow({
        origin: start.origin,
        provider,
        openOutside: (address) => void openExternalUrl(address).catch(() => undefined),
        cookies,
        close: onClose,
        onProgress: setProgress,
      }),
  );

  // Closed from outside (the back action): the flow reports no outcome, once.
  useEffect(() => () => flow.pageGone(), [flow]);

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <View
        style={[styles.bar, { paddingTop: insets.top, height: sizes.topBarHeight + insets.top }]}
      >
        <IconButton
          icon="close"
          size={24}
          label={copy.t('close')}
          onPress={() => flow.leave(null)}
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" nativeID={titleId}>
          {provider === 'telegram' ? 'Telegram' : 'X'}
        </Text>
      </View>
      <View style={styles.fill}>
        <WebView
          source={{ uri: start.uri }}
          style={styles.web}
          javaScriptEnabled
          userAgent={SOCIAL_USER_AGENT}
          originWhitelist={ALL_ORIGINS}
          onShouldStartLoadWithRequest={(request) => flow.allowNavigation(request.url)}
          onNavigationStateChange={(state) => flow.addressChanged(state.url)}
          onLoad={(event) => flow.pageFinished(event.nativeEvent.url)}
          onLoadProgress={(event) => flow.loadProgress(event.nativeEvent.progress * 100)}
          onHttpError={(event) =>
            flow.httpError(event.nativeEvent.url, event.nativeEvent.statusCode)
          }
          onError={(event) => flow.mainFrameError(event.nativeEvent.url)}
        />
        {progress < 100 ? (
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: progress }}
          >
            <View style={[styles.progressFill, { width: `${progress}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Pushes the sign-in page for `provider` and resolves with the outcome it
 * closes with, or null when the viewer closed it.
 */
export function openSocialLoginPage(
  pages: Pages,
  provider: RedirectProvider,
  lang: string,
  cookies?: BrowserCookiesApi,
): Promise<SocialAuthOutcome | null> {
  return new Promise((resolve) => {
    let settled = false;
    pages.push((close) => (
      <SocialLoginPage
        provider={provider}
        lang={lang}
        cookies={cookies}
        onClose={(outcome) => {
          if (!settled) {
            settled = true;
            resolve(outcome);
          }
          close();
        }}
      />
    ));
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '700', marginLeft: 4 },
  fill: { flex: 1 },
  web: { flex: 1, backgroundColor: colors.background },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: colors.white12,
  },
  progressFill: { height: 2, backgroundColor: colors.accent },
});
