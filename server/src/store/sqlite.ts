import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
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

/** Where the write-ahead log stands after a passive copy, in pages: all of it, and the part copied. */
export interface LogState { log: number; checkpointed: number }

/**
 * What follows a passive copy of the log: a copy that the writer waits for, once the log has passed
 * maxPages (the rest is short, and the writer starts the log again from its beginning after it);
 * emptying the log file, once nothing was written since the last round and all is copied; or nothing.
 * The log's file keeps its size after a restart, so only the page counts tell how full the log is.
 */
export function nextCheckpoint(now: LogState, last: LogState | null, emptied: boolean, maxPages: number): 'RESTART' | 'TRUNCATE' | null {
  if (now.log > maxPages) return 'RESTART';
  const idle = last !== null && now.log === last.log && now.log === now.checkpointed;
  return idle && !emptied ? 'TRUNCATE' : null;
}

/**
 * Copies the write-ahead log of file into the database every everyMs from a connection of its own,
 * so that the writer seldom waits for it (see nextCheckpoint).
 */
export function checkpointWal(file: string, everyMs = 500, maxLogBytes = 64 * 1024 * 1024): () => void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const maxPages = maxLogBytes / Number(db.pragma('page_size', { simple: true }));
  const checkpoint = (mode: string) => (db.pragma(`wal_checkpoint(${mode})`) as (LogState & { busy: number })[])[0];
  let last: LogState | null = null;
  let emptied = false;
  const timer = setInterval(() => {
    try {
      const now = checkpoint('PASSIVE');
      if (last && now.log !== last.log) emptied = false;
      const next = nextCheckpoint(now, last, emptied, maxPages);
      if (next && checkpoint(next).busy === 0 && next === 'TRUNCATE') emptied = true;
      last = now;
    } catch {
      // Busy now: the next round tries again.
    }
  }, everyMs);
  return () => {
    clearInterval(timer);
    db.close();
  };
}
