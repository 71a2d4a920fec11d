import Database from 'better-sqlite3';
import { errorText } from '../shared/utils/errorUtils';
import { logger } from './logger';

/** An open SQLite connection (better-sqlite3, synchronous). */
export type Connection = Database.Database;

/** A value that binds to one question mark of a statement. */
export type SqlValue = number | string | bigint | Buffer | Uint8Array | null;

/** A row as a record of column values. */
export type SqlRow = Record<string, unknown>;

type QueryKind = 'get' | 'all' | 'run' | 'exec' | 'transaction';

/**
 * SQLite result codes that say the file could not be reached right now (another process holds its lock, the disk
 * or the file system failed, no memory, no permission), as opposed to a file that is not a database or is
 * damaged. Such a failure says nothing about the file's content, so the file must never be replaced because of it.
 */
const accessFailureCode = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|PERM|READONLY|NOMEM|FULL|AUTH|INTERRUPT|PROTOCOL|NOLFS)/;

/** True when the error is a failure to reach the file rather than a verdict on its content (see above). */
export function isAccessFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) {
    // Not a verdict of SQLite on the file: never a reason to throw the file away.
    return true;
  }
  return accessFailureCode.test(code);
}

/**
 * The promise API over one SQLite connection. The subclass supplies `initialize`, which opens the connection; it
 * runs once, at the first operation, and every operation waits for that same opening. A failed opening stays
 * failed for the rest of the run.
 *
 * Statements run synchronously underneath, so one call's statement never interleaves with another's; what runs
 * between the awaits of an operation may. `transaction` runs a whole function of statements at once, atomically.
 */
export abstract class DatabaseWrapper {
  protected _database?: Promise<Connection>;

  /** Prepared statements of the open connection, by statement text. */
  private readonly _statements = new WeakMap<Connection, Map<string, Database.Statement>>();

  protected abstract initialize(): Promise<Connection>;

  getDatabase(): Promise<Connection> {
    if (!this._database) {
      this._database = this.initialize();
    }
    return this._database;
  }

  async get<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const db = await this.getDatabase();
    return this._query('get', () => this.prepare(db, sql).get(...params) as T | undefined);
  }

  async all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const db = await this.getDatabase();
    return this._query('all', () => this.prepare(db, sql).all(...params) as T[]);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.runOn(await this.getDatabase(), sql, params);
  }

  /** The synchronous form of `run`, on a given connection. */
  protected runOn(db: Connection, sql: string, params: readonly SqlValue[] = []): void {
    this._query('run', () => {
      this.prepare(db, sql).run(...params);
    });
  }

  /** Runs one or more statements without parameters; on the given connection, else on the opened one. */
  async exec(sql: string, connection?: Connection): Promise<void> {
    const db = connection ?? (await this.getDatabase());
    this.execOn(db, sql);
  }

  /**
   * Runs `body` inside one transaction on the opened connection: all its statements take effect, or none (a
   * failure rolls back and is passed on). Nothing else runs on the connection meanwhile.
   */
  async transaction<T>(body: (db: Connection) => T): Promise<T> {
    const db = await this.getDatabase();
    return this.transactionOn(db, body);
  }

  /** The synchronous form of `transaction`, on a given connection. */
  protected transactionOn<T>(db: Connection, body: (db: Connection) => T): T {
    return this._query('transaction', () => db.transaction(() => body(db))());
  }

  /** The synchronous form of `exec`, for use inside a transaction body or while opening. */
  protected execOn(db: Connection, sql: string): void {
    this._query('exec', () => {
      db.exec(sql);
    });
  }

  /** The synchronous form of `get` on a given connection (the opening reads with it before it has finished). */
  protected getOn<T extends SqlRow = SqlRow>(db: Connection, sql: string, params: readonly SqlValue[] = []): T | undefined {
    return this._query('get', () => db.prepare(sql).get(...params) as T | undefined);
  }

  /** A prepared statement of the connection, prepared once per statement text. */
  protected prepare(db: Connection, sql: string): Database.Statement {
    let statements = this._statements.get(db);
    if (!statements) {
      statements = new Map();
      this._statements.set(db, statements);
    }
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }

  private _query<T>(kind: QueryKind, body: () => T): T {
    try {
      return body();
    } catch (error) {
      logger.error({ message: `'${kind}' query failed. ${errorText(error)}` });
      throw error;
    }
  }
}
