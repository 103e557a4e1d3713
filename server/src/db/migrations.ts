// Schema steps in order; the database's user_version counts how many ran.
// Never edit a step that has shipped: add a new one.
export const sqliteMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    public_id TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE,
    display_name TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    avatar_url TEXT,
    coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    created_at TEXT NOT NULL
  );

  CREATE TABLE identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (provider, subject)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    client TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at TEXT
  );
  CREATE INDEX email_codes_email ON email_codes(email, created_at);
  CREATE INDEX email_codes_client ON email_codes(client, created_at);

  CREATE TABLE oauth_states (
    state_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    return_to TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE dramas (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    synopsis TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    total_episodes INTEGER NOT NULL,
    base_plays INTEGER NOT NULL DEFAULT 0,
    base_likes INTEGER NOT NULL DEFAULT 0,
    plays INTEGER NOT NULL DEFAULT 0,
    palette TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE VIRTUAL TABLE drama_search USING fts5(title, tags, tokenize = 'trigram');

  CREATE TABLE episodes (
    id INTEGER PRIMARY KEY,
    drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    episode_number INTEGER NOT NULL,
    stream_key TEXT NOT NULL,
    duration_seconds REAL NOT NULL,
    coin_price INTEGER NOT NULL DEFAULT 0,
    members_only INTEGER NOT NULL DEFAULT 0,
    UNIQUE (drama_id, episode_number)
  );

  CREATE TABLE home_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    style TEXT NOT NULL,
    badge TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE group_dramas (
    group_id INTEGER NOT NULL REFERENCES home_groups(id) ON DELETE CASCADE,
    drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (group_id, drama_id)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    kicker TEXT NOT NULL DEFAULT '',
    headline TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL
  );

  CREATE TABLE tabs (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title_en TEXT NOT NULL,
    title_zh TEXT NOT NULL,
    title_ja TEXT NOT NULL,
    title_es TEXT NOT NULL,
    title_ko TEXT NOT NULL,
    locked INTEGER NOT NULL DEFAULT 0,
    group_id INTEGER REFERENCES home_groups(id) ON DELETE SET NULL
  );

  CREATE TABLE search_terms (
    term TEXT PRIMARY KEY COLLATE NOCASE,
    hits INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE reactions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, target_type, target_id, kind)
  );
  CREATE INDEX reactions_target ON reactions(target_type, target_id, kind);

  -- One row per distinct thing done on a day; the daily tasks count these.
  CREATE TABLE daily_actions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    metric TEXT NOT NULL,
    subject_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, metric, subject_id)
  );

  CREATE TABLE task_claims (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    code TEXT NOT NULL,
    amount INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, day, code)
  );

  CREATE TABLE checkins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    streak INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, day)
  );

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    biz_type TEXT NOT NULL,
    reference TEXT,
    balance_after INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);

  CREATE TABLE unlocks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    coins_spent INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );

  -- The answer given to one Idempotency-Key, replayed for every repeat of it.
  CREATE TABLE unlock_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    episode_id INTEGER NOT NULL,
    response TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );

  CREATE TABLE watch_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    position_seconds INTEGER NOT NULL,
    completed INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE INDEX watch_progress_recent ON watch_progress(user_id, updated_at);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_episode ON comments(episode_id, id);
  CREATE INDEX comments_user ON comments(user_id, created_at);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, id);

  CREATE TABLE plans (
    code TEXT NOT NULL,
    billing_mode TEXT NOT NULL,
    position INTEGER NOT NULL,
    days INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    names TEXT NOT NULL,
    benefits TEXT NOT NULL,
    purchasable INTEGER NOT NULL DEFAULT 1,
    unavailable_reason TEXT,
    PRIMARY KEY (billing_mode, code)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    checkout_ref TEXT NOT NULL UNIQUE,
    product_kind TEXT NOT NULL,
    plan_code TEXT NOT NULL,
    billing_mode TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    email TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX orders_user ON orders(user_id, id);

  CREATE TABLE memberships (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    plan_code TEXT NOT NULL,
    billing_mode TEXT NOT NULL,
    started_at TEXT NOT NULL,
    until TEXT NOT NULL,
    canceling INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Who counted towards a trending term on a day: one count per viewer and day.
  CREATE TABLE search_term_viewers (
    term TEXT NOT NULL COLLATE NOCASE,
    viewer TEXT NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (term, viewer, day)
  );
  CREATE INDEX search_term_viewers_day ON search_term_viewers(day);

  -- A redirect sign-in belongs to the browser that started it.
  ALTER TABLE oauth_states ADD COLUMN browser_hash TEXT NOT NULL DEFAULT '';

  -- When a viewer last started an episode; a finish counts for the daily
  -- task only after most of the episode's length has passed since.
  CREATE TABLE playback_starts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    started_at TEXT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );

  -- The checkout page's address carries a secret; only its digest is kept.
  ALTER TABLE orders ADD COLUMN checkout_key_hash TEXT;
  CREATE UNIQUE INDEX orders_checkout_key ON orders(checkout_key_hash);
  `,
];
export const postgresMigrations: readonly string[] = [];
