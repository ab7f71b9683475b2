CREATE TABLE users (
  id BIGSERIAL PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  platform TEXT,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE groups (
  id BIGSERIAL PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  user_id BIGINT REFERENCES users (id),
  name TEXT,
  budget TEXT,
  event_date TEXT,
  description TEXT,
  privacy BOOLEAN NOT NULL DEFAULT false,
  language TEXT NOT NULL DEFAULT 'en',
  created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  updated_at TIMESTAMPTZ NOT NULL DEFAULT now()
);

CREATE TABLE members (
  id BIGSERIAL PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  group_id BIGINT NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
  member_id_app INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT,
  giftee_id_app INTEGER NOT NULL,
  excluded_id_app INTEGER,
  gift TEXT,
  link_visited TIMESTAMPTZ,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  updated_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  UNIQUE (group_id, member_id_app)
);

-- One row per mail to send; the workers of every instance take rows with FOR UPDATE SKIP LOCKED.
CREATE TABLE messages (
  id BIGSERIAL PRIMARY KEY,
  uid UUID NOT NULL DEFAULT gen_random_uuid() UNIQUE,
  member_id BIGINT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  group_id BIGINT NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
  to_address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  claimed_by TEXT,
  claimed_until TIMESTAMPTZ,
  last_error TEXT,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  sent_at TIMESTAMPTZ
);
CREATE INDEX messages_due ON messages (next_attempt_at) WHERE status = 'queued';
CREATE INDEX messages_leased ON messages (claimed_until) WHERE status = 'sending';
CREATE INDEX messages_group_recent ON messages (group_id, created_at);

CREATE TABLE idempotency_keys (
  key TEXT PRIMARY KEY,
  request_hash TEXT NOT NULL,
  reply JSONB,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
