-- Counters of the request limits, one row per counted thing and window (a day or an hour, from its
-- start); `name` names the thing by a hash, never by an address in clear.
CREATE TABLE limit_counts (
  name TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (name, window_start)
);

-- What the retention sweep looks for, and what goes with a group.
CREATE INDEX groups_updated ON groups (updated_at);
CREATE INDEX deliveries_group ON deliveries (group_id);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
