// The server data of the drama screen and the feed, cached per viewer.
//
// Both screens load when they are opened and when the viewer asks for it
// (a retry, pull to refresh, the next page, a membership that became active),
// never by themselves on a timer. A viewer who signs in or out on them stays
// where they were: the drama screen loads the play payload of the new viewer
// in the background (what they own, like and where they resume) and takes it
// in place; the feed keeps its pages and goes on under the new viewer.

import {
  hashKey,
  type InfiniteData,
  type QueryClient,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import type { Session } from '@/backend/session';

import { payloadEpisodes } from './detail_logic';
import { takeEarlyPlayPayload } from './early_play_payload';
import { feedPath, FIRST_PAGE, nextPageCursor } from './foryou_logic';

/**
 * What the same screen holds under the viewer before this one, if anything.
 * Asked while the screen is drawn for the new viewer, before the old viewer's
 * data is dropped.
 */
function heldForPreviousViewer(
  client: QueryClient,
  session: Session | null,
  rest: readonly unknown[],
): unknown {
  const [, current] = accountKey(session);
  const wanted = hashKey(rest);
  const held = client.getQueryCache().findAll({
    predicate: (query) =>
      query.queryKey[0] === 'account' &&
      query.queryKey[1] !== current &&
      query.state.data !== undefined &&
      hashKey(query.queryKey.slice(2)) === wanted,
  });
  return held[0]?.state.data;
}

/** Told a play payload the moment it is read, for the viewer of `token`, before any screen draws it. */
export type PlayPayloadRead = (payload: JsonObject, token: string | null) => void;

/** The token is read when the request goes out, so a retry after a sign-in carries the new one. */
async function fetchPlayPayload(
  session: Session | null,
  dramaId: number,
  onRead?: PlayPayloadRead,
): Promise<JsonObject> {
  const token = session?.token ?? null;
  const payload = await (takeEarlyPlayPayload(token, dramaId) ??
    new LorixApi(token).getJson(Endpoints.dramaPlay(dramaId)));
  if (payloadEpisodes(payload) === null) throw new TypeError('not a play payload');
  onRead?.(payload, token);
  return payload;
}

/**
 * The play payload of a drama: its episodes, the viewer's entitlement and
 * where to resume. Keyed by viewer, so another viewer loads their own; the
 * screen keeps showing the last payload meanwhile. `onRead` hears of each
 * answer before the screen is drawn from it (to ask for what it will need).
 */
export function usePlayPayload(session: Session | null, dramaId: number, onRead?: PlayPayloadRead) {
  return useQuery({
    queryKey: [...accountKey(session), 'drama-play', dramaId],
    queryFn: () => fetchPlayPayload(session, dramaId, onRead),
    staleTime: Infinity,
    // Every answer is a new load that the screen takes, even one equal to the last.
    structuralSharing: false,
  });
}

export type FeedPages = InfiniteData<JsonObject, string>;

/** The For-You feed, a page of five at a time, with the cursor of the page after each. */
export function useFeedPages(session: Session | null) {
  const client = useQueryClient();
  const rest = ['feed'] as const;
  const queryKey = [...accountKey(session), ...rest];
  const feed = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => new LorixApi(session?.token ?? null).getJson(feedPath(pageParam)),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last, _pages, lastCursor) => nextPageCursor(last, lastCursor),
    staleTime: Infinity,
    initialData: () => heldForPreviousViewer(client, session, rest) as FeedPages | undefined,
  });
  return {
    feed,
    /** Asks for the next page; a page already on its way is not asked for again. */
    fetchMore: () => void feed.fetchNextPage({ cancelRefetch: false }),
    /** Pull to refresh and the retry: the pages held are dropped and the first is asked again. */
    startOver: () => {
      client.removeQueries({ queryKey, exact: true });
      void feed.refetch();
    },
  };
}
