// Sessions for the Me screen tests, signed in without going through a sign-in sheet.
import type { JsonObject } from '@/backend/api';
import type { Session } from '@/backend/session';

import { restoredSession } from './app_frame';

/** Mia's public id, which also names her check-in marker. */
export const MIA_PUBLIC_ID = 'VT100234';

export const MIA: JsonObject = {
  id: 1,
  display_name: 'Mia',
  email: 'mia@example.com',
  bio: 'Night owl',
  public_id: MIA_PUBLIC_ID,
  avatar_url: null,
  following_count: 12,
  follower_count: 340,
  received_likes: 5600,
  coins: 120,
};

export function signedInSession(user: JsonObject = MIA, token = 'token-mia'): Session {
  return restoredSession(user, token);
}

export function guestSession(): Session {
  return restoredSession(null);
}
