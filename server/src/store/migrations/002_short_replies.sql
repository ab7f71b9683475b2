-- The mailing that makes a group keeps its reply as its members' error codes (`reply`, one character
-- each) beside the group (`group_id`), whose row holds the rest of it until its members change; the
-- group's `reply_key` names that key, whose reply is written out in full before they do. Replies with
-- no `group_id` are kept in full.
ALTER TABLE idempotency_keys ADD COLUMN group_id BIGINT;
ALTER TABLE groups ADD COLUMN reply_key TEXT;
