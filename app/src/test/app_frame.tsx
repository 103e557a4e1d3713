// Renders a screen the way the app frame hosts it: inside the session scope,
// an overlay layer for toasts and the page stack.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { JsonObject } from '@/backend/api';
import { QueryScope } from '@/backend/queries';
import { Session, SessionScope } from '@/backend/session';

import { ScreenHosts } from './screen_hosts';

/** A session whose restore has finished: signed in with `user`, or signed out for null. */
export function restoredSession(user: JsonObject | null, token = 'tok'): Session {
  const session = new Session();
  session.restoring = false;
  if (user !== null) {
    session.token = token;
    session.user = user;
  }
  return session;
}

export function renderInFrame(node: ReactElement, session: Session) {
  return render(
    <SessionScope session={session}>
      <QueryScope session={session}>
        <ScreenHosts>{node}</ScreenHosts>
      </QueryScope>
    </SessionScope>,
  );
}

/** A promise with its resolver, for answers the test releases when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
