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
  `,  `
  -- Per-client limits counted in slices of their window, shared by every
  -- process on this file.
  CREATE TABLE rate_limits (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL,
    PRIMARY KEY (bucket, key, window_start)
  );
  CREATE INDEX rate_limits_window ON rate_limits(bucket, window_start);
  `,
  `
  -- Counts the catalogue shows on every card, kept on the drama row by
  -- triggers so lists read them instead of counting per drama each time.
  ALTER TABLE dramas ADD COLUMN published_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE dramas ADD COLUMN like_reactions INTEGER NOT NULL DEFAULT 0;
  UPDATE dramas SET
    published_count = (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = dramas.id),
    like_reactions = (SELECT COUNT(*) FROM reactions r WHERE r.target_type = 'drama' AND r.target_id = dramas.id AND r.kind = 'like');
  CREATE TRIGGER episodes_counted_in AFTER INSERT ON episodes BEGIN
    UPDATE dramas SET published_count = published_count + 1 WHERE id = NEW.drama_id;
  END;
  CREATE TRIGGER episodes_counted_out AFTER DELETE ON episodes BEGIN
    UPDATE dramas SET published_count = published_count - 1 WHERE id = OLD.drama_id;
  END;
  CREATE TRIGGER episodes_counted_moved AFTER UPDATE OF drama_id ON episodes WHEN NEW.drama_id IS NOT OLD.drama_id BEGIN
    UPDATE dramas SET published_count = published_count - 1 WHERE id = OLD.drama_id;
    UPDATE dramas SET published_count = published_count + 1 WHERE id = NEW.drama_id;
  END;
  CREATE TRIGGER likes_counted_in AFTER INSERT ON reactions WHEN NEW.target_type = 'drama' AND NEW.kind = 'like' BEGIN
    UPDATE dramas SET like_reactions = like_reactions + 1 WHERE id = NEW.target_id;
  END;
  CREATE TRIGGER likes_counted_out AFTER DELETE ON reactions WHEN OLD.target_type = 'drama' AND OLD.kind = 'like' BEGIN
    UPDATE dramas SET like_reactions = like_reactions - 1 WHERE id = OLD.target_id;
  END;
  CREATE TRIGGER likes_counted_moved AFTER UPDATE OF target_type, target_id, kind ON reactions BEGIN
    UPDATE dramas SET like_reactions = like_reactions - 1 WHERE id = OLD.target_id AND OLD.target_type = 'drama' AND OLD.kind = 'like';
    UPDATE dramas SET like_reactions = like_reactions + 1 WHERE id = NEW.target_id AND NEW.target_type = 'drama' AND NEW.kind = 'like';
  END;
  `,
  `
  -- What the feed shows of each drama without looking further: the episode
  -- it opens at and that episode's comment count, kept by triggers too.
  ALTER TABLE dramas ADD COLUMN first_episode_id INTEGER;
  ALTER TABLE episodes ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
  UPDATE dramas SET first_episode_id = (SELECT e.id FROM episodes e WHERE e.drama_id = dramas.id ORDER BY e.episode_number LIMIT 1);
  UPDATE episodes SET comment_count = (SELECT COUNT(*) FROM comments c WHERE c.episode_id = episodes.id);
  CREATE TRIGGER episodes_first_in AFTER INSERT ON episodes BEGIN
    UPDATE dramas SET first_episode_id = (SELECT e.id FROM episodes e WHERE e.drama_id = NEW.drama_id ORDER BY e.episode_number LIMIT 1) WHERE id = NEW.drama_id;
  END;
  CREATE TRIGGER episodes_first_out AFTER DELETE ON episodes BEGIN
    UPDATE dramas SET first_episode_id = (SELECT e.id FROM episodes e WHERE e.drama_id = OLD.drama_id ORDER BY e.episode_number LIMIT 1) WHERE id = OLD.drama_id;
  END;
  CREATE TRIGGER episodes_first_moved AFTER UPDATE OF drama_id, episode_number ON episodes BEGIN
    UPDATE dramas SET first_episode_id = (SELECT e.id FROM episodes e WHERE e.drama_id = dramas.id ORDER BY e.episode_number LIMIT 1)
      WHERE id IN (OLD.drama_id, NEW.drama_id);
  END;
  CREATE TRIGGER comments_counted_in AFTER INSERT ON comments BEGIN
    UPDATE episodes SET comment_count = comment_count + 1 WHERE id = NEW.episode_id;
  END;
  CREATE TRIGGER comments_counted_out AFTER DELETE ON comments BEGIN
    UPDATE episodes SET comment_count = comment_count - 1 WHERE id = OLD.episode_id;
  END;
  CREATE TRIGGER comments_counted_moved AFTER UPDATE OF episode_id ON comments WHEN NEW.episode_id IS NOT OLD.episode_id BEGIN
    UPDATE episodes SET comment_count = comment_count - 1 WHERE id = OLD.episode_id;
    UPDATE episodes SET comment_count = comment_count + 1 WHERE id = NEW.episode_id;
  END;
  `,
];

// The same tables for PostgreSQL. Counters and ids are bigint (read back as
// numbers); flags stay 0/1 integers so the SQL that tests them is shared.
export const postgresMigrations: readonly string[] = [
  `
  -- Trending terms compare without regard to case, as SQLite's NOCASE does.
  CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);

  CREATE TABLE users (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    public_id text NOT NULL UNIQUE,
    email text UNIQUE,
    display_name text NOT NULL DEFAULT '',
    bio text NOT NULL DEFAULT '',
    avatar_url text,
    coins bigint NOT NULL DEFAULT 0 CHECK (coins >= 0),
    created_at text NOT NULL
  );

  CREATE TABLE identities (
    provider text NOT NULL,
    subject text NOT NULL,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at text NOT NULL,
    PRIMARY KEY (provider, subject)
  );

  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at text NOT NULL,
    expires_at text NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE email_codes (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    email text NOT NULL,
    code_hash text NOT NULL,
    client text NOT NULL,
    created_at text NOT NULL,
    expires_at text NOT NULL,
    failed_attempts bigint NOT NULL DEFAULT 0,
    used_at text
  );
  CREATE INDEX email_codes_email ON email_codes(email, created_at);
  CREATE INDEX email_codes_client ON email_codes(client, created_at);

  CREATE TABLE oauth_states (
    state_hash text PRIMARY KEY,
    provider text NOT NULL,
    return_to text NOT NULL,
    expires_at text NOT NULL,
    browser_hash text NOT NULL DEFAULT ''
  );

  CREATE TABLE dramas (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    slug text NOT NULL UNIQUE,
    title text NOT NULL,
    synopsis text NOT NULL DEFAULT '',
    tags text NOT NULL DEFAULT '[]',
    total_episodes bigint NOT NULL,
    base_plays bigint NOT NULL DEFAULT 0,
    base_likes bigint NOT NULL DEFAULT 0,
    plays bigint NOT NULL DEFAULT 0,
    palette text NOT NULL,
    created_at text NOT NULL,
    -- Title and tags as words; the tags' JSON punctuation splits them like spaces.
    search_vector tsvector GENERATED ALWAYS AS (to_tsvector('simple', title || ' ' || tags)) STORED
  );
  CREATE INDEX dramas_search ON dramas USING gin (search_vector);

  CREATE TABLE episodes (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    drama_id bigint NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    episode_number bigint NOT NULL,
    stream_key text NOT NULL,
    duration_seconds double precision NOT NULL,
    coin_price bigint NOT NULL DEFAULT 0,
    members_only integer NOT NULL DEFAULT 0,
    UNIQUE (drama_id, episode_number)
  );

  CREATE TABLE home_groups (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name text NOT NULL,
    style text NOT NULL,
    badge text NOT NULL,
    position bigint NOT NULL
  );

  CREATE TABLE group_dramas (
    group_id bigint NOT NULL REFERENCES home_groups(id) ON DELETE CASCADE,
    drama_id bigint NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    position bigint NOT NULL,
    PRIMARY KEY (group_id, drama_id)
  );

  CREATE TABLE banners (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    drama_id bigint NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    kicker text NOT NULL DEFAULT '',
    headline text NOT NULL DEFAULT '',
    position bigint NOT NULL
  );

  CREATE TABLE tabs (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    position bigint NOT NULL,
    title_en text NOT NULL,
    title_zh text NOT NULL,
    title_ja text NOT NULL,
    title_es text NOT NULL,
    title_ko text NOT NULL,
    locked integer NOT NULL DEFAULT 0,
    group_id bigint REFERENCES home_groups(id) ON DELETE SET NULL
  );

  CREATE TABLE search_terms (
    term text COLLATE nocase PRIMARY KEY,
    hits bigint NOT NULL DEFAULT 0
  );

  CREATE TABLE search_term_viewers (
    term text COLLATE nocase NOT NULL,
    viewer text NOT NULL,
    day text NOT NULL,
    PRIMARY KEY (term, viewer, day)
  );
  CREATE INDEX search_term_viewers_day ON search_term_viewers(day);

  CREATE TABLE reactions (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_type text NOT NULL,
    target_id bigint NOT NULL,
    kind text NOT NULL,
    created_at text NOT NULL,
    PRIMARY KEY (user_id, target_type, target_id, kind)
  );
  CREATE INDEX reactions_target ON reactions(target_type, target_id, kind);

  CREATE TABLE daily_actions (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day text NOT NULL,
    metric text NOT NULL,
    subject_id bigint NOT NULL,
    PRIMARY KEY (user_id, day, metric, subject_id)
  );

  CREATE TABLE task_claims (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day text NOT NULL,
    code text NOT NULL,
    amount bigint NOT NULL,
    created_at text NOT NULL,
    PRIMARY KEY (user_id, day, code)
  );

  CREATE TABLE checkins (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day text NOT NULL,
    streak bigint NOT NULL,
    amount bigint NOT NULL,
    created_at text NOT NULL,
    PRIMARY KEY (user_id, day)
  );

  CREATE TABLE ledger (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount bigint NOT NULL,
    biz_type text NOT NULL,
    reference text,
    balance_after bigint NOT NULL,
    created_at text NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);

  CREATE TABLE unlocks (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id bigint NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    coins_spent bigint NOT NULL,
    created_at text NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );

  CREATE TABLE unlock_requests (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key text NOT NULL,
    episode_id bigint NOT NULL,
    response text NOT NULL,
    created_at text NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );

  CREATE TABLE watch_progress (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id bigint NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    drama_id bigint NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    position_seconds bigint NOT NULL,
    completed integer NOT NULL DEFAULT 0,
    updated_at text NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE INDEX watch_progress_recent ON watch_progress(user_id, updated_at);

  CREATE TABLE playback_starts (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id bigint NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    started_at text NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );

  CREATE TABLE comments (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    episode_id bigint NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body text NOT NULL,
    created_at text NOT NULL
  );
  CREATE INDEX comments_episode ON comments(episode_id, id);
  CREATE INDEX comments_user ON comments(user_id, created_at);

  CREATE TABLE messages (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title text NOT NULL,
    body text NOT NULL,
    read integer NOT NULL DEFAULT 0,
    created_at text NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, id);

  CREATE TABLE plans (
    code text NOT NULL,
    billing_mode text NOT NULL,
    position bigint NOT NULL,
    days bigint NOT NULL,
    price_cents bigint NOT NULL,
    names text NOT NULL,
    benefits text NOT NULL,
    purchasable integer NOT NULL DEFAULT 1,
    unavailable_reason text,
    PRIMARY KEY (billing_mode, code)
  );

  CREATE TABLE orders (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    checkout_ref text NOT NULL UNIQUE,
    product_kind text NOT NULL,
    plan_code text NOT NULL,
    billing_mode text NOT NULL,
    amount_cents bigint NOT NULL,
    email text NOT NULL,
    status text NOT NULL,
    created_at text NOT NULL,
    paid_at text,
    checkout_key_hash text
  );
  CREATE INDEX orders_user ON orders(user_id, id);
  CREATE UNIQUE INDEX orders_checkout_key ON orders(checkout_key_hash);

  CREATE TABLE memberships (
    user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    plan_code text NOT NULL,
    billing_mode text NOT NULL,
    started_at text NOT NULL,
    until text NOT NULL,
    canceling integer NOT NULL DEFAULT 0
  );
  `,  `
  CREATE TABLE rate_limits (
    bucket text NOT NULL,
    key text NOT NULL,
    window_start bigint NOT NULL,
    hits integer NOT NULL,
    PRIMARY KEY (bucket, key, window_start)
  );
  CREATE INDEX rate_limits_window ON rate_limits(bucket, window_start);
  `,
  `
  -- Counts the catalogue shows on every card, kept on the drama row by
  -- triggers so lists read them instead of counting per drama each time.
  ALTER TABLE dramas ADD COLUMN published_count bigint NOT NULL DEFAULT 0;
  ALTER TABLE dramas ADD COLUMN like_reactions bigint NOT NULL DEFAULT 0;
  UPDATE dramas SET
    published_count = (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = dramas.id),
    like_reactions = (SELECT COUNT(*) FROM reactions r WHERE r.target_type = 'drama' AND r.target_id = dramas.id AND r.kind = 'like');
  CREATE FUNCTION count_episodes() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE dramas SET published_count = published_count - 1 WHERE id = OLD.drama_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE dramas SET published_count = published_count + 1 WHERE id = NEW.drama_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER episodes_counted AFTER INSERT OR DELETE ON episodes FOR EACH ROW EXECUTE FUNCTION count_episodes();
  CREATE TRIGGER episodes_counted_moved AFTER UPDATE OF drama_id ON episodes FOR EACH ROW
    WHEN (NEW.drama_id IS DISTINCT FROM OLD.drama_id) EXECUTE FUNCTION count_episodes();
  CREATE FUNCTION count_likes() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.target_type = 'drama' AND OLD.kind = 'like' THEN
      UPDATE dramas SET like_reactions = like_reactions - 1 WHERE id = OLD.target_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.target_type = 'drama' AND NEW.kind = 'like' THEN
      UPDATE dramas SET like_reactions = like_reactions + 1 WHERE id = NEW.target_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER likes_counted AFTER INSERT OR DELETE OR UPDATE OF target_type, target_id, kind ON reactions FOR EACH ROW EXECUTE FUNCTION count_likes();
  `,
  `
  -- What the feed shows of each drama without looking further: the episode
  -- it opens at and that episode's comment count, kept by triggers too.
  ALTER TABLE dramas ADD COLUMN first_episode_id bigint;
  ALTER TABLE episodes ADD COLUMN comment_count bigint NOT NULL DEFAULT 0;
  UPDATE dramas SET first_episode_id = (SELECT e.id FROM episodes e WHERE e.drama_id = dramas.id ORDER BY e.episode_number LIMIT 1);
  UPDATE episodes SET comment_count = (SELECT COUNT(*) FROM comments c WHERE c.episode_id = episodes.id);
  CREATE FUNCTION first_episode() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE dramas SET first_episode_id = (SELECT e.id FROM episodes e WHERE e.drama_id = OLD.drama_id ORDER BY e.episode_number LIMIT 1) WHERE id = OLD.drama_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE dramas SET first_episode_id = (SELECT e.id FROM episodes e WHERE e.drama_id = NEW.drama_id ORDER BY e.episode_number LIMIT 1) WHERE id = NEW.drama_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER episodes_first AFTER INSERT OR DELETE OR UPDATE OF drama_id, episode_number ON episodes FOR EACH ROW EXECUTE FUNCTION first_episode();
  CREATE FUNCTION count_comments() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE episodes SET comment_count = comment_count - 1 WHERE id = OLD.episode_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE episodes SET comment_count = comment_count + 1 WHERE id = NEW.episode_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER comments_counted AFTER INSERT OR DELETE ON comments FOR EACH ROW EXECUTE FUNCTION count_comments();
  CREATE TRIGGER comments_counted_moved AFTER UPDATE OF episode_id ON comments FOR EACH ROW
    WHEN (NEW.episode_id IS DISTINCT FROM OLD.episode_id) EXECUTE FUNCTION count_comments();
  `,
];
