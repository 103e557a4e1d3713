import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException, type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { type Rec, text } from '@/backend/records';
import { type Session, SessionScope } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { useShownRef } from '@/ui/hooks';
import { useOverlay } from '@/ui/overlay';
import { RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { markerIsToday, storedCheckinMarker } from './checkin';
import {
  type ButtonLook,
  checkinCard,
  type CheckinState,
  checkinToast,
  claimFailureKey,
  claimPath,
  claimToast,
  goTarget,
  readTasks,
  taskCard,
  type TaskCardView,
} from './rewards_logic';

export interface RewardsScreenProps {
  lang: string;
  /** Switches the shell to the tab where a task is done: "home" or "foryou". */
  onGo: (target: string) => void;
}

type LoadState = 'idle' | 'loading' | 'ready' | 'error';

/**
 * The Rewards tab: the coin balance, the daily check-in and the daily tasks.
 * The server counts progress and pays; the tab shows, asks, and then reads
 * the balance back through the session.
 */
export function RewardsScreen({ lang, onGo }: RewardsScreenProps) {
  const session = SessionScope.maybeOf();
  const copy = new Copy(lang);
  const overlay = useOverlay();
  const [data, setData] = useState<JsonObject | null>(null);
  const [loadState, setLoadState] = useState<LoadState>('idle');
  // "checkin" while a check-in runs, or the code of the task being claimed.
  const [busy, setBusy] = useState<string | null>(null);
  const [checkedLocally, setCheckedLocally] = useState(false);
  const shown = useShownRef();

  useEffect(() => {
    storedCheckinMarker.read().then(
      (stored) => {
        // A check-in that finished first has the newer word.
        if (shown.current) setCheckedLocally((checked) => checked || markerIsToday(stored));
      },
      () => undefined,
    );
  }, [shown]);

  const load = useCallback(async (): Promise<void> => {
    if (session === null) return;
    // A reload of a shown list keeps the list on screen.
    setLoadState((state) => (state === 'ready' ? state : 'loading'));
    try {
      const answer = session.signedIn
        ? await new LorixApi(session.token).getJson(Endpoints.myTasks)
        : await new LorixApi(null).getJson(Endpoints.tasks);
      if (!shown.current) return;
      setData(answer);
      setLoadState('ready');
    } catch {
      if (shown.current) setLoadState('error');
    }
  }, [session, shown]);

  // The first load waits for the first frame, and for a stored sign-in to be restored.
  const ready = session !== null && !session.restoring;
  const loadStarted = useRef(false);
  useEffect(() => {
    if (!ready || loadStarted.current) return;
    const frame = requestAnimationFrame(() => {
      loadStarted.current = true;
      void load();
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, load]);

  const markChecked = async (): Promise<void> => {
    try {
      await storedCheckinMarker.write(storedCheckinMarker.today());
    } catch {
      // The server holds the check-in either way; only the early "Checked in" is lost.
    }
    if (shown.current) setCheckedLocally(true);
  };

  const checkin = async (current: Session): Promise<void> => {
    setBusy('checkin');
    try {
      const answer = await current.api.postJson(Endpoints.checkin, {});
      await markChecked();
      if (shown.current) {
        toast(overlay, checkinToast(answer, copy));
        await load();
      }
      // Other screens show the new balance even when this tab is already gone.
      void current.refresh();
    } catch {
      if (shown.current) toast(overlay, copy.t('rw_claim_fail'));
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  const claim = async (current: Session, code: string): Promise<void> => {
    const path = claimPath(code);
    if (path === null) {
      // A code that names no claim address cannot be claimed; nothing is sent.
      toast(overlay, copy.t('rw_claim_fail'));
      return;
    }
    setBusy(code);
    try {
      const answer = await current.api.postJson(path, {});
      if (shown.current) {
        toast(overlay, claimToast(answer, copy));
        await load();
      }
      void current.refresh();
    } catch (error) {
      if (shown.current) {
        toast(overlay, copy.t(claimFailureKey(error instanceof ApiException ? error : null)));
      }
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  if (session === null || session.restoring) return <Spinner />;
  if (loadState === 'error') {
    return (
      <View style={styles.screen}>
        <RetryBody message={copy.t('retry')} onRetry={() => void load()} />
      </View>
    );
  }
  if (data === null) return <Spinner />;

  const tasks = readTasks(data);

  const onCheckin = () => session.requireAuth(() => void checkin(session));
  const onTask = (task: Rec, view: TaskCardView) =>
    session.requireAuth(() => {
      if (view.complete) void claim(session, view.code);
      else onGo(goTarget(task));
    });

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={tasks.items}
      keyExtractor={(task, index) => String(index) + ':' + text(task, 'code')}
      ListHeaderComponent={
        <View style={styles.listHead}>
          <Header copy={copy} balance={tasks.balance} />
          <CheckinCard
            copy={copy}
            checkin={tasks.checkin}
            checkedLocally={checkedLocally}
            busy={busy}
            onCheckin={onCheckin}
          />
        </View>
      }
      renderItem={({ item }) => {
        const view = taskCard(item, busy, copy);
        return <TaskCard copy={copy} view={view} onPress={() => onTask(item, view)} />;
      }}
    />
  );
}

function Spinner() {
  return (
    <View style={[styles.screen, styles.center]}>
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

function Header({ copy, balance }: { copy: Copy; balance: number }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.title} accessibilityRole="header">
          {copy.t('rw_title')}
        </Text>
        <Text style={styles.sub}>{copy.t('rw_sub')}</Text>
      </View>
      <View style={styles.balancePill} accessibilityLabel={copy.t('rw_balance')}>
        <MaterialCommunityIcons name="circle-multiple" size={16} color={colors.gold} />
        <Text style={styles.balanceText} testID="rewards-balance">
          {`${balance} ${copy.t('coins')}`}
        </Text>
      </View>
    </View>
  );
}

interface CheckinCardProps {
  copy: Copy;
  checkin: CheckinState;
  checkedLocally: boolean;
  busy: string | null;
  onCheckin: () => void;
}

function CheckinCard({ copy, checkin, checkedLocally, busy, onCheckin }: CheckinCardProps) {
  const card = checkinCard(checkin, checkedLocally, busy);
  return (
    <View style={[styles.card, card.checked ? styles.cardChecked : null]}>
      <Ionicons
        name={card.checked ? 'calendar' : 'calendar-outline'}
        size={26}
        color={card.checked ? colors.gold : colors.white70}
      />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{copy.t('rw_checkin_streak', { n: checkin.streak })}</Text>
        <Text style={styles.cardSub}>
          {copy.t(card.checked ? 'rw_checkin_done' : 'rw_checkin_ready', {
            amount: checkin.amount,
          })}
        </Text>
      </View>
      <ActionButton
        label={copy.t(card.buttonLabelKey)}
        look={card.look}
        onPress={onCheckin}
        testID="rewards-checkin"
      />
    </View>
  );
}

function TaskCard({
  copy,
  view,
  onPress,
}: {
  copy: Copy;
  view: TaskCardView;
  onPress: () => void;
}) {
  const dim = view.claimed;
  return (
    <View style={styles.card}>
      <Ionicons name={view.icon} size={26} color={dim ? colors.white38 : colors.gold} />
      <View style={styles.cardText}>
        <View style={styles.taskHead}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {view.title}
          </Text>
          <Text style={styles.taskAmount}>{'+' + String(view.amount)}</Text>
        </View>
        <Text style={styles.cardSub}>{view.description}</Text>
        <View style={styles.track}>
          <View
            testID={'task-bar-' + view.code}
            style={[styles.bar, { width: `${view.fill * 100}%` }, dim ? styles.barDim : null]}
          />
        </View>
        <Text style={styles.progressText}>{view.progressText}</Text>
      </View>
      <ActionButton
        label={copy.t(view.buttonLabelKey)}
        look={view.look}
        onPress={onPress}
        testID={'task-action-' + view.code}
      />
    </View>
  );
}

interface ActionButtonProps {
  label: string;
  look: ButtonLook;
  onPress: () => void;
  testID: string;
}

function ActionButton({ label, look, onPress, testID }: ActionButtonProps) {
  const disabled = look === 'greyed';
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[
        styles.action,
        look === 'filled' ? styles.actionFilled : null,
        look === 'outlined' ? styles.actionOutlined : null,
        look === 'greyed' ? styles.actionGreyed : null,
      ]}
    >
      <Text
        style={[
          styles.actionText,
          look === 'filled' ? styles.actionTextFilled : null,
          look === 'outlined' ? styles.actionTextOutlined : null,
          look === 'greyed' ? styles.actionTextGreyed : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  listHead: { gap: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  title: { color: colors.white, fontSize: 20, fontWeight: '800' },
  sub: { color: colors.white54, fontSize: 12, lineHeight: 17 },
  balancePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.gold12,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  balanceText: { color: colors.gold, fontSize: 13, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.white08,
    padding: 14,
  },
  cardChecked: { borderColor: colors.gold },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { flexShrink: 1, color: colors.white, fontSize: 15, fontWeight: '700' },
  cardSub: { color: colors.white54, fontSize: 12 },
  taskHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  taskAmount: { color: colors.gold, fontSize: 13, fontWeight: '700' },
  track: {
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.white12,
    overflow: 'hidden',
    marginTop: 4,
  },
  bar: { height: 5, borderRadius: 3, backgroundColor: colors.gold },
  barDim: { backgroundColor: colors.white24 },
  progressText: { color: colors.white54, fontSize: 11 },
  action: {
    minWidth: 76,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.transparent,
  },
  actionFilled: { backgroundColor: colors.gold, borderColor: colors.gold },
  actionOutlined: { borderColor: colors.gold },
  actionGreyed: { backgroundColor: colors.white08 },
  actionText: { fontSize: 13, fontWeight: '700' },
  actionTextFilled: { color: colors.black },
  actionTextOutlined: { color: colors.gold },
  actionTextGreyed: { color: colors.white38 },
});
