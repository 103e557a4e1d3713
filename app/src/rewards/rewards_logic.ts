// What the Rewards tab shows for a tasks answer, free of views.

import type { ApiException, JsonObject } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { int, optInt, type Rec, record, records, text, truth } from '@/backend/records';
import type { Copy, MessageKey } from '@/i18n/copy';

export interface CheckinState {
  checkedToday: boolean;
  streak: number;
  amount: number;
}

export interface TasksAnswer {
  balance: number;
  checkin: CheckinState;
  items: Rec[];
}

/** Reads GET /v1/tasks and GET /v1/me/tasks, which answer alike. */
export function readTasks(answer: JsonObject): TasksAnswer {
  const checkin = record(answer, 'checkin');
  return {
    balance: int(answer, 'balance'),
    checkin: {
      checkedToday: truth(checkin, 'checked_today'),
      streak: int(checkin, 'streak'),
      amount: int(checkin, 'amount'),
    },
    items: records(answer, 'items'),
  };
}

/** filled: the next step to take; outlined: enabled; greyed: disabled. */
export type ButtonLook = 'filled' | 'outlined' | 'greyed';

function lookOf(enabled: boolean, filled: boolean): ButtonLook {
  if (!enabled) return 'greyed';
  return filled ? 'filled' : 'outlined';
}

export interface CheckinCardView {
  checked: boolean;
  buttonLabelKey: 'me_checkin_done' | 'rw_checkin_btn';
  enabled: boolean;
  look: ButtonLook;
}

/** The check-in card: checked when the server or this phone's marker says so. */
export function checkinCard(
  checkin: CheckinState,
  checkedLocally: boolean,
  busy: string | null,
): CheckinCardView {
  const checked = checkin.checkedToday || checkedLocally;
  const enabled = !checked && busy !== 'checkin';
  return {
    checked,
    buttonLabelKey: checked ? 'me_checkin_done' : 'rw_checkin_btn',
    enabled,
    look: lookOf(enabled, !checked),
  };
}

const BUILT_IN_TEXTS: Readonly<Record<string, readonly [MessageKey, MessageKey]>> = {
  like_5: ['rw_task_like', 'rw_task_like_desc'],
  favorite_5: ['rw_task_favorite', 'rw_task_favorite_desc'],
  watch_8: ['rw_task_watch', 'rw_task_watch_desc'],
};

export type TaskIcon = 'heart-outline' | 'star-outline' | 'play-circle-outline';

export interface TaskCardView {
  code: string;
  title: string;
  description: string;
  amount: number;
  icon: TaskIcon;
  claimed: boolean;
  complete: boolean;
  /** Share of the bar filled, 0 to 1. */
  fill: number;
  /** The line under the bar: "Claimed", or progress/target. */
  progressText: string;
  buttonLabelKey: 'rw_claimed' | 'rw_claim' | 'rw_go';
  enabled: boolean;
  look: ButtonLook;
}

export function taskCard(task: Rec, busy: string | null, copy: Copy): TaskCardView {
  const code = text(task, 'code');
  const progress = int(task, 'progress');
  const target = optInt(task, 'target') ?? 1;
  const claimed = truth(task, 'claimed');
  const complete = progress >= target;
  const metric = text(task, 'metric');
  const builtIn = Object.hasOwn(BUILT_IN_TEXTS, code) ? BUILT_IN_TEXTS[code] : undefined;
  // A target of 0 or less has no share to show: the bar is full once it is met.
  const fill = target > 0 ? Math.min(1, Math.max(0, progress / target)) : complete ? 1 : 0;
  const enabled = !claimed && busy !== code;
  return {
    code,
    title: builtIn ? copy.t(builtIn[0]) : text(task, 'name'),
    description: builtIn ? copy.t(builtIn[1]) : text(task, 'description'),
    amount: int(task, 'amount'),
    icon:
      metric === 'like'
        ? 'heart-outline'
        : metric === 'favorite'
          ? 'star-outline'
          : 'play-circle-outline',
    claimed,
    complete,
    fill,
    progressText: claimed ? copy.t('rw_claimed') : `${progress}/${target}`,
    buttonLabelKey: claimed ? 'rw_claimed' : complete ? 'rw_claim' : 'rw_go',
    enabled,
    look: lookOf(enabled, complete && !claimed),
  };
}

/** The tab where an unfinished task can be done: finishing episodes happens in the feed. */
export function goTarget(task: Rec): 'foryou' | 'home' {
  return text(task, 'metric') === 'complete' ? 'foryou' : 'home';
}

/**
 * The claim address of a task. The code comes from the server and becomes one
 * path segment: it is escaped, and a code that would name no segment or a dot
 * segment (which address parsing folds away) has no claim address at all.
 */
export function claimPath(code: string): string | null {
  return Endpoints.claimTask(code);
}

/** The toast after a claim was answered. */
export function claimToast(answer: JsonObject, copy: Copy): string {
  return truth(answer, 'replayed')
    ? copy.t('rw_claimed')
    : copy.t('rw_claim_ok', { amount: int(answer, 'amount') });
}

/** The toast after a claim failed: a 409 means the task is not finished yet. */
export function claimFailureKey(error: ApiException | null): MessageKey {
  return error?.statusCode === 409 ? 'rw_not_done' : 'rw_claim_fail';
}
