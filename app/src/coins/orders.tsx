/*
 * Shows the order history in a bottom sheet. The list is fetched with the session's API client
 * under a key made of the account, the list's name and the session's revision, and the state of
 * that query picks one of four bodies: spinner, retry, empty text or rows. Each row takes its
 * wording from the helpers in orders_logic and its price from formatUsd, so this code holds layout
 * and no rules about orders.
 */
import { useQuery } from '@tanstack/react-query';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '@/backend/endpoints';
import { useNotifier } from '@/backend/notifier';
import { accountKey } from '@/backend/queries';
import { num, type Rec, records } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { formatWhen, localizedField } from '@/ui/format_dates';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';

import { FailedState, LoadingState, retryOf } from './load_states';
import { kind, orderStatus, orderTime, statusKey } from './orders_logic';
import { formatUsd } from './premium_logic';

export interface OrdersSheetProps {
  session: Session;
  lang: string;
  /**
   * Handed straight to the sheet frame; no load result calls it, so a failed list stays open with
   * its retry.
   */
  onClose: () => void;
}

/**
 * The viewer's latest orders as the server recorded them; read-only. It asks
 * again whenever the session changes, showing the spinner until the new answer.
 */
export function OrdersSheet({ session, lang, onClose }: OrdersSheetProps) {
  // The session's revision is part of the key: each change of the session is
  // a new query, so the list is asked for again with the spinner until it answers.
  const revision = useNotifier(session);
  const copy = new Copy(lang);
  const orders = useQuery({
    queryKey: [...accountKey(session), 'orders', revision],
    // A failed request rejects here and becomes the query's error state, which leads to the retry.
    queryFn: async () => records(await session.api.getJson(Endpoints.orders), 'items'),
  });

  // The order of the checks matters: pending and error are ruled out first, so `data` is known to
  // be there when its length is read. Testing for an empty list earlier would read a missing value
  // during the first load.
  let body;
  // A retry that is on its way shows the spinner where the retry was.
  if (orders.isPending || (orders.isError && orders.isFetching)) {
    body = <LoadingState copy={copy} />;
  } else if (orders.isError) {
    body = <FailedState copy={copy} onRetry={retryOf(orders)} />;
  } else if (orders.data.length === 0) {
    body = (
      <View style={styles.state}>
        <Text style={styles.stateText}>{copy.t('orders_empty')}</Text>
      </View>
    );
  } else {
    // An index is enough as a key because the rows hold no state of their own and the list is
    // replaced as a whole.
    body = (
      <FlatList
        data={orders.data}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <OrderRow order={item} lang={lang} copy={copy} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  // The frame is the same for all four bodies, so title and close control stay put while the list
  // loads or fails.
  return (
    <AppSheet title={copy.t('orders_title')} onClose={onClose} heightFactor={0.7} fill lang={lang}>
      {body}
    </AppSheet>
  );
}

function OrderRow({ order, lang, copy }: { order: Rec; lang: string; copy: Copy }) {
  // Only the exact status "paid" is gold. An unknown status gets the "pending" label from
  // statusKey and stays dimmed, as does a refunded order.
  const paid = orderStatus(order) === 'paid';
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <Text style={styles.name} numberOfLines={1}>
          {localizedField(order, 'plan_name', lang)}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {formatWhen(orderTime(order), lang) + ' · ' + kind(order, lang)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{formatUsd(num(order, 'amount_cents'))}</Text>
        <Text style={[styles.status, paid ? styles.paid : null]}>{copy.t(statusKey(order))}</Text>
      </View>
    </View>
  );
}

/**
 * `paid` sets nothing but the colour and comes after `status` in the row's style array, so it
 * overrides the dimmed one.
 */
const styles = StyleSheet.create({
  state: { minHeight: 140, alignItems: 'center', justifyContent: 'center' },
  stateText: { color: colors.white70, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white12,
    gap: 12,
  },
  left: { flex: 1, gap: 3 },
  name: { color: colors.white, fontSize: 14, fontWeight: '700' },
  meta: { color: colors.white54, fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 3 },
  amount: { color: colors.white, fontSize: 14, fontWeight: '700' },
  status: { color: colors.white54, fontSize: 12 },
  paid: { color: colors.gold },
});
