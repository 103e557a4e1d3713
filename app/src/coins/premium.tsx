import { Ionicons } from '@expo/vector-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { useNotifier } from '@/backend/notifier';
import { num, type Rec, records, text } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy, type MessageKey } from '@/i18n/copy';
import { formatDay, formatWhen, localizedField } from '@/ui/format_dates';
import { useShownRef } from '@/ui/hooks';
import { useOverlay } from '@/ui/overlay';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { openExternalUrl } from '@/ui/url_launcher';

import { kind, orderStatus, orderTime, statusKey } from './orders_logic';
import {
  activeActions,
  canBuy,
  checkoutErrorKey,
  formatUsd,
  type MembershipView,
  orderBody,
  paymentPage,
  planBenefits,
  planPrice,
  readMembership,
  readPlans,
  reasonKey,
  savedEmail,
  titleKey,
  unitKey,
} from './premium_logic';

// The date and field formatters belong to this page's family; the order
// history, the ledger and the Me screen share them.
export { kind } from './orders_logic';
export { formatDay, formatWhen, localizedField } from '@/ui/format_dates';

type LoadState = 'loading' | 'ready' | 'error';

export interface PremiumSheetProps {
  session: Session;
  lang: string;
  /** Closes the page: the opener hides the overlay or pops the page. */
  onClose: () => void;
}

/**
 * The membership page: the plans and checkout, or the membership in force.
 * Payment happens in the browser; the page learns of a new membership from
 * the session's user record whenever that changes.
 */
export function PremiumSheet({ session, lang, onClose }: PremiumSheetProps) {
  useNotifier(session);
  const copy = new Copy(lang);
  const overlay = useOverlay();
  const insets = useSafeAreaInsets();

  const [plans, setPlans] = useState<Rec[]>([]);
  // Until the plans answer, the page reads as passes: the safer of the two ledes.
  const [billingMode, setBillingMode] = useState('one_time');
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [checkoutChannel, setCheckoutChannel] = useState<string | null>(null);
  const [showPlans, setShowPlans] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  const [messageKey, setMessageKey] = useState<MessageKey | null>(null);
  const [email, setEmail] = useState('');
  const shown = useShownRef();
  // Taps can land before the busy state is drawn; one checkout or cancel at a time.
  const inFlight = useRef(false);

  useEffect(() => {
    session.api.getJson(Endpoints.plans).then(
      (answer) => {
        if (!shown.current) return;
        const read = readPlans(answer);
        setPlans(read.plans);
        setBillingMode(read.billingMode);
        setCheckoutChannel(read.checkoutChannel);
        setLoadState('ready');
      },
      () => {
        if (shown.current) setLoadState('error');
      },
    );
  }, [session, shown]);

  const membership = readMembership(session.membership);
  const showActive = membership.active && !showPlans;
  const saved = savedEmail(session.user);

  const subscribe = async (plan: Rec) => {
    if (inFlight.current || !canBuy(plan, checkoutChannel)) return;
    const body = orderBody(plan, saved, email);
    if (body === null) {
      setMessageKey('pay_email_invalid');
      return;
    }
    inFlight.current = true;
    setBusy(text(plan, 'code'));
    setMessageKey(null);
    try {
      const answer = await session.api.postJson(Endpoints.billingOrders, body);
      if (!shown.current) return;
      const page = paymentPage(answer);
      if (page === null) {
        setMessageKey('pay_bad_cashier');
      } else {
        await openExternalUrl(page).catch(() => {
          if (shown.current) setMessageKey('pay_bad_cashier');
        });
      }
    } catch (error) {
      if (shown.current) {
        setMessageKey(
          checkoutErrorKey(error instanceof ApiException ? error : new ApiException(0, '')),
        );
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(null);
    }
  };

  const stopRenewing = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy('cancel');
    setMessageKey(null);
    try {
      await session.api.postJson(Endpoints.billingCancel, {});
      await session.refresh();
      if (!shown.current) return;
      toast(overlay, copy.t('premium_cancel_done'));
      onClose();
    } catch {
      if (shown.current) setMessageKey('premium_cancel_failed');
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(null);
    }
  };

  const message =
    messageKey === null ? null : <Text style={styles.message}>{copy.t(messageKey)}</Text>;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={copy.t('back')}
          hitSlop={8}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={26} color={colors.white} />
        </Pressable>
        <Text style={styles.pageTitle} accessibilityRole="header" numberOfLines={1}>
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
            onStopRenewing={() => void stopRenewing()}
          >
            {message}
          </ActiveView>
        ) : (
          <>
            <Text style={styles.lede}>
              {copy.t(billingMode === 'one_time' ? 'premium_lede_onetime' : 'premium_lede')}
            </Text>
            {loadState === 'loading' ? (
              <ActivityIndicator color={colors.accent} style={styles.spinner} />
            ) : loadState === 'error' ? (
              <Text style={styles.centredText}>{copy.t('err_generic')}</Text>
            ) : null}
            {loadState === 'ready' &&
            saved === '' &&
            plans.some((plan) => canBuy(plan, checkoutChannel)) ? (
              <View style={styles.emailBlock}>
                <Text style={styles.emailLabel}>{copy.t('pay_email')}</Text>
                <TextInput
                  testID="premium-email"
                  value={email}
                  onChangeText={setEmail}
                  accessibilityLabel={copy.t('pay_email')}
                  placeholder={copy.t('email_placeholder')}
                  placeholderTextColor={colors.white38}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  inputMode="email"
                  textContentType="emailAddress"
                  style={styles.emailInput}
                />
              </View>
            ) : null}
            {plans.map((plan, index) => (
              <PlanCard
                key={text(plan, 'code') || String(index)}
                copy={copy}
                lang={lang}
                plan={plan}
                billingMode={billingMode}
                checkoutChannel={checkoutChannel}
                busy={busy}
                onBuy={() => void subscribe(plan)}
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

interface PlanCardProps {
  copy: Copy;
  lang: string;
  plan: Rec;
  billingMode: string;
  checkoutChannel: string | null;
  busy: string | null;
  onBuy: () => void;
}

function PlanCard({ copy, lang, plan, billingMode, checkoutChannel, busy, onBuy }: PlanCardProps) {
  const code = text(plan, 'code');
  const buyable = canBuy(plan, checkoutChannel);
  const enabled = busy === null && buyable;
  const { best, items } = planBenefits(plan);
  let label: string;
  if (busy === code) label = copy.t('premium_redirecting');
  else if (buyable) label = copy.t(billingMode === 'one_time' ? 'premium_buy_cta' : 'premium_cta');
  else label = copy.t('pay_unavailable');

  return (
    <View style={[styles.card, best ? styles.cardBest : null]}>
      {best ? (
        <View style={styles.popular}>
          <Text style={styles.popularText}>{copy.t('premium_popular')}</Text>
        </View>
      ) : null}
      <View style={styles.cardHead}>
        <Text style={styles.planName} numberOfLines={2}>
          {localizedField(plan, 'name', lang)}
        </Text>
        <Text style={styles.planPrice}>
          {planPrice(plan)}
          <Text style={styles.planUnit}>{' /' + copy.t(unitKey(plan, billingMode))}</Text>
        </Text>
      </View>
      {items.map((item, index) => (
        <Text key={index} style={styles.benefit}>
          {'· ' + item}
        </Text>
      ))}
      <Pressable
        testID={'premium-buy-' + code}
        onPress={onBuy}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy: busy === code }}
        style={[styles.buyButton, enabled ? null : styles.buyButtonOff]}
      >
        <Text style={[styles.buyText, enabled ? null : styles.buyTextOff]}>{label}</Text>
      </Pressable>
      {checkoutChannel !== null && !buyable ? (
        <Text testID={'premium-reason-' + code} style={styles.reason}>
          {copy.t(reasonKey(text(plan, 'unavailable_reason')))}
        </Text>
      ) : null}
    </View>
  );
}

interface ActiveViewProps {
  copy: Copy;
  lang: string;
  membership: MembershipView;
  billingMode: string;
  busy: string | null;
  onShowPlans: () => void;
  onStopRenewing: () => void;
  children: ReactNode;
}

function ActiveView({
  copy,
  lang,
  membership,
  billingMode,
  busy,
  onShowPlans,
  onStopRenewing,
  children,
}: ActiveViewProps) {
  const date = formatDay(membership.until, lang);
  const actions = activeActions(membership, billingMode);
  return (
    <>
      <View style={[styles.memberCard, membership.canceling ? styles.memberCardDim : null]}>
        <Text style={styles.star}>★</Text>
        <View style={styles.memberText}>
          <Text style={styles.memberTitle}>{copy.t('premium_plan_' + membership.planCode)}</Text>
          <Text style={styles.memberUntil}>
            {membership.canceling
              ? copy.t('premium_ends_on', { date })
              : copy.t('premium_active_until', { date })}
          </Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>
            {copy.t(membership.isPass ? 'premium_pass_badge' : 'premium_badge_active')}
          </Text>
        </View>
      </View>
      <View style={styles.benefitRow}>
        <Ionicons name="checkmark-circle" size={18} color={colors.gold} />
        <Text style={styles.benefitText}>{copy.t('premium_benefit_watch')}</Text>
      </View>
      {actions === 'extend' ? (
        <>
          <Pressable onPress={onShowPlans} accessibilityRole="button" style={styles.filledAction}>
            <Text style={styles.filledActionText}>{copy.t('premium_extend_cta')}</Text>
          </Pressable>
          <Text style={styles.hint}>{copy.t('premium_extend_note')}</Text>
        </>
      ) : actions === 'renewal_off' ? (
        <Text style={styles.hint}>{copy.t('premium_canceled_note')}</Text>
      ) : actions === 'cancel' ? (
        <>
          <Pressable
            onPress={onStopRenewing}
            disabled={busy !== null}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy !== null, busy: busy === 'cancel' }}
            style={styles.textAction}
          >
            <Text style={[styles.textActionText, busy !== null ? styles.dimmed : null]}>
              {copy.t(busy === 'cancel' ? 'premium_canceling' : 'premium_cancel_cta')}
            </Text>
          </Pressable>
          <Text style={styles.hint}>{copy.t('premium_cancel_hint')}</Text>
        </>
      ) : (
        <Pressable onPress={onShowPlans} accessibilityRole="button" style={styles.outlinedAction}>
          <Text style={styles.outlinedActionText}>{copy.t('premium_buy_pass_cta')}</Text>
        </Pressable>
      )}
      {children}
    </>
  );
}

export interface OrdersSheetProps {
  session: Session;
  lang: string;
  onClose: () => void;
}

type OrdersAnswer = { revision: number; items: Rec[] | null };

/**
 * The viewer's latest orders as the server recorded them; read-only. It asks
 * again whenever the session changes, showing the spinner until the new answer.
 */
export function OrdersSheet({ session, lang, onClose }: OrdersSheetProps) {
  const revision = useNotifier(session);
  const copy = new Copy(lang);
  // `items` null: the request failed.
  const [answer, setAnswer] = useState<OrdersAnswer | null>(null);

  useEffect(() => {
    let live = true;
    session.api.getJson(Endpoints.orders).then(
      (orders) => {
        if (live) setAnswer({ revision, items: records(orders, 'items') });
      },
      () => {
        if (live) setAnswer({ revision, items: null });
      },
    );
    return () => {
      live = false;
    };
  }, [session, revision]);

  let body;
  if (answer?.revision !== revision) {
    body = (
      <View style={styles.sheetState}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (answer.items === null || answer.items.length === 0) {
    body = (
      <View style={styles.sheetState}>
        <Text style={styles.centredText}>
          {copy.t(answer.items === null ? 'err_generic' : 'orders_empty')}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={answer.items}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <OrderRow order={item} lang={lang} copy={copy} />}
        contentContainerStyle={styles.orderList}
      />
    );
  }

  return (
    <AppSheet title={copy.t('orders_title')} onClose={onClose} heightFactor={0.62} lang={lang}>
      {body}
    </AppSheet>
  );
}

function OrderRow({ order, lang, copy }: { order: Rec; lang: string; copy: Copy }) {
  const paid = orderStatus(order) === 'paid';
  return (
    <View style={styles.orderRow}>
      <View style={styles.orderLeft}>
        <Text style={styles.orderName} numberOfLines={1}>
          {localizedField(order, 'plan_name', lang)}
        </Text>
        <Text style={styles.orderMeta} numberOfLines={1}>
          {formatWhen(orderTime(order), lang) + ' · ' + kind(order, lang)}
        </Text>
      </View>
      <View style={styles.orderRight}>
        <Text style={styles.orderAmount}>{formatUsd(num(order, 'amount_cents'))}</Text>
        <Text style={[styles.orderStatus, paid ? styles.orderPaid : null]}>
          {copy.t(statusKey(order))}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { height: 52, justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 8, padding: 6, zIndex: 1 },
  pageTitle: { color: colors.white, fontSize: 17, fontWeight: '700', paddingHorizontal: 56 },
  body: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  lede: { color: colors.white70, fontSize: 14, lineHeight: 20 },
  spinner: { marginVertical: 32 },
  centredText: { color: colors.white70, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  emailBlock: { gap: 6 },
  emailLabel: { color: colors.white70, fontSize: 13 },
  emailInput: {
    color: colors.white,
    fontSize: 15,
    borderWidth: 1,
    borderColor: colors.white24,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.panel,
  },
  card: {
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.white12,
    padding: 14,
    gap: 8,
  },
  cardBest: { borderColor: colors.gold },
  popular: {
    alignSelf: 'flex-start',
    backgroundColor: colors.gold,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  popularText: { color: colors.black, fontSize: 11, fontWeight: '700' },
  cardHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  planName: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '700' },
  planPrice: { color: colors.white, fontSize: 18, fontWeight: '800' },
  planUnit: { color: colors.white54, fontSize: 12, fontWeight: '400' },
  benefit: { color: colors.white70, fontSize: 13 },
  buyButton: {
    marginTop: 4,
    backgroundColor: colors.accent,
    borderRadius: 22,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buyButtonOff: { backgroundColor: colors.white12 },
  buyText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  buyTextOff: { color: colors.white38 },
  reason: { color: colors.white54, fontSize: 12 },
  message: { color: colors.error, fontSize: 13, textAlign: 'center' },
  note: { color: colors.white54, fontSize: 12, textAlign: 'center', lineHeight: 18 },
  memberCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.gold40,
    padding: 16,
  },
  memberCardDim: { borderColor: colors.white12 },
  star: { color: colors.gold, fontSize: 26 },
  memberText: { flex: 1, gap: 4 },
  memberTitle: { color: colors.white, fontSize: 16, fontWeight: '700' },
  memberUntil: { color: colors.white70, fontSize: 13 },
  badge: {
    backgroundColor: colors.gold12,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: colors.gold, fontSize: 12, fontWeight: '700' },
  benefitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  benefitText: { flex: 1, color: colors.white70, fontSize: 13 },
  filledAction: {
    backgroundColor: colors.accent,
    borderRadius: 22,
    paddingVertical: 12,
    alignItems: 'center',
  },
  filledActionText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  outlinedAction: {
    borderWidth: 1.5,
    borderColor: colors.gold,
    borderRadius: 22,
    paddingVertical: 12,
    alignItems: 'center',
  },
  outlinedActionText: { color: colors.gold, fontSize: 15, fontWeight: '700' },
  textAction: { alignItems: 'center', paddingVertical: 10 },
  textActionText: { color: colors.white70, fontSize: 14, textDecorationLine: 'underline' },
  hint: { color: colors.white54, fontSize: 12, textAlign: 'center' },
  dimmed: { opacity: 0.5 },
  sheetState: { minHeight: 140, alignItems: 'center', justifyContent: 'center' },
  orderList: { paddingHorizontal: 16, paddingBottom: 16 },
  orderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white12,
    gap: 12,
  },
  orderLeft: { flex: 1, gap: 3 },
  orderName: { color: colors.white, fontSize: 14, fontWeight: '700' },
  orderMeta: { color: colors.white54, fontSize: 12 },
  orderRight: { alignItems: 'flex-end', gap: 3 },
  orderAmount: { color: colors.white, fontSize: 14, fontWeight: '700' },
  orderStatus: { color: colors.white54, fontSize: 12 },
  orderPaid: { color: colors.gold },
});
