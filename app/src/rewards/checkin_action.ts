// The daily check-in, as the Rewards tab and the Me screen both run it: send
// it, write the phone's marker, tell the viewer, and read the balance back.

import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { JsonObject } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import { int, truth } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy, type MessageKey } from '@/i18n/copy';
import { useOverlay } from '@/ui/overlay';
import { toast } from '@/ui/toast';

import { type CheckinMarker, storedCheckinMarker } from './checkin';

/** The part of the API client a check-in needs, so tests can stand in for it. */
export interface CheckinApi {
  postJson(path: string, body: JsonObject): Promise<JsonObject>;
}

/**
 * Sends the day's check-in and, once the server has it, writes today on the
 * marker. A marker that cannot be written only costs a request tomorrow.
 */
export async function sendCheckin(
  api: CheckinApi,
  marker: CheckinMarker = storedCheckinMarker,
): Promise<JsonObject> {
  const answer = await api.postJson(Endpoints.checkin, {});
  try {
    await marker.write(marker.today());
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
  /** True once the marker or a check-in of this visit says today is done. */
  checkedToday: boolean;
  running: boolean;
  /** Signs the viewer in first when needed; a tap while one runs sends nothing more. */
  checkin: () => void;
}

/**
 * One check-in at a time in the whole app, whichever screen started it: the
 * key holds no account, since the marker belongs to the phone.
 */
const CHECKIN_KEY = ['checkin'] as const;

/** The check-in of a screen: reads the marker once, and runs the check-in on a tap. */
export function useCheckin({
  session,
  lang,
  texts,
  reloads,
  marker = storedCheckinMarker,
}: CheckinOptions): CheckinAction {
  const client = useQueryClient();
  const overlay = useOverlay();
  const [markedToday, setMarkedToday] = useState(false);

  useEffect(() => {
    marker.read().then(
      (stored) => setMarkedToday(stored === marker.today()),
      () => undefined,
    );
  }, [marker]);

  const mutation = useMutation({
    mutationKey: CHECKIN_KEY,
    mutationFn: () => sendCheckin(session.api, marker),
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

  const checkedToday = markedToday || mutation.isSuccess;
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
      mutation.mutate(undefined, {
        onSuccess: (answer) => toast(overlay, checkinToast(answer, copy, texts.paid)),
        onError: () => toast(overlay, copy.t(texts.failed)),
      });
    });

  return { checkedToday, running: mutation.isPending, checkin };
}
