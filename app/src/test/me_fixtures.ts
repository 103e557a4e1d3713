// Sessions for the Me screen tests, signed in without going through a sign-in sheet.
import type { JsonObject } from '../api';
import { Session } from '../session';

export const MIA: JsonObject = {
  id: 1,
  display_name: 'Mia',
  email: 'mia@example.com',
  bio: 'Night owl',
  public_id: 'VT100234',
  avatar_url: null,
  following_count: 12,
  follower_count: 340,
  received_likes: 5600,
  coins: 120,
};

export function signedInSession(user: JsonObject = MIA, token = 'token-mia'): Session {
  const session = new Session();
  session.token = token;
  session.user = user;
  session.restoring = false;
  return session;
}

export function guestSession(): Session {
  const session = new Session();
  session.restoring = false;
  return session;
}
