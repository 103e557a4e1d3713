// The Me screen's server data: its three lists and the unread count, each an
// account-keyed query, so no answer for one viewer can reach the next.

import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import { type Rec, records } from '@/backend/records';
import type { Session } from '@/backend/session';

import {
  dedupeHistory,
  likedDramasOf,
  type ListName,
  type LoadState,
  type MeLists,
  readMessages,
} from './me_logic';
import type { MeScreenModel } from './me_model';

export const listKey = (session: Session, name: ListName) =>
  [...accountKey(session), 'me', name] as const;

/** The bell's count. The messages sheet keeps its own copy of the messages (see below). */
export const unreadKey = (session: Session) =>
  [...accountKey(session), 'messages', 'unread'] as const;

/**
 * The messages as the sheet shows them: fetched afresh each time it opens, so
 * its dots keep the state it opened with while the bell's count clears.
 */
export const messagesKey = (session: Session) =>
  [...accountKey(session), 'messages', 'list'] as const;

/** What a list shows for its query's state. */
export function listLoadState(query: UseQueryResult): LoadState {
  if (query.isSuccess) return 'ready';
  // A failed list loading again shows that it does, in place of its retry control.
  if (query.isError || query.errorUpdateCount > 0) {
    return query.fetchStatus === 'idle' ? 'error' : 'retrying';
  }
  return query.fetchStatus === 'idle' ? 'idle' : 'loading';
}

export interface MeData {
  lists: MeLists;
  states: Readonly<Record<ListName, LoadState>>;
  unread: number;
  /** The retry control of a failed list; a second tap before it gives way sends nothing. */
  retry: (name: ListName) => void;
}

const SIGNED_OUT: MeData = {
  lists: { history: [], favoritesPage: null, likedDramas: null },
  states: { history: 'idle', favorites: 'idle', likes: 'idle' },
  unread: 0,
  retry: () => undefined,
};

/**
 * History and the saved list load with the first signed-in draw, the liked
 * list once it is first chosen, and the unread count once per stay; a failed
 * count is not asked for again while the screen lives, but is the next time
 * the screen is shown (its query went with the screen).
 */
export function useMeData(session: Session, model: MeScreenModel): MeData {
  const signedIn = session.signedIn;
  const history = useQuery({
    queryKey: listKey(session, 'history'),
    queryFn: async (): Promise<Rec[]> =>
      records(await session.api.getJson(Endpoints.history), 'items'),
    enabled: signedIn,
  });
  const favorites = useQuery({
    queryKey: listKey(session, 'favorites'),
    queryFn: (): Promise<Rec> => session.api.getJson(Endpoints.favorites),
    enabled: signedIn,
  });
  const likes = useQuery({
    queryKey: listKey(session, 'likes'),
    queryFn: async (): Promise<Rec[]> => likedDramasOf(await session.api.getJson(Endpoints.likes)),
    enabled: signedIn && (model.likesChosen || model.currentTab === 'likes'),
  });
  const unread = useQuery({
    queryKey: unreadKey(session),
    queryFn: async (): Promise<number> =>
      readMessages(await session.api.getJson(Endpoints.messages)).unread,
    enabled: signedIn,
  });

  const queries = { history, favorites, likes } as const;
  // A signed-out draw shows no lists and no count, whatever is still cached.
  if (!signedIn) return SIGNED_OUT;
  return {
    lists: {
      history: dedupeHistory(history.data ?? null),
      favoritesPage: favorites.data ?? null,
      likedDramas: likes.data ?? null,
    },
    states: {
      history: listLoadState(history),
      favorites: listLoadState(favorites),
      likes: listLoadState(likes),
    },
    unread: unread.data ?? 0,
    retry: (name) => void queries[name].refetch({ cancelRefetch: false }),
  };
}
