-- When a member stopped the group's reminder mails from a link in one of them; null while they go.
-- Kept with the member's row through later mailings of the group.
ALTER TABLE members ADD COLUMN reminders_stopped_at BIGINT;
