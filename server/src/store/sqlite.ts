import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Sql, SqlRunner } from './sql';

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
 * SQLite in one file (or in memory when file is null), in the request process, written ahead in WAL
 * mode: a commit survives a crash of the process; synchronous=NORMAL lets the last commits before a power cut go.
 */
export function openSqlite(file: string | null): Sql {
  if (file) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    // A deleted row is written over with zeros, not only unlinked: what retention deletes is gone from the file.
    db.pragma('secure_delete = ON');
    // A damaged file stops the start here, rather than failing each claim once the server answers as if all were well.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(`quick_check: ${String(check)}`), { code: 'SQLITE_CORRUPT' });
  } catch (error) {
    db.close();
    throw error;
  }
  const prepared = new Map<string, Prepared>();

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
  // One connection: a transaction's statements may await, so callers take turns on it.
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const result = turn.then(fn, fn);
    turn = result.catch(() => {});
    return result;
  }

  return {
    kind: 'sqlite',
    query: (text, params) => inTurn(async () => run(text, params)),
    transaction: (fn) => inTurn(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    }),
    exec: (script) => inTurn(async () => {
      db.exec(script);
    }),
    close: () => inTurn(async () => {
      db.close();
    }),
  };
}
