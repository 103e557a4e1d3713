/*
 * Draws the viewer's page as one FlatList whose header carries everything above the cards:
 * membership strip, profile, shortcut tiles, rows and tab bar. The outer component settles the
 * session first, showing a spinner or a retry page until the body can be drawn. In the body, a
 * model kept for the length of the mount holds the chosen tab and the open sheet, and useMeData
 * answers with the lists, their states and the unread count. The chosen tab's share is turned into
 * a body value that decides between cards, placeholders and a message. Taps go back to the model,
 * mostly through session.requireAuth.
 */
import { useQueryClient } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useNotifier } from '@/backend/notifier';
import { type Session, SessionScope } from '@/backend/session';
import { LedgerSheet, OrdersSheet, PremiumSheet } from '@/coins';
import { Copy } from '@/i18n/copy';
import { useCheckin } from '@/rewards';
import { useShownRef } from '@/ui/hooks';
import { useOverlay } from '@/ui/overlay';
import { usePages } from '@/ui/page';
import { LoadingBody, RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { UpdatePrompt, updateSupport } from '@/update';

import { CardTile, gridItems, GridMessage, PlaceholderTile, TabBar } from './me_grid';
import { MembershipStripView, ProfileHead } from './me_head';
import { GRID_COLUMNS, GRID_GAP, PAGE_PADDING, say } from './me_layout';
import {
  historySubtitle,
  type ListName,
  membershipStrip,
  publicIdText,
  savedCount,
  tabBody,
  unreadBadge,
} from './me_logic';
import { MeScreenModel } from './me_model';
import { unreadKey, useMeData } from './me_queries';
import { EditProfileSheet, MessagesSheet, SettingsSheet } from './me_sheets';
import { RowButton, ShortcutTiles } from './me_shortcuts';

export interface MeScreenProps {
  lang: string;
  /** Asks the shell for the language page. */
  onLanguage: () => void;
  /**
   * Gets the id read from a tapped card; a card that yields no id never calls it.
   */
  onOpenDrama: (dramaId: number) => void;
}

/** The viewer's own page: membership, profile, shortcuts and the three drama lists. */
export function MeScreen(props: MeScreenProps) {
  // A missing session and one still being restored share the spinner, so the token and user below
  // are read only once restoring is over.
  const session = SessionScope.maybeOf();
  if (session === null || session.restoring) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  // Signed in, but the account's record could not be had (no network at
  // start and none kept from last time): say so rather than show a guest.
  if (session.token !== null && session.user === null) {
    // A token with no user ends here. No token and no user goes on to MeBody, where the null user
    // gives the guest head.
    return <AccountUnavailable session={session} lang={props.lang} />;
  }
  // The body is a component of its own because it runs hooks: placed after the early returns
  // above, they would be called on some draws and not on others, which React forbids.
  return <MeBody session={session} {...props} />;
}

/**
 * Swaps its retry control for the loading body while the account is asked for again. It doesn't
 * read the outcome itself: MeScreen leaves this branch once the session has a user, and otherwise
 * the retry control comes back.
 */
function AccountUnavailable({ session, lang }: { session: Session; lang: string }) {
  const [asking, setAsking] = useState(false);
  if (asking) return <LoadingBody label={new Copy(lang).t('loading')} />;
  return (
    <RetryBody
      message={new Copy(lang).t('retry')}
      onRetry={() => {
        setAsking(true);
        // The flag is cleared in finally, so a refresh that fails also ends the loading body and
        // the viewer can try again.
        void session.refresh().finally(() => setAsking(false));
      }}
    />
  );
}

/**
 * Message keys for the check-in's two outcomes. The const assertion keeps them as literal types
 * instead of widening them to string.
 */
const CHECKIN_TEXTS = { paid: 'me_checkin_ok', failed: 'me_checkin_fail' } as const;

function MeBody({ session, lang, onLanguage, onOpenDrama }: MeScreenProps & { session: Session }) {
  const copy = new Copy(lang);
  const overlay = useOverlay();
  const pages = usePages();
  const client = useQueryClient();
  const { width } = useWindowDimensions();
  // The initializer form builds one model per mount. A plain construction in the body would make a
  // new one on each draw and lose the chosen tab and the open sheet.
  const [model] = useState(() => new MeScreenModel());
  useNotifier(model);
  // The clipboard and the update check are no queries; their answers must not outlive the tab.
  const shown = useShownRef();

  const signedIn = session.signedIn;
  // Reading the user only when signed in lets this one null switch the name, id line, figures and
  // edit button to their guest forms together.
  const user = signedIn ? session.user : null;
  const data = useMeData(session, model);
  const checkin = useCheckin({ session, lang, texts: CHECKIN_TEXTS });

  useEffect(() => {
    // Runs after the draw in which the viewer is found signed out, and also on a guest's first
    // mount. The grid doesn't wait for it, since gridItems gives a guest no tiles whatever the
    // lists hold.
    if (!signedIn) model.forgetLists();
  }, [model, signedIn]);

  const tab = model.currentTab;
  const body = tabBody(tab, data.states[tab], data.lists, copy);

  // The tab changes inside the callback, so requireAuth decides whether a tap moves it. The
  // history and saved tiles use this same path as the tab bar.
  const openTab = (key: ListName) => session.requireAuth(() => model.openTab(key));
  // The name type leaves out two sheets on purpose of access: settings opens for a guest too, and
  // the edit button is drawn only when there is a user, so both go straight to the model.
  const openSheet = (name: 'orders' | 'ledger' | 'messages') =>
    session.requireAuth(() => model.showSheet(name));

  // Plans open as a pushed page, not as one of the model's sheets, so closing them uses the close
  // function the page is given and leaves model.sheet as it was.
  const openPlans = () =>
    session.requireAuth(() => {
      // The page's own overlay goes with it: a cancel's toast is shown here, as it closes.
      pages.push((close) => (
        <PremiumSheet session={session} lang={lang} onClose={close} afterCloseOverlay={overlay} />
      ));
    });

  // Three outcomes give two messages: true shows me_copied, while false and a rejected promise
  // both show me_copy_fail.
  const copyPublicId = () => {
    Clipboard.setStringAsync(publicIdText(user)).then(
      (copied) => {
        if (shown.current) toast(overlay, copy.t(copied ? 'me_copied' : 'me_copy_fail'));
      },
      () => {
        if (shown.current) toast(overlay, copy.t('me_copy_fail'));
      },
    );
  };

  // stillShown is passed as a function so that the ref is read when the answer is in, not when the
  // row is tapped.
  const checkForUpdate = () =>
    void UpdatePrompt.check({ lang, manual: true, stillShown: () => shown.current });

  const closeSheet = () => model.closeSheet();

  const sheetFor = () => {
    switch (model.sheet) {
      case 'orders':
        return <OrdersSheet session={session} lang={lang} onClose={closeSheet} />;
      case 'edit':
        return <EditProfileSheet session={session} lang={lang} onClose={closeSheet} />;
      case 'ledger':
        return <LedgerSheet session={session} lang={lang} onClose={closeSheet} />;
      case 'messages':
        // Reading the messages writes 0 into the cached count under this session's key, so the
        // unread figure changes without another request.
        return (
          <MessagesSheet
            session={session}
            lang={lang}
            onClose={closeSheet}
            onRead={() => client.setQueryData(unreadKey(session), 0)}
          />
        );
      case 'settings':
        return (
          <SettingsSheet
            session={session}
            lang={lang}
            onOpenLanguage={() => {
              // The sheet is closed before the language page is asked for; otherwise the model
              // would go on holding 'settings' while that page is up.
              model.closeSheet();
              onLanguage();
            }}
            onClose={closeSheet}
          />
        );
      default:
        return null;
    }
  };

  // Takes off both side paddings and the gaps between columns. At a width of 390 this is (390 - 32
  // - 20) / 3, about 112.7. The gridRow style must use the same padding and gap, or a row would no
  // longer fill the width exactly.
  const tileWidth = (width - 2 * PAGE_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS;

  // Built as an element, not as a component function: a function created on each draw would be a
  // new component type each time, and the list would remount its whole header.
  const header = (
    <View>
      <MembershipStripView
        strip={membershipStrip(signedIn ? session.membership : null, lang)}
        copy={copy}
        onPress={openPlans}
      />
      <ProfileHead
        copy={copy}
        user={user}
        badge={unreadBadge(data.unread)}
        showBell={signedIn || data.unread > 0}
        onCopyId={copyPublicId}
        onMessages={() => openSheet('messages')}
        onEdit={() => model.showSheet('edit')}
        onSignIn={() => session.openLogin()}
      />
      <ShortcutTiles
        width={width}
        tiles={[
          {
            key: 'history',
            icon: 'time-outline',
            title: copy.t('me_history'),
            subtitle: say(copy, historySubtitle(data.lists.history.length)),
            onPress: () => openTab('history'),
          },
          {
            key: 'list',
            icon: 'star-outline',
            title: copy.t('me_list'),
            subtitle: copy.t('me_list_sub', { count: savedCount(data.lists.favoritesPage) }),
            onPress: () => openTab('favorites'),
          },
          {
            key: 'coins',
            icon: 'coin',
            gold: true,
            title: copy.t('me_coins_title'),
            subtitle: String(session.coins) + ' ' + copy.t('coins'),
            onPress: () => openSheet('ledger'),
          },
          {
            key: 'checkin',
            icon: checkin.checkedToday ? 'calendar' : 'calendar-outline',
            title: copy.t('me_checkin'),
            subtitle: copy.t(checkin.checkedToday ? 'me_checkin_done' : 'me_checkin_go'),
            onPress: checkin.checkin,
          },
        ]}
      />
      <RowButton
        icon="receipt-outline"
        label={copy.t('me_orders')}
        hint={copy.t('me_orders_hint')}
        onPress={() => openSheet('orders')}
      />
      <RowButton
        icon="cloud-download-outline"
        label={copy.t('update_row')}
        hint={updateSupport.installsPackages ? undefined : copy.t('update_web_hint')}
        onPress={checkForUpdate}
      />
      <TabBar
        copy={copy}
        current={tab}
        onSelect={openTab}
        onSettings={() => model.showSheet('settings')}
      />
    </View>
  );

  // The list draws its empty component only when gridItems returns no items, so tiles and
  // GridMessage never show together. The sheet layer comes after the list and fills the screen,
  // which puts it on top.
  return (
    <View style={styles.screen}>
      <FlatList
        data={gridItems(signedIn, tab, body)}
        numColumns={GRID_COLUMNS}
        keyExtractor={(item) => item.key}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <GridMessage
            copy={copy}
            signedIn={signedIn}
            body={body}
            onSignIn={() => session.openLogin()}
            onRetry={() => data.retry(tab)}
          />
        }
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.content}
        renderItem={({ item }) =>
          item.card === null ? (
            <PlaceholderTile width={tileWidth} />
          ) : (
            <CardTile card={item.card} width={tileWidth} onOpenDrama={onOpenDrama} />
          )
        }
      />
      {model.sheet !== null ? <View style={styles.sheetLayer}>{sheetFor()}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  sheetLayer: { ...StyleSheet.absoluteFill },
  gridRow: { gap: GRID_GAP, paddingHorizontal: PAGE_PADDING, marginBottom: GRID_GAP },
});
