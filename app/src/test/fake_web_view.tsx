// A stand-in for react-native-webview: it draws nothing, keeps the props of
// the web view on screen, and lets a test play the events a real one sends.
// Install it with
//   jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));
import { useEffect } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

const drawn: { props: WebViewProps | null } = { props: null };

export function WebView(props: WebViewProps) {
  useEffect(() => {
    drawn.props = props;
  });
  return <View testID="web-view" />;
}

function props(): WebViewProps {
  if (drawn.props === null) throw new Error('no web view has been drawn');
  return drawn.props;
}

function nativeEvent(fields: object) {
  const base = { url: '', loading: false, title: '', canGoBack: false, canGoForward: false };
  return { nativeEvent: { ...base, lockIdentifier: 0, ...fields } } as never;
}

/** What a test can do to the web view on screen. */
export const fakeWebView = {
  get props(): WebViewProps {
    return props();
  },
  get startUri(): string {
    const source = props().source;
    return source && 'uri' in source ? source.uri : '';
  },
  reset(): void {
    drawn.props = null;
  },
  /** Whether the page lets the web view follow a link to `url`. */
  request(url: string): boolean {
    const decide = props().onShouldStartLoadWithRequest;
    if (!decide) return true;
    return decide({
      url,
      isTopFrame: true,
      navigationType: 'click',
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    });
  },
  addressChange(url: string): void {
    props().onNavigationStateChange?.({
      url,
      navigationType: 'other',
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    });
  },
  /** The page at `url` finished loading. */
  finish(url: string): void {
    props().onLoad?.(nativeEvent({ url }));
  },
  progress(fraction: number): void {
    props().onLoadProgress?.(nativeEvent({ progress: fraction }));
  },
  httpError(url: string, statusCode: number): void {
    props().onHttpError?.(nativeEvent({ url, statusCode, description: `HTTP ${statusCode}` }));
  },
  loadError(url: string): void {
    props().onError?.(nativeEvent({ url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  },
};
