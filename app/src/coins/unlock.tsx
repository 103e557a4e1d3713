/*
 * Draws the two steps a viewer takes to spend coins on an episode: a panel in place of the locked
 * video, and a sheet that confirms the purchase and sends it. Both leave their decisions to
 * `unlock_logic`: the panel picks its button with `lockedAction`, and the sheet derives its
 * figures and main button from `unlockSheetView` on each render. The sheet's request ends in one
 * of three ways: a callback to the opener, a corrected balance after a 402, or a retry after
 * another failure. Neither component writes to the session's coins, so bringing them up to date
 * falls to the opener.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException, type JsonObject } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { coinPrice as coinPriceOf, int, optInt, type Rec } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { BusyButton } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import type { Overlay } from '@/ui/overlay';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { useOneAtATime } from './one_at_a_time';
import {
  lockedAction,
  shortfallFrom,
  unlockResultText,
  unlockSheetView,
  type UnlockStatus,
} from './unlock_logic';

export interface LockedEpisodeViewProps {
  /** The episode record of this page. */
  episode: Rec;
  /**
   * A missing or null session is drawn as signed out with 0 coins, so the page can appear before a
   * session is at hand.
   */
  session?: Session | null;
  lang: string;
  /** The sign-in and unlock buttons. */
  onUnlock: () => void;
  /** The membership link. */
  onMembership: () => void;
  /** The shortfall button. */
  onEarnCoins: () => void;
}

/** Stands in place of the video on a locked episode and offers the one step that fits. */
export function LockedEpisodeView({
  episode,
  session,
  lang,
  onUnlock,
  onMembership,
  onEarnCoins,
}: LockedEpisodeViewProps) {
  const copy = new Copy(lang);
  const price = coinPriceOf(episode);
  const signedIn = session?.signedIn ?? false;
  const balance = session?.coins ?? 0;
  // With a price of 5, a signed-out viewer gets 'sign_in' whatever the balance, a balance of 5
  // gives 'unlock', and a balance of 3 gives 'short', whose button asks for 5 - 3 = 2 more coins.
  // A price below 1 gives null: the price line and the button disappear and only the membership
  // link is left to press.
  const action = lockedAction(price, signedIn, balance);

  return (
    <View style={styles.lockedPage}>
      <View style={styles.lockedPanel}>
        <Icon name="lock-closed" size={40} color={colors.gold} />
        <Text style={styles.lockedTitle} accessibilityRole="header">
          {copy.t('unlock_title', { number: int(episode, 'episode_number') })}
        </Text>
        <Text style={styles.lockedSub}>{copy.t('unlock_sub')}</Text>
        {price >= 1 ? (
          <Text style={styles.priceLine}>
            <Text style={styles.price}>{copy.t('unlock_price', { price })}</Text>{' '}
            <Text style={styles.perEpisode}>{copy.t('unlock_per_episode')}</Text>
          </Text>
        ) : null}
        {signedIn ? (
          <Text style={styles.balanceLine}>{copy.t('unlock_balance', { balance })}</Text>
        ) : null}
        {action === 'sign_in' ? (
          <FilledButton label={copy.t('unlock_login_cta')} onPress={onUnlock} />
        ) : action === 'unlock' ? (
          <FilledButton label={copy.t('unlock_cta', { price })} onPress={onUnlock} />
        ) : action === 'short' ? (
          <Pressable
            onPress={onEarnCoins}
            accessibilityRole="button"
            style={[styles.lockedButton, styles.outlinedGold]}
          >
            <Text style={styles.outlinedGoldText}>
              {copy.t('unlock_short_cta', { short: price - balance })}
            </Text>
          </Pressable>
        ) : null}
        <Pressable onPress={onMembership} accessibilityRole="link" style={styles.memberLink}>
          <Text style={styles.memberLinkText}>
            {copy.t(price >= 1 ? 'unlock_member_cta' : 'premium_strip_cta')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Serves both the sign-in and the unlock case. Both press the same `onUnlock`, which carries no
 * argument, so the opener has to look at the session to know which of the two was meant.
 */
function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.lockedButton, styles.filled]}
    >
      <Text style={styles.filledText}>{label}</Text>
    </Pressable>
  );
}

export interface UnlockSheetProps {
  /**
   * Supplies the starting balance and the API client that carries the request. Later changes to
   * `session.coins` do not reach an open sheet, because the balance is copied into state on the
   * first render.
   */
  session: Session;
  lang: string;
  /** The episode record being unlocked. */
  episode: Rec;
  /** The episode's unlock price in coins. */
  coinPrice: number;
  /** Sent as "Idempotency-Key"; the opener keeps one per episode until an unlock succeeds. */
  idempotencyKey: string;
  /**
   * Called by the close button, by the sheet frame and after a 401. The opener must stop rendering
   * the sheet in response.
   */
  onClose: () => void;
  /** Receives the server's answer to a successful unlock, unchanged. */
  onUnlocked: (response: JsonObject) => void;
  /** Leads the viewer to earning coins. */
  onNeedCoins: () => void;
}

/**
 * Confirms a coin unlock and performs it. The sheet never closes itself and
 * never touches the episode list: it reports to its opener through its callbacks.
 */
export function UnlockSheet({
  session,
  lang,
  episode,
  coinPrice,
  idempotencyKey,
  onClose,
  onUnlocked,
  onNeedCoins,
}: UnlockSheetProps) {
  const copy = new Copy(lang);
  // Null both before the first attempt and while a new one is under way; the outcome of the last
  // attempt otherwise.
  const [status, setStatus] = useState<UnlockStatus>(null);
  // The coins missing by the server's account. It is written together with the 'insufficient'
  // status and displayed only under that status, so the initial 0 is not seen.
  const [short, setShort] = useState(0);
  // The balance the sheet works with: the session's once, then only the server's after a 402.
  const [liveBalance, setLiveBalance] = useState(() => session.coins);
  // The options spread into the mutation and the `inFlight()` asked in `confirm` must come from
  // this same object, or the guard would watch something other than this request.
  const writes = useOneAtATime('unlock');
  const unlock = useMutation({
    ...writes.options,
    // The key is a header beside the body, so pressing again after a failure repeats the same
    // request under the same key. That is what allows a server to recognise the repeat instead of
    // charging twice.
    mutationFn: () =>
      session.api.postJson(
        Endpoints.unlock,
        { episode_id: optInt(episode, 'id') },
        { 'Idempotency-Key': idempotencyKey },
      ),
  });
  // Stays true from `mutate` until the request settles. It drives the main label, the busy look
  // and the disabled close button.
  const busy = unlock.isPending;

  // Derived on each render instead of stored, so a balance corrected by a 402 changes rows and
  // button together. Price 5 with balance 10 gives `after` 5 and 'confirm'; with balance 3 it
  // gives -2 and 'need_coins'.
  const view = unlockSheetView(coinPrice, liveBalance, status, busy);

  // The callbacks given to `mutate` reach only a sheet still on screen.
  const confirm = () => {
    // `inFlight()` is asked at the moment of the press, while `busy` belongs to the last render; a
    // quick second tap can arrive before the redraw.
    if (writes.inFlight() || view.insufficient) return;
    // Takes the error line of the previous attempt away while the new one runs.
    setStatus(null);
    // The `undefined` fills the variables argument, which `mutationFn` does not use; the callbacks
    // have to come second.
    unlock.mutate(undefined, {
      // The sheet changes nothing of its own on success; what the viewer sees next is up to the
      // opener.
      onSuccess: (response) => onUnlocked(response),
      onError: (error) => {
        // The server's figures replace the sheet's. With price 5 and balance 10, a refusal saying
        // need 8 and have 2 sets the balance to 2 and the shortfall to 6.
        if (error instanceof ApiException && error.statusCode === 402) {
          const found = shortfallFrom(error, coinPrice, liveBalance);
          setLiveBalance(found.liveBalance);
          setShort(found.short);
          // The corrected balance alone would not be enough. If the server needs 8 and holds 6
          // while the sheet's price is 5, `after` is 1 and the button would offer the same
          // purchase again; this status forces 'need_coins'.
          setStatus('insufficient');
        } else if (error instanceof ApiException && error.statusCode === 401) {
          // The API client has already signed the viewer out.
          onClose();
        } else {
          // Covers a lost connection as well as other error answers. The balance is kept, and the
          // main button turns into a retry.
          setStatus('failed');
        }
      },
    });
  };

  // Judged on the unclamped figure. The row prints at least 0, so an `after` of -2 reads as 0 and
  // only the colour tells that the coins do not reach.
  const afterColor = view.after < 0 ? colors.error : colors.gold;
  let mainLabel: string;
  // 'need_coins' occurs exactly when `view.insufficient` is true, so its label lands on the gold
  // button that leads to earning coins, and the other three on the button that runs `confirm`.
  switch (view.mainButton) {
    case 'need_coins':
      mainLabel = copy.t('unlock_need_coins');
      break;
    case 'confirming':
      mainLabel = copy.t('unlock_confirming');
      break;
    case 'retry':
      mainLabel = copy.t('unlock_retry');
      break;
    default:
      mainLabel = copy.t('unlock_confirm', { price: coinPrice });
  }

  return (
    <AppSheet
      title={copy.t('unlock_sheet_title', { number: int(episode, 'episode_number') })}
      onClose={onClose}
      heightFactor={0.52}
      lang={lang}
    >
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <Row
          label={copy.t('unlock_row_price')}
          value={copy.t('unlock_price', { price: coinPrice })}
          color={colors.gold}
        />
        <Row
          label={copy.t('unlock_row_balance')}
          value={copy.t('unlock_price', { price: liveBalance })}
          color={colors.white}
        />
        <Row
          label={copy.t('unlock_row_after')}
          value={copy.t('unlock_price', { price: Math.max(0, view.after) })}
          color={afterColor}
        />
        {status === 'insufficient' ? (
          <Text style={styles.errorLine}>{copy.t('unlock_insufficient', { short })}</Text>
        ) : status === 'failed' ? (
          <Text style={styles.errorLine}>{copy.t('unlock_failed')}</Text>
        ) : null}
        <Text style={styles.note}>{copy.t('unlock_note')}</Text>
        {view.insufficient ? (
          <Pressable
            onPress={onNeedCoins}
            accessibilityRole="button"
            style={[styles.mainButton, styles.goldButton]}
          >
            <Text style={styles.goldButtonText}>{mainLabel}</Text>
          </Pressable>
        ) : (
          <BusyButton
            label={mainLabel}
            onPress={confirm}
            busy={busy}
            style={[styles.mainButton, styles.primaryButton]}
            textStyle={styles.primaryButtonText}
          />
        )}
        <Pressable
          onPress={onClose}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          style={styles.closeButton}
        >
          <Text style={[styles.closeText, busy ? styles.dimmed : null]}>{copy.t('close')}</Text>
        </Pressable>
      </ScrollView>
    </AppSheet>
  );
}

/**
 * `rowValue` sets no colour of its own, so each caller has to pass one.
 */
function Row({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, { color }]}>{value}</Text>
    </View>
  );
}

/** The toast once an unlock has succeeded, worded by what the server did. */
export function toastUnlockResult(place: Overlay | null, lang: string, response: JsonObject): void {
  // The statuses 'subscription' and 'already_unlocked' have their own texts. Anything else reads
  // as a fresh unlock with the balance from `balance_after`, or 0 when that is absent.
  toast(place, unlockResultText(response, new Copy(lang)));
}

/**
 * `lockedButton` and `mainButton` hold the shape, and a second style such as `filled` or
 * `goldButton` adds the colour. A change of shape therefore reaches both variants of a button.
 */
const styles = StyleSheet.create({
  lockedPage: {
    flex: 1,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  lockedPanel: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 28,
    gap: 10,
  },
  lockedTitle: { color: colors.white, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  lockedSub: { color: colors.white70, fontSize: 13, textAlign: 'center' },
  priceLine: { marginTop: 6, textAlign: 'center' },
  price: { color: colors.gold, fontSize: 22, fontWeight: '800' },
  perEpisode: { color: colors.white54, fontSize: 12 },
  balanceLine: { color: colors.white70, fontSize: 13 },
  lockedButton: {
    alignSelf: 'stretch',
    marginTop: 8,
    paddingVertical: 13,
    borderRadius: 24,
    alignItems: 'center',
  },
  filled: { backgroundColor: colors.accent },
  filledText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  outlinedGold: { borderWidth: 1.5, borderColor: colors.gold },
  outlinedGoldText: { color: colors.gold, fontSize: 15, fontWeight: '700' },
  memberLink: { paddingVertical: 8 },
  memberLinkText: { color: colors.gold, fontSize: 13, textDecorationLine: 'underline' },
  sheetBody: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { color: colors.white70, fontSize: 14 },
  rowValue: { fontSize: 15, fontWeight: '700' },
  errorLine: { color: colors.error, fontSize: 12 },
  note: { color: colors.white54, fontSize: 12 },
  mainButton: { marginTop: 4, paddingVertical: 13, borderRadius: 24, alignItems: 'center' },
  primaryButton: { backgroundColor: colors.accent },
  primaryButtonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  goldButton: { backgroundColor: colors.gold },
  goldButtonText: { color: colors.black, fontSize: 15, fontWeight: '700' },
  closeButton: { alignItems: 'center', paddingVertical: 8 },
  closeText: { color: colors.white70, fontSize: 14 },
  dimmed: { opacity: 0.5 },
});
