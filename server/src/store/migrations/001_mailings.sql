-- Times are milliseconds since 1970 (UTC). ID_KEY is each backend's auto-numbered primary key.

-- Keys of this server's own, made once by the first instance: `user-tokens` signs the user tokens
-- it hands out, so that it knows its own again without a row per user.
CREATE TABLE secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A group and its members, who live in `members` as one JSON array: a mailing writes one row, not
-- one per member. The group's token and each member's token start with the group's `key`, which
-- finds the group.
CREATE TABLE groups (
  id ID_KEY,
  token TEXT NOT NULL,
  key TEXT NOT NULL UNIQUE,
  user_token TEXT,
  name TEXT,
  budget TEXT,
  event_date TEXT,
  description TEXT,
  privacy INTEGER NOT NULL DEFAULT 0,
  language TEXT NOT NULL DEFAULT 'en',
  members TEXT NOT NULL,
  -- The group's hourly limit: mails queued since mails_since, the start of its current hour.
  mails_since BIGINT NOT NULL,
  mails_count INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- The mails of one mailing (or of one resend, or the retry of one mail) in `recipients` as a JSON
-- array; `done` maps each finished mail's member id to 'sent' or its error; `origin` is the delivery
-- a retried mail was first queued in. Workers of every instance take rows with FOR UPDATE SKIP
-- LOCKED on PostgreSQL.
CREATE TABLE deliveries (
  id ID_KEY,
  group_id BIGINT NOT NULL,
  origin BIGINT,
  recipients TEXT NOT NULL,
  size INTEGER NOT NULL,
  done TEXT NOT NULL DEFAULT '{}',
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sending', 'finished')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at BIGINT NOT NULL,
  claimed_by TEXT,
  claimed_until BIGINT,
  last_error TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX deliveries_due ON deliveries (next_attempt_at) WHERE status = 'queued';
CREATE INDEX deliveries_leased ON deliveries (claimed_until) WHERE status = 'sending';

-- `reply` in the short form of replyRecord.
CREATE TABLE idempotency_keys (
  key TEXT PRIMARY KEY,
  request_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
