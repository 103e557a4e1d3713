// Every server address the app calls, in one place. Values that come from
// the server or the viewer and land in a path segment are escaped here, so
// no caller can change which route a request reaches.

/** The sign-in routes; a 401 from under this prefix is an answer, not a signed-out viewer. */
export const AUTH_PREFIX = '/v1/auth/';

const segment = (value: string | number): string => encodeURIComponent(String(value));

export const Endpoints = {
  me: '/v1/me',
  config: (locale: string): string => '/v1/config?locale=' + encodeURIComponent(locale),
  /**
   * The locale asks the server to name floors and banners in the viewer's
   * language; a server that ignores it answers as seeded, and the app
   * translates the floor names it knows.
   */
  homeGroups: (locale: string): string => '/v1/home/groups?locale=' + encodeURIComponent(locale),
  searchTrending: '/v1/search/trending',
  /** The term form-encoded as the "q" query value (a space as "+"). */
  search: (term: string): string => '/v1/search?' + new URLSearchParams({ q: term }).toString(),
  dramaPlay: (dramaId: string | number): string => `/v1/dramas/${segment(dramaId)}/play`,
  /** The reference server's look-up of a share link's slug; other servers may not have it. */
  dramaBySlug: (slug: string): string => '/v1/dramas/by-slug/' + segment(slug),
  /** The cursor goes as a query value, escaped. */
  feed: (limit: number, cursor: string | null): string => {
    const path = `/v1/feed?limit=${limit}`;
    return cursor ? path + '&cursor=' + encodeURIComponent(cursor) : path;
  },
  playback: '/v1/playback',
  playbackReport: (kind: 'start' | 'progress' | 'complete'): string => '/v1/playback/' + kind,
  reactions: '/v1/reactions',
  unlock: '/v1/unlock',
  /** The locale picks the language of the plans' benefit lines. */
  plans: (locale: string): string => '/v1/plans?locale=' + encodeURIComponent(locale),
  billingOrders: '/v1/billing/orders',
  billingCancel: '/v1/billing/cancel',
  orders: '/v1/me/orders?limit=20&offset=0',
  ledger: '/v1/me/ledger',
  tasks: '/v1/tasks',
  myTasks: '/v1/me/tasks',
  checkin: '/v1/me/checkin',
  /**
   * A task's claim address. The code is escaped as one path segment; a code
   * that would name no segment or a dot segment (which address parsing folds
   * away) has no claim address at all.
   */
  claimTask: (code: string): string | null =>
    code === '' || code === '.' || code === '..'
      ? null
      : '/v1/me/tasks/' + encodeURIComponent(code) + '/claim',
  authProviders: '/v1/auth/providers',
  emailCode: '/v1/auth/email/code',
  emailAuthenticate: '/v1/auth/email/authenticate',
  googleSignIn: '/v1/auth/google',
  /** Ends the token's session on servers that offer it; others answer 404, which is fine. */
  logout: '/v1/auth/logout',
  /** The reference server's exchange of its HttpOnly session cookie for a token. */
  cookieSession: '/v1/auth/session',
  socialStart: (provider: string): string => AUTH_PREFIX + segment(provider) + '/start',
  messages: '/v1/me/messages',
  messagesRead: '/v1/me/messages/read',
  history: '/v1/me/history',
  favorites: '/v1/me/favorites?limit=50&offset=0',
  likes: '/v1/me/lists/like',
  comments: (episodeId: number, cursor: number | null, limit: number): string => {
    const base = `/v1/episodes/${segment(episodeId)}/comments`;
    return cursor === null ? `${base}?limit=${limit}` : `${base}?cursor=${cursor}&limit=${limit}`;
  },
  postComment: (episodeId: number): string => `/v1/episodes/${segment(episodeId)}/comments`,
  share: '/v1/share',
} as const;
