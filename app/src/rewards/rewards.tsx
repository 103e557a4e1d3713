/*
 * Shows the rewards tab and turns taps into check-ins, task claims or a switch of tab. The screen
 * waits for a restored session, then the body loads one tasks answer after the first frame and
 * passes it through readTasks to the list. The header, the check-in card and the rows are drawn
 * from that answer, with labels, looks and fills worked out in rewards_logic. A successful claim
 * reloads the tasks first and refreshes the session after that, so nothing here adds coins on its
 * own. The account key and TASKS_KEY tie the query to the reloads and have to stay a prefix of the
 * query's key.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import { type Rec, text } from '@/backend/records';
import { type Session, SessionScope } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { MIN_HIT } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { useOverlay } from '@/ui/overlay';
import { RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { useCheckin } from './checkin_action';
import {
  type ButtonLook,
  checkinCard,
  type CheckinState,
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

/** What a check-in or a claim loads again: the tasks, whichever list the viewer reads. */
const TASKS_KEY = ['tasks'] as const;

/**
 * These are the same two message keys that a task claim toasts, so a check-in and a claim are
 * worded alike.
 */
const CHECKIN_TEXTS = { paid: 'rw_claim_ok', failed: 'rw_claim_fail' } as const;

/** False until the first frame is drawn, so that the first load does not hold it up. */
function useFirstFrameDrawn(): boolean {
  // Starts false and turns true once, which costs one extra render and switches on the query that
  // depends on it.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The effect runs after the commit, and the state changes in the next animation frame.
    const frame = requestAnimationFrame(() => setDrawn(true));
    // Leaving the tab before that frame cancels the callback, so no state is set on an unmounted
    // component.
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/**
 * The Rewards tab: the coin balance, the daily check-in and the daily tasks.
 * The server counts progress and pays; the tab shows, asks, and then reads
 * the balance back through the session.
 */
export function RewardsScreen({ lang, onGo }: RewardsScreenProps) {
  // The body is a component of its own because its hooks need a session that is not null. While
  // the session is restoring it is not known whether the viewer's own tasks or the public ones
  // apply, so nothing is requested yet.
  const session = SessionScope.maybeOf();
  if (session === null || session.restoring) return <Spinner label={new Copy(lang).t('loading')} />;
  return <RewardsBody session={session} lang={lang} onGo={onGo} />;
}

/**
 * All hooks run before the first early return, which keeps their order the same whether the tab
 * shows a spinner, the retry or the list.
 */
function RewardsBody({ session, lang, onGo }: RewardsScreenProps & { session: Session }) {
  const copy = new Copy(lang);
  const drawn = useFirstFrameDrawn();
  const signedIn = session.signedIn;
  // The last part of the key keeps the viewer's own list and the public one as separate cache
  // entries, and placeholderData looks for the word "public" in it. Renaming that part in only one
  // of the two places would stop the public list from staying up during sign-in.
  const tasksQuery = useQuery({
    queryKey: [...accountKey(session), ...TASKS_KEY, signedIn ? 'mine' : 'public'],
    // Signed out, the public tasks go without a token.
    queryFn: () =>
      signedIn
        ? new LorixApi(session.token).getJson(Endpoints.myTasks)
        : new LorixApi(null).getJson(Endpoints.tasks),
    enabled: drawn,
    // Signing in on the tab keeps the public list up while the viewer's own
    // loads; a signed-in viewer's list is never shown to the next one.
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey.includes('public') === true ? previous : undefined,
  });
  // The hook gets the bare TASKS_KEY, while the claim further down joins the account key to it
  // itself.
  const checkin = useCheckin({ session, lang, texts: CHECKIN_TEXTS, reloads: TASKS_KEY });

  // A reload that fails replaces the list with the retry, and the retry gives
  // way to the spinner while it runs; a reload of a shown list keeps it up.
  if (tasksQuery.isError || (tasksQuery.data === undefined && tasksQuery.errorUpdateCount > 0)) {
    // A running retry gets the spinner. A load that has failed, or one that is paused and so not
    // fetching, goes on to the retry body.
    if (tasksQuery.isFetching) return <Spinner label={copy.t('loading')} />;
    // With cancelRefetch false, a second tap during a running request joins that request instead
    // of starting it over.
    return (
      <View style={styles.screen}>
        <RetryBody
          message={copy.t('retry')}
          onRetry={() => void tasksQuery.refetch({ cancelRefetch: false })}
        />
      </View>
    );
  }
  // Reached before the first frame, while the query is still disabled, and during a first load
  // that has not failed so far.
  if (tasksQuery.data === undefined) return <Spinner label={copy.t('loading')} />;

  // Placeholder data passes through here too, so the public list is read by the same rules as the
  // viewer's own.
  const tasks = readTasks(tasksQuery.data);

  // The index in the row key keeps keys unique when two tasks share a code or have none, as in
  // "0:like_5" and "1:like_5". In return, a task that changes its place gets a new key, and its
  // row starts with fresh claim state.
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
            checkedLocally={checkin.checkedToday}
            busy={checkin.running ? 'checkin' : null}
            onCheckin={checkin.checkin}
          />
        </View>
      }
      renderItem={({ item }) => (
        <TaskRow
          session={session}
          copy={copy}
          task={item}
          reloading={tasksQuery.isFetching}
          onGo={onGo}
        />
      )}
    />
  );
}

/** One task with its own claim, so that claims of two tasks each get their answer. */
function TaskRow({
  session,
  copy,
  task,
  reloading,
  onGo,
}: {
  session: Session;
  copy: Copy;
  task: Rec;
  /**
   * True during any fetch of the tasks, not just the one this row's claim has started.
   */
  reloading: boolean;
  onGo: (target: string) => void;
}) {
  const client = useQueryClient();
  const overlay = useOverlay();
  // The path is handed over at mutate time, so the address is checked before the mutation starts
  // and a refused code never makes the row busy.
  const claim = useMutation({
    mutationFn: (path: string) => session.api.postJson(path, {}),
    // Runs even once the tab is gone: other screens show the new balance.
    onSuccess: () => {
      // The key stops before "mine" or "public" and matches by prefix, so whichever list is
      // mounted gets fetched again. The promise is not returned, so the claim counts as succeeded
      // without waiting for the reload.
      const reloaded = client.refetchQueries({
        queryKey: [...accountKey(session), ...TASKS_KEY],
        type: 'active',
      });
      // Refreshing comes after the reload has settled. By default refetchQueries also resolves
      // when a fetch fails, so the session is refreshed in that case too.
      void reloaded.then(() => session.refresh());
    },
  });
  // A paid task only shows as claimed once the list is back, so it stays busy until then.
  const busy = claim.isPending || (claim.isSuccess && reloading);
  // taskCard greys the button when the busy code equals the task's own code. Handing over null
  // leaves this row enabled while another row is claiming.
  const view = taskCard(task, busy ? text(task, 'code') : null, copy);

  // The rows of the public list have live buttons as well, so both going and claiming pass through
  // requireAuth. The action works with the view and task of the render in which it was pressed.
  const onPress = () =>
    session.requireAuth(() => {
      // An unfinished task, say 2 of 5, sends no claim and leads to the tab where it can be done.
      // A claimed task does not get here, since its button is disabled.
      if (!view.complete) {
        onGo(goTarget(task));
        return;
      }
      // For "like_5" this gives "/v1/me/tasks/like_5/claim"; for ".." or an empty code it gives
      // null.
      const path = claimPath(view.code);
      if (path === null) {
        // A code that names no claim address cannot be claimed; nothing is sent.
        toast(overlay, copy.t('rw_claim_fail'));
        return;
      }
      // Called back only while the tab is shown.
      claim.mutate(path, {
        // An answer marked as replayed toasts only that the task is claimed; otherwise the toast
        // names the amount taken from the answer.
        onSuccess: (answer) => toast(overlay, claimToast(answer, copy)),
        // Errors of other kinds are passed on as null and get the general failure text. Only an
        // ApiException with status 409 says that the task is not done.
        onError: (error) =>
          toast(overlay, copy.t(claimFailureKey(error instanceof ApiException ? error : null))),
      });
    });

  return <TaskCard copy={copy} view={view} onPress={onPress} />;
}

/**
 * Takes the whole screen with the list's background, so the change to the list does not flash. The
 * label gives screen readers words for an indicator that has no text.
 */
function Spinner({ label }: { label: string }) {
  return (
    <View style={[styles.screen, styles.center]}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel={label} />
    </View>
  );
}

/**
 * The balance comes from the tasks answer and not from the session, so it changes together with
 * the list when that is reloaded.
 */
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
        <Icon name="coin" size={16} color={colors.gold} />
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
  /**
   * The result of this phone's own check-in, kept apart from the server's checkin state so that
   * either one can mark the card as done.
   */
  checkedLocally: boolean;
  /**
   * Either "checkin" or null here; checkinCard greys the button only for that one word.
   */
  busy: string | null;
  onCheckin: () => void;
}

function CheckinCard({ copy, checkin, checkedLocally, busy, onCheckin }: CheckinCardProps) {
  // The local marker changes the look and the label at once, but the streak and the amount stay as
  // the server last reported them until the tasks are loaded again.
  const card = checkinCard(checkin, checkedLocally, busy);
  return (
    <View style={[styles.card, card.checked ? styles.cardChecked : null]}>
      <Icon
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

/**
 * Draws from the view alone and never reads the raw task, so rules about progress and claiming
 * belong in taskCard.
 */
function TaskCard({
  copy,
  view,
  onPress,
}: {
  copy: Copy;
  view: TaskCardView;
  onPress: () => void;
}) {
  // Dimming follows claimed and not complete: a task at 5 of 5 that still waits for its claim
  // keeps its gold icon and bar.
  const dim = view.claimed;
  // The fill is already held between 0 and 1, so 2 of 5 gives a width of 40% and 7 of 5 stays at
  // 100%. The title is cut to one line and may shrink, which leaves room for the amount beside it.
  return (
    <View style={styles.card}>
      <Icon name={view.icon} size={26} color={dim ? colors.white38 : colors.gold} />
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
  // Only the look decides whether a press counts. This agrees with the view's enabled flag because
  // lookOf returns "greyed" exactly when enabled is false.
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

/**
 * The base action style has a transparent border of the same width that the filled and outlined
 * looks colour in, so a button keeps its size when its look changes. Its radius is half the
 * minimum height, which rounds the ends fully. The track hides its overflow so that the bar
 * follows the rounded corners.
 */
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
    minHeight: MIN_HIT,
    borderRadius: MIN_HIT / 2,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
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
