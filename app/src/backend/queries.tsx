import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { useNotifier } from './notifier';
import type { Session } from './session';

/**
 * Server data for the app, cached by TanStack Query. Screens show their own
 * load states and retry controls, so the library never retries by itself,
 * and a query nobody watches is dropped at once: a screen that is built
 * again starts from its loading state, as it always has.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Offline is just another failed request here (status 0, a retry control).
        networkMode: 'always',
      },
      // A finished write is not kept: its screen already took what it needed.
      mutations: { retry: false, gcTime: 0, networkMode: 'always' },
    },
  });
}

/** The first part of every query key: whose data it is. */
export type AccountKey = readonly ['account', number];

export function accountKey(session: Session | null): AccountKey {
  return ['account', session?.accountId ?? 0];
}

/**
 * Hands the query client down and drops every other account's data the
 * moment the signed-in viewer changes, so an answer for one account can never
 * be shown to the next, even one that arrives late.
 */
export function QueryScope({
  session,
  client,
  children,
}: {
  session: Session;
  client?: QueryClient;
  children: ReactNode;
}) {
  const [queryClient] = useState(() => client ?? createQueryClient());
  useNotifier(session);
  const current = session.accountId;
  useEffect(() => {
    queryClient.removeQueries({
      predicate: (query) => query.queryKey[0] === 'account' && query.queryKey[1] !== current,
    });
  }, [queryClient, current]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
