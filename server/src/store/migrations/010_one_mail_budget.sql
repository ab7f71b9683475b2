-- A member whose address a mailing refused (`mail_refused` 1) gets no mail the server queues on its
-- own (a changed wish, a question, an answer, a reminder) until a mailing or a resend is queued to it.
ALTER TABLE members ADD COLUMN mail_refused INTEGER NOT NULL DEFAULT 0;

-- Counters are named by keyed hashes now (the key is in `secrets`): the plain hashes of the
-- mailboxes and clients of before go.
DELETE FROM limit_counts WHERE name LIKE 'a:%' OR name LIKE 'c:%';
