// The daily check-in, as the Rewards tab and the Me screen both run it: send
// it, write the account's marker, tell the viewer, and read the balance back.

import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { JsonObject } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { useNotifier } from '@/backend/notifier';
import { accountKey } from '@/backend/queries';
import { int, truth } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy, type MessageKey } from '@/i18n/copy';
import { useOverlay } from '@/ui/overlay';
import { toast } from '@/ui/toast';

import { type CheckinMarker, markerAccount, storedCheckinMarker } from './checkin';

/** The part of the API client a check-in needs, so tests can stand in for it. */
export interface CheckinApi {
  postJson(path: string, body: JsonObject): Promise<JsonObject>;
}

/**
 * Sends the day's check-in and, once the server has it, writes today on the
 * account's marker. A marker that cannot be written only costs a request
 * tomorrow; an account without a public id keeps none.
 */
export async function sendCheckin(
  api: CheckinApi,
  account: string | null,
  marker: CheckinMarker = storedCheckinMarker,
): Promise<JsonObject> {
  const answer = await api.postJson(Endpoints.checkin, {});
  if (account === null) return answer;
  try {
    await marker.write(account, marker.today());
  } catch {
    // The server holds the check-in either way.
  }
  return answer;
}

/** The wording a screen gives a check-in: what a paid one says, and a failed one. */
export interface CheckinTexts {
  paid: MessageKey;
  failed: MessageKey;
}

/** The toast after a check-in answer; a replayed one paid nothing new. */
export function checkinToast(answer: JsonObject, copy: Copy, paid: MessageKey): string {
  return truth(answer, 'replayed')
    ? copy.t('me_checkin_already')
    : copy.t(paid, { amount: int(answer, 'amount') });
}

export interface CheckinOptions {
  session: Session;
  lang: string;
  texts: CheckinTexts;
  /**
   * Queries of the screen to load again after a check-in, as key parts after
   * the account; only those still on screen are fetched.
   */
  reloads?: readonly unknown[];
  marker?: CheckinMarker;
}

export interface CheckinAction {
  /**
   * True once the signed-in account's marker or its check-in of this visit
   * says today is done; never for a guest.
   */
  checkedToday: boolean;
  running: boolean;
  /** Signs the viewer in first when needed; a tap while one runs sends nothing more. */
  checkin: () => void;
}

/**
 * One check-in at a time in the whole app, whichever screen or account
 * started it: a check-in sent for one account is still on its way when
 * another signs in.
 */
const CHECKIN_KEY = ['checkin'] as const;

/** What the marker of one account said when it was read. */
interface MarkerReading {
  account: string;
  today: boolean;
}

/**
 * The check-in of a screen: reads the signed-in account's marker whenever
 * that account changes, and runs the check-in on a tap.
 */
export function useCheckin({
  session,
  lang,
  texts,
  reloads,
  marker = storedCheckinMarker,
}: CheckinOptions): CheckinAction {
  const client = useQueryClient();
  const overlay = useOverlay();
  // Drawn again on every sign-in and sign-out, whoever hosts the check-in.
  useNotifier(session);
  const account = session.signedIn ? markerAccount(session.user) : null;
  const [reading, setReading] = useState<MarkerReading | null>(null);

  useEffect(() => {
    if (account === null) return;
    let current = true;
    marker.read(account).then(
      (stored) => {
        if (current) setReading({ account, today: stored === marker.today() });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [marker, account]);

  const mutation = useMutation({
    mutationKey: CHECKIN_KEY,
    // The account is the one signed in when the check-in is sent, which after
    // a sign-in on the tap is not the one the tap was drawn for.
    mutationFn: (sender: string | null) => sendCheckin(session.api, sender, marker),
    // These run even once the screen is gone: other screens show the balance.
    onSuccess: () => {
      const reloaded =
        reloads === undefined
          ? Promise.resolve()
          : client.refetchQueries({
              queryKey: [...accountKey(session), ...reloads],
              type: 'active',
            });
      // The balance is the server's; read it back after the screen's own lists.
      void reloaded.then(() => session.refresh());
    },
  });

  // Only the account now signed in counts: another's marker or check-in says nothing of it.
  const checkedToday =
    account !== null &&
    ((reading?.account === account && reading.today) ||
      (mutation.isSuccess && mutation.variables === account));
  const copy = new Copy(lang);

  const checkin = () =>
    session.requireAuth(() => {
      if (checkedToday) {
        toast(overlay, copy.t('me_checkin_already'));
        return;
      }
      // Read from the cache, not from this draw: two taps can come before the next one.
      if (client.isMutating({ mutationKey: CHECKIN_KEY }) > 0) return;
      // Called back only while the screen is shown.
      mutation.mutate(session.signedIn ? markerAccount(session.user) : null, {
        onSuccess: (answer) => toast(overlay, checkinToast(answer, copy, texts.paid)),
        onError: () => toast(overlay, copy.t(texts.failed)),
      });
    });

  return { checkedToday, running: mutation.isPending, checkin };
}
