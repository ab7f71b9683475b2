-- A row that /healthz writes, so that a store which still answers but can no longer write (a full
-- disk, a read-only file system) counts as down.
CREATE TABLE store_checks (
  name TEXT PRIMARY KEY,
  at BIGINT NOT NULL
);
