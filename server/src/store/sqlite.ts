import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Sql, SqlRunner } from './sql';

export interface SqliteSql extends Sql {
  /**
   * Runs fn in one transaction in which every query and transaction of this connection takes part
   * (a transaction as a savepoint): many requests, one commit. fn must run them one after the other.
   */
  batch<T>(fn: () => Promise<T>): Promise<T>;
}

interface Prepared { statement: Database.Statement; order: number[] }

/** $1, $2 … become positional parameters; a number may appear more than once. */
function translate(text: string): { text: string; order: number[] } {
  const order: number[] = [];
  return { text: text.replace(/\$(\d+)/g, (_match, n: string) => { order.push(Number(n) - 1); return '?'; }), order };
}

function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.getTime();
  return value;
}

/**
 * SQLite in one file (or in memory when file is null), written ahead in WAL mode: a commit survives a
 * crash of the process; synchronous=NORMAL lets the last commits before a power cut go.
 */
export function openSqlite(file: string | null, options: { checkpointElsewhere?: boolean } = {}): SqliteSql {
  if (file) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -32768');
  // Copying the log into the database file is left to checkpointWal, off the thread that writes.
  if (file && options.checkpointElsewhere) db.pragma('wal_autocheckpoint = 0');
  const prepared = new Map<string, Prepared>();
  const control = new Map<string, Database.Statement>();
  const step = (text: string) => {
    let statement = control.get(text);
    if (!statement) control.set(text, statement = db.prepare(text));
    statement.run();
  };

  function run<T>(text: string, params: unknown[] = []): T[] {
    let entry = prepared.get(text);
    if (!entry) {
      const translated = translate(text);
      entry = { statement: db.prepare(translated.text), order: translated.order };
      prepared.set(text, entry);
    }
    const args = entry.order.map((index) => bindable(params[index]));
    if (entry.statement.reader) return entry.statement.all(...args) as T[];
    entry.statement.run(...args);
    return [];
  }

  const direct: SqlRunner = { query: async <T>(text: string, params?: unknown[]) => run<T>(text, params) };
  let batching = false;
  let savepoints = 0;
  // One connection: transactions from interleaved callers wait for each other.
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(fn: () => Promise<T>): Promise<T> {
    if (batching) return fn();
    const result = turn.then(fn, fn);
    turn = result.catch(() => {});
    return result;
  }

  async function within<T>(begin: string, commit: string, rollback: string[], fn: () => Promise<T>): Promise<T> {
    step(begin);
    try {
      const result = await fn();
      step(commit);
      return result;
    } catch (error) {
      if (db.inTransaction) rollback.forEach(step);
      throw error;
    }
  }

  return {
    kind: 'sqlite',
    query: (text, params) => inTurn(async () => run(text, params)),
    transaction(fn) {
      if (batching) {
        const name = `s${++savepoints}`;
        return within(`SAVEPOINT ${name}`, `RELEASE ${name}`, [`ROLLBACK TO ${name}`, `RELEASE ${name}`], () => fn(direct))
          .finally(() => savepoints--);
      }
      return inTurn(() => within('BEGIN IMMEDIATE', 'COMMIT', ['ROLLBACK'], () => fn(direct)));
    },
    batch(fn) {
      return inTurn(() => within('BEGIN IMMEDIATE', 'COMMIT', ['ROLLBACK'], async () => {
        batching = true;
        try {
          return await fn();
        } finally {
          batching = false;
        }
      }));
    },
    exec: (script) => inTurn(async () => {
      db.exec(script);
    }),
    close: () => inTurn(async () => {
      db.close();
    }),
  };
}

/**
 * Copies the write-ahead log of file into the database every everyMs from a connection of its own,
 * so that the writer never waits for it. The log starts again from its beginning once it has
 * stopped growing (the writer is idle), or, under a lasting load, once it has grown past
 * maxLogBytes: only then does the writer wait for a copy.
 */
export function checkpointWal(file: string, everyMs = 500, maxLogBytes = 512 * 1024 * 1024): () => void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  let lastSize = 0;
  const timer = setInterval(() => {
    try {
      const size = statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      if (size > maxLogBytes) db.pragma('wal_checkpoint(RESTART)');
      else if (size > 0 && size === lastSize) db.pragma('wal_checkpoint(TRUNCATE)');
      else if (size > 0) db.pragma('wal_checkpoint(PASSIVE)');
      lastSize = statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    } catch {
      // Busy now: the next round tries again.
    }
  }, everyMs);
  return () => {
    clearInterval(timer);
    db.close();
  };
}
