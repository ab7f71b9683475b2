/**
 * The little a repository needs from a database connection. Statements use $1, $2 … placeholders and
 * the SQL that SQLite and PostgreSQL share; `kind` names the places where they differ (row locks, id columns, the migration lock).
 */
export interface SqlRunner {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface Sql extends SqlRunner {
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
  readonly kind: 'sqlite' | 'postgres';
}
