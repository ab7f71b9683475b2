-- A group's invite link, by which participants add themselves before the draw. `token` is the link's
-- join token (random, not derived from the group token); `closed_at` ends sign-up for good; `drawn_at`
-- is the group's first mailing; `active_at` the last use by anybody (a join, a change, the organiser's
-- sync), from which an invite that is never drawn expires.
CREATE TABLE invites (
  group_id BIGINT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  active_at BIGINT NOT NULL,
  closed_at BIGINT,
  drawn_at BIGINT
);
CREATE INDEX invites_undrawn ON invites (active_at) WHERE drawn_at IS NULL;

-- One row per mailbox that asked to join a group by its invite. The last request (`asked_*`) waits
-- for the link of its mail (`confirm_token`); confirming makes it the participant's (`name`, `email`,
-- `wish`) under their `member_token`, which names their page; the link that did (`confirmed_token`) leads
-- there from then on, also while a later request waits. `withdrawn_at`: they left before the draw.
CREATE TABLE joins (
  id ID_KEY,
  group_id BIGINT NOT NULL,
  mailbox TEXT NOT NULL,
  confirm_token TEXT UNIQUE,
  confirmed_token TEXT UNIQUE,
  asked_name TEXT,
  asked_email TEXT,
  asked_wish TEXT,
  asked_at BIGINT,
  member_token TEXT UNIQUE,
  name TEXT,
  email TEXT,
  wish TEXT,
  joined_at BIGINT,
  changed_at BIGINT,
  withdrawn_at BIGINT,
  UNIQUE (group_id, mailbox)
);
