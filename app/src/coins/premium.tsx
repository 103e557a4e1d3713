import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, type JsonObject } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { useNotifier } from '@/backend/notifier';
import { accountKey } from '@/backend/queries';
import { type Rec, text } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy, type MessageKey } from '@/i18n/copy';
import { apiLocale } from '@/i18n/viewer_sync';
import { BackButton } from '@/ui/buttons';
import { type Overlay, useOverlay } from '@/ui/overlay';
import { usePageTitleId } from '@/ui/page';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { openExternalUrl } from '@/ui/url_launcher';

import { ActiveView } from './active_membership';
import { FailedState, LoadingState, retryOf } from './load_states';
import { useOneAtATime } from './one_at_a_time';
import { EmailField, PlanCard } from './plan_card';
import {
  canBuy,
  checkoutErrorKey,
  orderBody,
  paymentPage,
  readMembership,
  readPlans,
  savedEmail,
  titleKey,
} from './premium_logic';

export interface PremiumSheetProps {
  session: Session;
  lang: string;
  /** Closes the page: the opener hides the overlay or pops the page. */
  onClose: () => void;
  /**
   * Where the toast of a finished cancel is shown, as the page closes. A
   * pushed page's own overlay closes with it, so its opener hands down its
   * own; by default the nearest overlay.
   */
  afterCloseOverlay?: Overlay | null;
}

/**
 * The membership page: the plans and checkout, or the membership in force.
 * Payment happens in the browser; the page learns of a new membership from
 * the session's user record whenever that changes.
 */
export function PremiumSheet({ session, lang, onClose, afterCloseOverlay }: PremiumSheetProps) {
  useNotifier(session);
  const copy = new Copy(lang);
  const nearest = useOverlay();
  const overlay = afterCloseOverlay === undefined ? nearest : afterCloseOverlay;
  const insets = useSafeAreaInsets();
  const titleId = usePageTitleId();

  const plans = useQuery({
    // Keyed by language: the benefit lines come back in it.
    queryKey: [...accountKey(session), 'plans', lang],
    queryFn: async () => readPlans(await session.api.getJson(Endpoints.plans(apiLocale(lang)))),
  });
  // Failed until an answer comes, also while a retry runs (the query is then pending again).
  const plansFailed = !plans.isSuccess && plans.errorUpdateCount > 0;
  const planList = plans.data?.plans ?? [];
  // Until the plans answer, the page reads as passes: the safer of the two ledes.
  const billingMode = plans.data?.billingMode ?? 'one_time';
  const checkoutChannel = plans.data?.checkoutChannel ?? null;

  const [showPlans, setShowPlans] = useState(false);
  const [messageKey, setMessageKey] = useState<MessageKey | null>(null);
  const [email, setEmail] = useState('');

  // One checkout or cancel at a time; the payment page opening counts as part of its checkout.
  const writes = useOneAtATime('membership');
  const checkout = useMutation({
    ...writes.options,
    mutationFn: async (body: JsonObject) =>
      paymentPage(await session.api.postJson(Endpoints.billingOrders, body)),
  });
  const openPage = useMutation({
    ...writes.options,
    mutationFn: (page: string) => openExternalUrl(page),
  });
  const cancel = useMutation({
    ...writes.options,
    mutationFn: async () => {
      await session.api.postJson(Endpoints.billingCancel, {});
      await session.refresh();
    },
  });
  let busy: string | null = null;
  if (checkout.isPending || openPage.isPending) busy = text(checkout.variables ?? {}, 'code');
  else if (cancel.isPending) busy = 'cancel';

  const membership = readMembership(session.membership);
  const showActive = membership.active && !showPlans;
  const saved = savedEmail(session.user);

  // The callbacks given to `mutate` reach only a page still on screen: an
  // answer after it closed opens no browser and shows nothing.
  const subscribe = (plan: Rec) => {
    if (writes.inFlight() || !canBuy(plan, checkoutChannel)) return;
    const body = orderBody(plan, saved, email);
    if (body === null) {
      setMessageKey('pay_email_invalid');
      return;
    }
    setMessageKey(null);
    checkout.mutate(body, {
      onSuccess: (page) => {
        if (page === null) setMessageKey('pay_bad_cashier');
        else openPage.mutate(page, { onError: () => setMessageKey('pay_bad_cashier') });
      },
      onError: (error) =>
        setMessageKey(
          checkoutErrorKey(error instanceof ApiException ? error : new ApiException(0, '')),
        ),
    });
  };

  const stopRenewing = () => {
    if (writes.inFlight()) return;
    setMessageKey(null);
    cancel.mutate(undefined, {
      onSuccess: () => {
        toast(overlay, copy.t('premium_cancel_done'));
        onClose();
      },
      onError: () => setMessageKey('premium_cancel_failed'),
    });
  };

  const message =
    messageKey === null ? null : <Text style={styles.message}>{copy.t(messageKey)}</Text>;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <BackButton label={copy.t('back')} onPress={onClose} style={styles.back} />
        <Text
          style={styles.pageTitle}
          accessibilityRole="header"
          numberOfLines={1}
          nativeID={titleId}
        >
          {copy.t(titleKey(showActive, membership.isPass))}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {showActive ? (
          <ActiveView
            copy={copy}
            lang={lang}
            membership={membership}
            billingMode={billingMode}
            busy={busy}
            onShowPlans={() => setShowPlans(true)}
            onStopRenewing={stopRenewing}
          >
            {message}
          </ActiveView>
        ) : plansFailed ? (
          // A failed load says nothing of passes or checkout: the defaults would mislead.
          plans.isFetching ? (
            <LoadingState copy={copy} />
          ) : (
            <FailedState copy={copy} onRetry={retryOf(plans)} />
          )
        ) : (
          <>
            <Text style={styles.lede}>
              {copy.t(billingMode === 'one_time' ? 'premium_lede_onetime' : 'premium_lede')}
            </Text>
            {plans.isPending ? (
              <ActivityIndicator
                color={colors.accent}
                style={styles.spinner}
                accessibilityLabel={copy.t('loading')}
              />
            ) : null}
            {plans.isSuccess &&
            saved === '' &&
            planList.some((plan) => canBuy(plan, checkoutChannel)) ? (
              <EmailField copy={copy} value={email} onChange={setEmail} />
            ) : null}
            {planList.map((plan, index) => (
              <PlanCard
                key={text(plan, 'code') || String(index)}
                copy={copy}
                lang={lang}
                plan={plan}
                billingMode={billingMode}
                checkoutChannel={checkoutChannel}
                busy={busy}
                onBuy={() => subscribe(plan)}
              />
            ))}
            {message}
            <Text testID="premium-note" style={styles.note}>
              {copy.t(checkoutChannel === null ? 'pay_note_closed' : 'pay_note_open')}
            </Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { height: 52, justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 5, zIndex: 1 },
  pageTitle: { color: colors.white, fontSize: 17, fontWeight: '700', paddingHorizontal: 56 },
  body: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  lede: { color: colors.white70, fontSize: 14, lineHeight: 20 },
  spinner: { marginVertical: 32 },
  message: { color: colors.error, fontSize: 13, textAlign: 'center' },
  note: { color: colors.white54, fontSize: 12, textAlign: 'center', lineHeight: 18 },
});
