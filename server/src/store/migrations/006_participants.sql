-- What participants do on their result pages: their own wish (`wish_set_at`: when they last wrote
-- it there; null while the organiser's is the one kept), questions to their giftee, and the group's
-- choice of reminder mails.
ALTER TABLE members ADD COLUMN wish_set_at BIGINT;
ALTER TABLE groups ADD COLUMN reminders INTEGER NOT NULL DEFAULT 0;

-- A Santa's question (`asker`) to their giftee, by member id; shown while the asker's giftee is still `giftee`.
CREATE TABLE questions (
  id ID_KEY,
  group_id BIGINT NOT NULL,
  asker INTEGER NOT NULL,
  giftee INTEGER NOT NULL,
  question TEXT NOT NULL,
  answer TEXT,
  asked_at BIGINT NOT NULL,
  answered_at BIGINT
);
CREATE INDEX questions_group ON questions (group_id);

-- The short mails to participants (a changed wish, a question, an answer, a reminder), each to one
-- member, rendered when sent. `once_key` makes each of them go out once, whichever instance queues it.
CREATE TABLE participant_mails (
  id ID_KEY,
  group_id BIGINT NOT NULL,
  member INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('wish', 'question', 'answer', 'unread', 'event')),
  once_key TEXT NOT NULL UNIQUE,
  question_id BIGINT,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at BIGINT NOT NULL,
  claimed_by TEXT,
  claimed_until BIGINT,
  last_error TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX participant_mails_due ON participant_mails (next_attempt_at) WHERE status IN ('queued', 'sending');
CREATE INDEX participant_mails_group ON participant_mails (group_id);
