// Response schemas of the JSON routes the app reads. They are the contract
// with the app, and Fastify's serializer writes only the fields listed here,
// so a field added to an answer has to be added here too or it never leaves
// the server. Seconds of playback are "number": an "integer" field would be
// rounded on the way out. The serializer also writes required fields before
// optional ones, so the order of `properties` shows the order of an answer
// only where the optional fields come last.

const integer = { type: 'integer' } as const;
/**
 * `as const` on these building blocks keeps `type` a literal instead of a general string, also
 * where they are nested in the larger schemas below.
 */
const number = { type: 'number' } as const;
const string = { type: 'string' } as const;
const boolean = { type: 'boolean' } as const;
/**
 * For fields that can be null. Under plain `string` the serializer writes null as an empty string,
 * and the app could not tell the two apart.
 */
const nullableString = { type: ['string', 'null'] } as const;
const strings = { type: 'array', items: string } as const;

/** Every error answer: `detail` is a text, a list (validation) or an object (402's need and have). */
export const errorResponses = {
  '4xx': { type: 'object', additionalProperties: false, required: ['detail'], properties: { detail: {} } },
  '5xx': { type: 'object', additionalProperties: false, required: ['detail'], properties: { detail: {} } },
} as const;

/**
 * The base drama record. `dramaFull` spreads it and the lists embed it, so a field added here
 * changes the home, search, favorites, likes, history, play, feed and share link answers together.
 * Every field is required: when a handler leaves one out, serializing fails instead of sending a
 * partial record. A field added to `properties` alone stays optional.
 */
export const dramaSummary = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'title', 'cover_url', 'public_slug', 'tags', 'episode_count', 'published_episode_count', 'play_count', 'like_count'],
  properties: {
    id: integer,
    title: string,
    cover_url: string,
    public_slug: string,
    tags: strings,
    episode_count: integer,
    published_episode_count: integer,
    play_count: integer,
    like_count: integer,
  },
} as const;

/**
 * Shared by the home groups, search results and favorites, so their entries keep one shape. An
 * empty list is valid.
 */
const dramaSummaries = { type: 'array', items: dramaSummary } as const;

/**
 * The nine summary fields plus three more. `required` is spread as well as `properties`: with the
 * properties alone, the inherited fields would turn optional, and a missing title would go
 * unnoticed.
 */
export const dramaFull = {
  type: 'object',
  additionalProperties: false,
  required: [...dramaSummary.required, 'synopsis', 'liked', 'favorited'],
  properties: { ...dramaSummary.properties, synopsis: string, liked: boolean, favorited: boolean },
} as const;

/** The drama a share link's slug names: its full record, and the slug itself. */
export const dramaBySlug = {
  type: 'object',
  additionalProperties: false,
  required: [...dramaFull.required, 'slug'],
  properties: { ...dramaFull.properties, slug: string },
} as const;

/**
 * `unlock` is either null or an object with both of its fields; the key itself must be present in
 * either case. The schema does not tie `locked` to `unlock`, so the handler has to keep them
 * consistent. Durations and progress keep fractions, so 12.5 seconds stays 12.5.
 */
export const episode = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'drama_id', 'episode_number', 'duration_seconds', 'progress_seconds', 'completed', 'locked', 'unlock', 'comment_count'],
  properties: {
    id: integer,
    drama_id: integer,
    episode_number: integer,
    duration_seconds: number,
    progress_seconds: number,
    completed: boolean,
    locked: boolean,
    unlock: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['coin_price', 'members_only'],
      properties: { coin_price: integer, members_only: boolean },
    },
    comment_count: integer,
  },
} as const;

/**
 * Each tab carries its title in all five app languages at once, so the app can pick one without
 * asking again. The tab object is closed, so a sixth language needs its field added here first,
 * unlike the plan and order records. `group_id` may be null but not absent.
 */
export const config = {
  type: 'object',
  additionalProperties: false,
  required: ['locale', 'tabs'],
  properties: {
    locale: string,
    tabs: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'title_en', 'title_zh', 'title_ja', 'title_es', 'title_ko', 'locked', 'group_id'],
        properties: {
          id: integer,
          title_en: string,
          title_zh: string,
          title_ja: string,
          title_es: string,
          title_ko: string,
          locked: boolean,
          group_id: { type: ['integer', 'null'] },
        },
      },
    },
  },
} as const;

/**
 * A banner refers to its drama by `drama_id` and carries its own title and cover, while a group
 * embeds whole drama summaries. `id` and `drama_id` of a banner are separate numbers and must not
 * be swapped. Both lists may be empty, but neither may be left out.
 */
export const homeScreen = {
  type: 'object',
  additionalProperties: false,
  required: ['banners', 'groups'],
  properties: {
    banners: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'drama_id', 'slot', 'title', 'cover_url', 'kicker', 'headline'],
        properties: { id: integer, drama_id: integer, slot: string, title: string, cover_url: string, kicker: string, headline: string },
      },
    },
    groups: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'name', 'style', 'badge', 'dramas'],
        properties: { id: integer, name: string, style: string, badge: string, dramas: dramaSummaries },
      },
    },
  },
} as const;

/**
 * `total` is a field of its own, not derived from the length of `items`, so the handler has to
 * supply both.
 */
export const searchResults = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'total'],
  properties: { items: dramaSummaries, total: integer },
} as const;

/**
 * The items are bare strings, not drama records. An object placed here would not come out as its
 * fields.
 */
export const trending = { type: 'object', additionalProperties: false, required: ['items'], properties: { items: strings } } as const;

/**
 * The drama appears once beside its episodes, which point back to it through `drama_id`. `resume`
 * lists no required fields, so an empty object passes. `entitlement` is always a full object: a
 * viewer with nothing unlocked gets an empty id list, not a missing one.
 */
export const playPayload = {
  type: 'object',
  additionalProperties: false,
  required: ['drama', 'items', 'resume', 'entitlement'],
  properties: {
    drama: dramaFull,
    items: { type: 'array', items: episode },
    // Empty when the viewer has not watched the drama.
    resume: { type: 'object', additionalProperties: false, properties: { episode_id: integer, position_seconds: number } },
    entitlement: {
      type: 'object',
      additionalProperties: false,
      required: ['member', 'unlocked_episode_ids'],
      properties: { member: boolean, unlocked_episode_ids: { type: 'array', items: integer } },
    },
  },
} as const;

/**
 * Unlike the play payload, each item brings its own full drama and episode, so neighbouring items
 * can belong to different dramas. `next_cursor` must be present even when there is no further
 * page, and is then null. `item_id` is a string, separate from the integer episode id inside.
 */
export const feedPage = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'next_cursor', 'has_more'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['item_id', 'drama', 'episode', 'resume_seconds'],
        properties: { item_id: string, drama: dramaFull, episode, resume_seconds: number },
      },
    },
    next_cursor: nullableString,
    has_more: boolean,
  },
} as const;

/** A locked episode answers only `allowed`, `episode_id` and `reason`. */
export const playback = {
  type: 'object',
  additionalProperties: false,
  required: ['allowed', 'episode_id'],
  properties: {
    allowed: boolean,
    episode_id: integer,
    reason: string,
    url: string,
    duration_seconds: number,
    position_seconds: number,
  },
} as const;

/**
 * The flag is required, so a handler returning an empty object fails to serialize.
 */
export const ok = { type: 'object', additionalProperties: false, required: ['ok'], properties: { ok: boolean } } as const;

/**
 * `target_id` only names something together with `target_type`. Both `target_type` and `kind` are
 * open strings, so new values pass without a change here.
 */
export const reaction = {
  type: 'object',
  additionalProperties: false,
  required: ['target_type', 'target_id', 'kind', 'active', 'count'],
  properties: { target_type: string, target_id: integer, kind: string, active: boolean, count: integer },
} as const;

/**
 * Shared by the providers that have nothing but a switch; google spells the shape out because it
 * adds a field.
 */
const enabled = { type: 'object', additionalProperties: false, required: ['enabled'], properties: { enabled: boolean } } as const;

/**
 * All four providers must be in the answer, including those switched off. `client_id` is optional,
 * so google can be answered with `enabled` alone.
 */
export const providers = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'google', 'x', 'telegram'],
  properties: {
    email: enabled,
    google: { type: 'object', additionalProperties: false, required: ['enabled'], properties: { enabled: boolean, client_id: string } },
    x: enabled,
    telegram: enabled,
  },
} as const;

/**
 * `expires_in` is an integer, unlike playback seconds, so a fraction would not survive.
 */
export const codeSent = { type: 'object', additionalProperties: false, required: ['sent', 'expires_in'], properties: { sent: boolean, expires_in: integer } } as const;

/**
 * Null as a whole, or an object with all six fields. None of the six is nullable by itself: a null
 * `until` or `started_at` would reach the app as an empty string, not as null.
 */
const membership = {
  type: ['object', 'null'],
  additionalProperties: false,
  required: ['active', 'until', 'canceling', 'plan_code', 'billing_mode', 'started_at'],
  properties: { active: boolean, until: string, canceling: boolean, plan_code: string, billing_mode: string, started_at: string },
} as const;

/**
 * The account record, sent whole by the sign-in answer as well, so a field added here goes out
 * there too. Only `email`, `avatar_url` and `membership` can be null; a null `bio` becomes an
 * empty string. `id` is a number and `public_id` a string, so they are not interchangeable.
 * Comments use a narrower user shape of their own.
 */
export const user = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'public_id',
    'email',
    'display_name',
    'bio',
    'avatar_url',
    'coins',
    'membership',
    'following_count',
    'follower_count',
    'received_likes',
    'created_at',
  ],
  properties: {
    id: integer,
    public_id: string,
    email: nullableString,
    display_name: string,
    bio: string,
    avatar_url: nullableString,
    coins: integer,
    membership,
    following_count: integer,
    follower_count: integer,
    received_likes: integer,
    created_at: string,
  },
} as const;

/**
 * Embeds the full `user`, so the app has the account at once without a second request.
 */
export const signInAnswer = { type: 'object', additionalProperties: false, required: ['token', 'user'], properties: { token: string, user } } as const;

/**
 * The token alone; a `user` returned beside it would be dropped.
 */
export const sessionToken = { type: 'object', additionalProperties: false, required: ['token'], properties: { token: string } } as const;

/**
 * Entries embed the summary, not the full record, so `synopsis`, `liked` and `favorited` are
 * dropped even when the handler passes a full drama. There is no `total` here, unlike in favorites
 * and likes.
 */
export const history = {
  type: 'object',
  additionalProperties: false,
  required: ['items'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['drama', 'episode_id', 'episode_number', 'progress_seconds', 'completed', 'watched_at'],
        properties: {
          drama: dramaSummary,
          episode_id: integer,
          episode_number: integer,
          progress_seconds: number,
          completed: boolean,
          watched_at: string,
        },
      },
    },
  },
} as const;

/**
 * Same shape as `searchResults` but declared apart, so one can change without the other.
 */
export const favorites = { type: 'object', additionalProperties: false, required: ['items', 'total'], properties: { items: dramaSummaries, total: integer } } as const;

/**
 * `liked_at` sits beside the drama rather than inside it, which leaves the shared summary
 * untouched. The app therefore reads a title at `items[0].drama.title` here, but at
 * `items[0].title` in favorites.
 */
export const likes = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'total'],
  properties: {
    items: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, required: ['drama', 'liked_at'], properties: { drama: dramaSummary, liked_at: string } },
    },
    total: integer,
  },
} as const;

/**
 * `read` belongs to a single message, while `unread` is one count for the whole answer that the
 * handler supplies.
 */
export const messages = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'unread'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'title', 'body', 'read', 'created_at'],
        properties: { id: integer, title: string, body: string, read: boolean, created_at: string },
      },
    },
    unread: integer,
  },
} as const;

/**
 * Returns the new `unread` count along with `marked`, so the app can update it without loading the
 * messages again.
 */
export const messagesRead = { type: 'object', additionalProperties: false, required: ['marked', 'unread'], properties: { marked: integer, unread: integer } } as const;

/**
 * The nested `checkin` describes the current state and differs from the exported `checkin` schema,
 * which answers the act of checking in. `progress` and `target` are plain integers with no bound
 * between them, so the serializer does not cap progress at the target.
 */
export const tasks = {
  type: 'object',
  additionalProperties: false,
  required: ['balance', 'checkin', 'items'],
  properties: {
    balance: integer,
    checkin: {
      type: 'object',
      additionalProperties: false,
      required: ['checked_today', 'streak', 'amount'],
      properties: { checked_today: boolean, streak: integer, amount: integer },
    },
    items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['code', 'name', 'description', 'metric', 'progress', 'target', 'amount', 'claimed'],
        properties: {
          code: string,
          name: string,
          description: string,
          metric: string,
          progress: integer,
          target: integer,
          amount: integer,
          claimed: boolean,
        },
      },
    },
  },
} as const;

/**
 * `replayed` is required, so the handler states it on a first check-in too, as false.
 */
export const checkin = {
  type: 'object',
  additionalProperties: false,
  required: ['replayed', 'amount', 'streak', 'balance'],
  properties: { replayed: boolean, amount: integer, streak: integer, balance: integer },
} as const;

/**
 * Like `checkin` but without `streak`; a streak returned here would be dropped.
 */
export const claim = {
  type: 'object',
  additionalProperties: false,
  required: ['replayed', 'amount', 'balance'],
  properties: { replayed: boolean, amount: integer, balance: integer },
} as const;

/**
 * Each entry has its own `balance_after`, while the top-level `balance` is a single figure for the
 * answer. `amount` has no minimum, so a negative entry such as -30 passes unchanged.
 */
export const ledger = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'balance'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'amount', 'biz_type', 'balance_after', 'created_at'],
        properties: { id: integer, amount: integer, biz_type: string, balance_after: integer, created_at: string },
      },
    },
    balance: integer,
  },
} as const;

/**
 * All four fields are required whatever the `status`, so an unlock that costs nothing still has to
 * say `coins_spent` 0.
 */
export const unlock = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'episode_id', 'coins_spent', 'balance_after'],
  properties: { status: string, episode_id: integer, coins_spent: integer, balance_after: integer },
} as const;

// Plan and order names come in one field per app language; more languages
// may follow, so these records keep fields this list does not name yet.
export const plans = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'billing_mode', 'checkout_channel'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: true,
        required: [
          'code',
          'name_en',
          'name_zh',
          'name_ja',
          'name_es',
          'name_ko',
          'price_cents',
          'currency',
          'days',
          'billing_mode',
          'purchasable',
          'unavailable_reason',
          'benefits',
        ],
        properties: {
          code: string,
          name_en: string,
          name_zh: string,
          name_ja: string,
          name_es: string,
          name_ko: string,
          price_cents: integer,
          currency: string,
          days: integer,
          billing_mode: string,
          purchasable: boolean,
          unavailable_reason: nullableString,
          // What the plans page lists, as the catalogue stores it.
          benefits: {},
        },
      },
    },
    billing_mode: string,
    checkout_channel: nullableString,
  },
} as const;

/**
 * `amount_cents` is a whole number of cents: 9.99 is sent as 999. `pay_url` is required and not
 * nullable, so the handler supplies a string even when `paid` is true.
 */
export const orderCreated = {
  type: 'object',
  additionalProperties: false,
  required: ['order_id', 'status', 'pay_url', 'paid', 'amount_cents'],
  properties: { order_id: integer, status: string, pay_url: string, paid: boolean, amount_cents: integer },
} as const;

/**
 * `until` is a plain string, so a null would arrive as an empty string.
 */
export const canceled = { type: 'object', additionalProperties: false, required: ['canceling', 'until'], properties: { canceling: boolean, until: string } } as const;

/**
 * Order items are open, so every extra property of the object a handler returns reaches the app.
 * The handler must pick its fields itself rather than pass on a whole database row. `paid_at` is
 * null, not absent, for an order without a payment time.
 */
export const orders = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'total'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: true,
        required: [
          'id',
          'status',
          'product_kind',
          'billing_mode',
          'plan_code',
          'plan_name_en',
          'plan_name_zh',
          'plan_name_ja',
          'plan_name_es',
          'plan_name_ko',
          'amount_cents',
          'currency',
          'created_at',
          'paid_at',
        ],
        properties: {
          id: integer,
          status: string,
          product_kind: string,
          billing_mode: string,
          plan_code: string,
          plan_name_en: string,
          plan_name_zh: string,
          plan_name_ja: string,
          plan_name_es: string,
          plan_name_ko: string,
          amount_cents: integer,
          currency: string,
          created_at: string,
          paid_at: nullableString,
        },
      },
    },
    total: integer,
  },
} as const;

/**
 * The nested `user` is its own closed object with three fields, so an account's email, coins or
 * membership are dropped even if the handler passes the full record. The thread and the posted
 * answer share this shape.
 */
export const comment = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'body', 'created_at', 'user', 'like_count', 'liked', 'mine'],
  properties: {
    id: integer,
    body: string,
    created_at: string,
    user: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'display_name', 'avatar_url'],
      properties: { id: integer, display_name: string, avatar_url: nullableString },
    },
    like_count: integer,
    liked: boolean,
    mine: boolean,
  },
} as const;

/**
 * The cursor is an integer or null here, whereas the feed's is a string, so paging code cannot
 * treat them alike.
 */
export const commentThread = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'next_cursor', 'total'],
  properties: { items: { type: 'array', items: comment }, next_cursor: { type: ['integer', 'null'] }, total: integer },
} as const;

/**
 * Returns the new comment in the same shape as a thread entry, with the new `total`, so the app
 * can insert it without reloading the thread.
 */
export const commentPosted = { type: 'object', additionalProperties: false, required: ['item', 'total'], properties: { item: comment, total: integer } } as const;

/**
 * `site_url` only when a share site is configured. Nothing is marked
 * required here: the serializer writes required fields first, and the
 * answer keeps `site_url` in front.
 */
export const share = {
  type: 'object',
  additionalProperties: false,
  properties: { site_url: string, text_template: string, targets: strings },
} as const;

/**
 * These names are camelCase, unlike the other answers, and must match exactly: a `version_code`
 * would be dropped and the missing `versionCode` would make serializing fail. `notes` is required,
 * so a release without notes sends an empty string.
 */
export const releaseManifest = {
  type: 'object',
  additionalProperties: false,
  required: ['versionName', 'versionCode', 'apkUrl', 'sha256', 'force', 'notes'],
  properties: { versionName: string, versionCode: integer, apkUrl: string, sha256: string, force: boolean, notes: string },
} as const;
