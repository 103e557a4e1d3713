/**
 * Full-screen pages that a screen pushes over the shell (the group list, the
 * membership page, the social sign-in page). The app has no navigation
 * library: the shell swaps its body in place, and only these few pages stack
 * above it, each as a full-screen modal closed by the platform back action
 * (Android's back button, Escape on the web) or by the page itself.
 *
 *   const pages = usePages();
 *   const close = pages.push((close) => (
 *     <PageFrame title={name} lang={lang} onBack={close}>
 *       …page body…
 *     </PageFrame>
 *   ));
 *
 * `push` draws the page from the render function it is given, hands that
 * function the page's own `close`, and gives the same `close` back, so the
 * pusher can also take the page down (before opening a drama from it, say).
 * Closing twice does nothing. The page keeps what the render function
 * captured; anything that must stay live (the session) is read by hooks inside
 * the page. Each page has its own overlay and safe-area measure, so toasts
 * shown from a page appear above it.
 *
 * `PageHost` is mounted once, at the root, around the root overlay (a sheet
 * drawn in that overlay can still push a page).
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Copy } from '@/i18n/copy';

import { useBackAction, useBackStack } from './back_action';
import { BackButton } from './buttons';
import { OverlayHost } from './overlay';
import { colors, sizes } from './theme';

export type RenderPage = (close: () => void) => ReactNode;

export interface Pages {
  /** Shows a page above everything; gives back the function that closes it. */
  push(render: RenderPage): () => void;
}

const PagesContext = createContext<Pages | null>(null);

// The id the page's title carries, by which its modal is named.
const PageTitleContext = createContext<string | undefined>(undefined);

/**
 * The `nativeID` for the title of the pushed page this is drawn in (undefined
 * elsewhere): a page names itself by its title to assistive technology.
 */
export function usePageTitleId(): string | undefined {
  return useContext(PageTitleContext);
}

/** The page stack of the root. Call at the top of a component. */
export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (pages === null) throw new Error('usePages() needs a PageHost above it');
  return pages;
}

interface PageEntry {
  id: number;
  render: RenderPage;
  close: () => void;
}

export function PageHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly PageEntry[]>([]);
  const nextId = useRef(0);

  const push = useCallback((render: RenderPage) => {
    const id = nextId.current++;
    const close = () => setEntries((current) => current.filter((entry) => entry.id !== id));
    setEntries((current) => [...current, { id, render, close }]);
    return close;
  }, []);
  const pages = useMemo<Pages>(() => ({ push }), [push]);

  return (
    <PagesContext.Provider value={pages}>
      {children}
      {entries.map((entry) => (
        <PageModal key={entry.id} entry={entry} />
      ))}
    </PagesContext.Provider>
  );
}

function PageModal({ entry }: { entry: PageEntry }) {
  const stack = useBackStack();
  const titleId = useId();
  useBackAction(entry.close);
  return (
    <Modal
      aria-labelledby={titleId}
      visible
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      // Android hands back to the modal rather than the app: the newest thing
      // open (a sheet on this page, else the page) closes as anywhere else.
      onRequestClose={() => {
        if (!stack?.back()) entry.close();
      }}
    >
      <SafeAreaProvider style={styles.fill}>
        <PageTitleContext.Provider value={titleId}>
          <OverlayHost>{entry.render(entry.close)}</OverlayHost>
        </PageTitleContext.Provider>
      </SafeAreaProvider>
    </Modal>
  );
}

export interface PageFrameProps {
  /** App bar title, shown as given. */
  title: string;
  /** UI language, for the back button's label. */
  lang: string;
  /** The app bar's back button; usually the page's `close`. */
  onBack: () => void;
  children: ReactNode;
}

/** The look of a pushed page: a dark page under an app bar with a back button. */
export function PageFrame({ title, lang, onBack, children }: PageFrameProps) {
  const insets = useSafeAreaInsets();
  const titleId = usePageTitleId();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <View
        style={[styles.bar, { paddingTop: insets.top, height: sizes.topBarHeight + insets.top }]}
      >
        <BackButton label={new Copy(lang).t('back')} onPress={onBack} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" nativeID={titleId}>
          {title}
        </Text>
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '700', marginLeft: 4 },
});
