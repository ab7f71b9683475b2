-- When the app's copy of a member's wish was last changed on the phone (ms since 1970, the phone's
-- clock), as the last mailing said; null when it did not say. A wish the participant wrote on their
-- result page (`wish_set_at`) stays at a later mailing unless the app's copy is newer.
ALTER TABLE members ADD COLUMN app_wish_at BIGINT;
