import { type Query, useQuery } from '@tanstack/react-query';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '@/backend/endpoints';
import { useNotifier } from '@/backend/notifier';
import { accountKey } from '@/backend/queries';
import { type Rec, records, text } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { formatWhen } from '@/ui/format_dates';
import { Icon } from '@/ui/icon';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';

import { ledgerAmount, ledgerLabelKey } from './ledger_logic';
import { FailedState, LoadingState, retryOf } from './load_states';

export interface LedgerSheetProps {
  session: Session;
  lang: string;
  onClose: () => void;
}

/**
 * The earlier rows, while the next answer is on its way, but only the same
 * viewer's: another account's coin movements are never shown.
 */
function sameViewersRows(session: Session) {
  return (rows: Rec[] | undefined, previous: Query<Rec[]> | undefined): Rec[] | undefined =>
    previous?.queryKey[1] === session.accountId ? rows : undefined;
}

/**
 * The coin balance and the history of coin movements. The balance is the
 * session's; the movements are asked for again whenever the session changes,
 * with the earlier rows kept on screen until the new answer arrives.
 */
export function LedgerSheet({ session, lang, onClose }: LedgerSheetProps) {
  // The session's revision is part of the key: each change of the session is a new query.
  const revision = useNotifier(session);
  const copy = new Copy(lang);
  const movements = useQuery({
    queryKey: [...accountKey(session), 'ledger', revision],
    queryFn: async () => records(await session.api.getJson(Endpoints.ledger), 'items'),
    placeholderData: sameViewersRows(session),
  });

  let body;
  // A retry that is on its way shows the spinner where the retry was.
  if (movements.isPending || (movements.isError && movements.isFetching)) {
    body = <LoadingState copy={copy} />;
  } else if (movements.isError) {
    body = <FailedState copy={copy} onRetry={retryOf(movements)} />;
  } else if (movements.data.length === 0) {
    body = (
      <View style={styles.state}>
        <Text style={styles.stateText}>{copy.t('me_ledger_empty')}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={movements.data}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <MovementRow entry={item} lang={lang} copy={copy} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <AppSheet title={copy.t('me_ledger')} onClose={onClose} heightFactor={0.7} fill lang={lang}>
      <View style={styles.balanceRow}>
        <Text style={styles.balanceLabel}>{copy.t('me_balance')}</Text>
        <Icon name="coin" size={20} color={colors.gold} />
        <Text style={styles.balance} testID="ledger-balance">
          {session.coins}
        </Text>
      </View>
      {body}
    </AppSheet>
  );
}

function MovementRow({ entry, lang, copy }: { entry: Rec; lang: string; copy: Copy }) {
  const amount = ledgerAmount(entry);
  return (
    <View style={styles.row}>
      <Icon name="coin" size={22} color={amount.credit ? colors.gold : colors.white38} />
      <View style={styles.rowText}>
        <Text style={styles.kind} numberOfLines={1}>
          {copy.forCode(ledgerLabelKey(entry))}
        </Text>
        <Text style={styles.when}>{formatWhen(text(entry, 'created_at'), lang)}</Text>
      </View>
      <Text style={[styles.amount, amount.credit ? styles.credit : styles.debit]}>
        {amount.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  balanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white12,
  },
  balanceLabel: { flex: 1, color: colors.white70, fontSize: 14 },
  balance: { color: colors.gold, fontSize: 20, fontWeight: '800' },
  state: { minHeight: 140, alignItems: 'center', justifyContent: 'center', padding: 16 },
  stateText: { color: colors.white70, fontSize: 14, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white08,
  },
  rowText: { flex: 1, gap: 3 },
  kind: { color: colors.white, fontSize: 14, fontWeight: '700' },
  when: { color: colors.white54, fontSize: 12 },
  amount: { fontSize: 15, fontWeight: '700' },
  credit: { color: colors.gold },
  debit: { color: colors.white54 },
});
