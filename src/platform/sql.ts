/**
 * The SQLite interface: one asynchronous connection per database path. Every call on a connection is
 * serialised, a transaction holds the connection for its whole body, and values only ever reach SQL as bound
 * parameters. The browser runs the engine in a worker; Node tests run the same engine in memory.
 */
import { ArgumentError, StateError } from "../utils/errors";

/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** Statements on a connection, or inside one of its transactions. */
export interface SqlExecutor {
  /** Runs one or more statements that take no values (schema statements). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with its values bound to its `?` parameters. */
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** The first row of one query, or undefined. */
  get(sql: string, params?: SqlParams): Promise<SqlRow | undefined>;
  /** Every row of one query. */
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** `PRAGMA user_version`. */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqlTransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  readonly exclusive?: boolean;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `body` in one transaction that no other call on this connection can interleave with; the body must use
   * the executor it is given (the connection itself waits until the transaction ends). A throw rolls back.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** Opens databases by path, read-write, creating the file when absent. */
export interface SqlEngine {
  open(path: string): Promise<SqlConnection>;
}

/** A failure reported by the SQLite engine, with its result code. */
export class SqlError extends Error {
  override name = "SqlError";
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/** Every call on a closed connection fails with this error. */
export class SqlClosedError extends StateError {
  constructor() {
    super("The database connection is closed.");
  }
}

/** The engine-side operations a connection needs; implementations run them strictly in call order. */
export interface SqlDriver {
  execute(sql: string): Promise<void>;
  run(sql: string, params: SqlParams): Promise<SqlRunResult>;
  query(sql: string, params: SqlParams, firstOnly: boolean): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** A FIFO async lock: each holder runs after the previous one has settled. */
export class AsyncMutex {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(body: () => Promise<T>): Promise<T> {
    const result = this.tail.then(body, body);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

const MAX_USER_VERSION = 2_147_483_647;

function checkUserVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < 0 || version > MAX_USER_VERSION) {
    throw new ArgumentError(
      `User version must be an integer from 0 to ${MAX_USER_VERSION}: ${version}`,
      "version",
    );
  }
  return version;
}

function checkParams(params: SqlParams | undefined): SqlParams {
  if (params === undefined) return [];
  for (const value of params) {
    const ok =
      value === null ||
      typeof value === "string" ||
      typeof value === "bigint" ||
      value instanceof Uint8Array ||
      (typeof value === "number" && Number.isFinite(value));
    if (!ok) throw new ArgumentError(`Unsupported SQL value: ${String(value)}`, "params");
  }
  return params;
}

/** Statements straight on the driver, for use while the caller holds the connection's lock. */
class DriverExecutor implements SqlExecutor {
  constructor(
    private readonly driver: SqlDriver,
    private readonly ensureUsable: () => void,
  ) {}

  async execute(sql: string): Promise<void> {
    this.ensureUsable();
    await this.driver.execute(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    this.ensureUsable();
    return this.driver.run(sql, checkParams(params));
  }

  async get(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    this.ensureUsable();
    const rows = await this.driver.query(sql, checkParams(params), true);
    return rows[0];
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    this.ensureUsable();
    return this.driver.query(sql, checkParams(params), false);
  }

  async userVersion(): Promise<number> {
    this.ensureUsable();
    const rows = await this.driver.query("PRAGMA user_version", [], true);
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    // PRAGMA takes no parameters; the value is a checked integer, never outside text.
    const checked = checkUserVersion(version);
    this.ensureUsable();
    await this.driver.execute(`PRAGMA user_version = ${checked}`);
  }
}

/** A connection over a driver: one lock serialises plain calls and whole transactions. */
export class SerializedSqlConnection implements SqlConnection {
  private readonly lock = new AsyncMutex();
  private open = true;
  private readonly direct: DriverExecutor;

  constructor(
    readonly path: string,
    private readonly driver: SqlDriver,
  ) {
    this.direct = new DriverExecutor(driver, () => this.ensureOpen());
  }

  get isOpen(): boolean {
    return this.open;
  }

  private ensureOpen(): void {
    if (!this.open) throw new SqlClosedError();
  }

  execute(sql: string): Promise<void> {
    return this.lock.run(() => this.direct.execute(sql));
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.lock.run(() => this.direct.run(sql, params));
  }

  get(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    return this.lock.run(() => this.direct.get(sql, params));
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.lock.run(() => this.direct.all(sql, params));
  }

  userVersion(): Promise<number> {
    return this.lock.run(() => this.direct.userVersion());
  }

  setUserVersion(version: number): Promise<void> {
    return this.lock.run(() => this.direct.setUserVersion(version));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options: SqlTransactionOptions = {}): Promise<T> {
    return this.lock.run(async () => {
      this.ensureOpen();
      await this.driver.execute(options.exclusive ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE");
      let active = true;
      // The handle refuses use after the transaction ended, so a stray late call cannot run outside it.
      const tx = new DriverExecutor(this.driver, () => {
        this.ensureOpen();
        if (!active) throw new StateError("The transaction has already ended.");
      });
      try {
        const result = await body(tx);
        active = false;
        await this.driver.execute("COMMIT");
        return result;
      } catch (error) {
        active = false;
        await this.rollbackQuietly();
        throw error;
      }
    });
  }

  private async rollbackQuietly(): Promise<void> {
    try {
      await this.driver.execute("ROLLBACK");
    } catch {
      // SQLite may already have rolled back on its own (after some errors); the original failure is what counts.
    }
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      if (!this.open) return;
      this.open = false;
      await this.driver.close();
    });
  }
}

/**
 * One holder's use of a shared connection: its calls go to the shared one, and its close ends only its own
 * use; the shared connection closes with its last holder.
 */
class HeldSqlConnection implements SqlConnection {
  private held = true;

  constructor(
    private readonly shared: SqlConnection,
    private readonly release: () => Promise<void>,
  ) {}

  get path(): string {
    return this.shared.path;
  }

  get isOpen(): boolean {
    return this.held && this.shared.isOpen;
  }

  private ensureHeld(): void {
    if (!this.held) throw new SqlClosedError();
  }

  async execute(sql: string): Promise<void> {
    this.ensureHeld();
    return this.shared.execute(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    this.ensureHeld();
    return this.shared.run(sql, params);
  }

  async get(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    this.ensureHeld();
    return this.shared.get(sql, params);
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    this.ensureHeld();
    return this.shared.all(sql, params);
  }

  async userVersion(): Promise<number> {
    this.ensureHeld();
    return this.shared.userVersion();
  }

  async setUserVersion(version: number): Promise<void> {
    this.ensureHeld();
    return this.shared.setUserVersion(version);
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> {
    this.ensureHeld();
    return this.shared.transaction(body, options);
  }

  async close(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    await this.release();
  }
}

/** The connection of one path and how many holders still use it. */
interface SharedPath {
  readonly connection: Promise<SerializedSqlConnection>;
  holders: number;
}

/**
 * Keeps one shared open connection per path, as the callers of `open` expect, and counts its holders: the
 * connection closes when the last of them closes. A path opened again while that close runs gets a new
 * connection once the close has finished, so one file never has two connections at once.
 */
export class SharedConnections {
  private readonly byPath = new Map<string, SharedPath>();
  private readonly closing = new Map<string, Promise<void>>();

  async open(path: string, createDriver: (path: string) => Promise<SqlDriver>): Promise<SqlConnection> {
    const shared = this.byPath.get(path) ?? this.connect(path, createDriver);
    shared.holders += 1;
    let connection: SerializedSqlConnection;
    try {
      connection = await shared.connection;
    } catch (error) {
      shared.holders -= 1;
      throw error;
    }
    return new HeldSqlConnection(connection, () => this.release(path, shared, connection));
  }

  private connect(path: string, createDriver: (path: string) => Promise<SqlDriver>): SharedPath {
    const previous = this.closing.get(path) ?? Promise.resolve();
    const shared: SharedPath = {
      connection: previous
        .then(() => createDriver(path))
        .then((driver) => new SerializedSqlConnection(path, driver)),
      holders: 0,
    };
    this.byPath.set(path, shared);
    shared.connection.catch(() => {
      if (this.byPath.get(path) === shared) this.byPath.delete(path);
    });
    return shared;
  }

  private release(path: string, shared: SharedPath, connection: SerializedSqlConnection): Promise<void> {
    shared.holders -= 1;
    if (shared.holders > 0) return Promise.resolve();
    if (this.byPath.get(path) === shared) this.byPath.delete(path);
    const closed = connection.close();
    const settled = closed.catch(() => undefined);
    this.closing.set(path, settled);
    void settled.then(() => {
      if (this.closing.get(path) === settled) this.closing.delete(path);
    });
    return closed;
  }
}

/** The parts of a sqlite-wasm `oo1.DB` the drivers use, so this module stays free of the engine itself. */
export interface Oo1Database {
  readonly pointer: unknown;
  exec(sql: string): unknown;
  prepare(sql: string): Oo1Statement;
  changes(): number;
  close(): void;
}

export interface Oo1Statement {
  bind(values: unknown[]): unknown;
  step(): boolean;
  get(target: Record<string, unknown>): Record<string, unknown>;
  resetNoThrow(alsoClearBinds?: boolean): unknown;
  finalize(): unknown;
}

/** Converts an engine failure into an `SqlError` that survives structured cloning. */
export function toSqlError(error: unknown): Error {
  if (error instanceof SqlError) return error;
  if (error instanceof Error && typeof (error as { resultCode?: unknown }).resultCode === "number") {
    return new SqlError(error.message, (error as unknown as { resultCode: number }).resultCode);
  }
  return error instanceof Error ? error : new Error(String(error));
}

const STATEMENT_CACHE_SIZE = 64;
const statementCaches = new WeakMap<Oo1Database, Map<string, Oo1Statement>>();

/** A prepared statement for the text, reused across calls: the store runs the same few statements many times. */
function statementFor(db: Oo1Database, sql: string): Oo1Statement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  const cached = cache.get(sql);
  if (cached) {
    // Re-inserting keeps the map in least-recently-used order.
    cache.delete(sql);
    cache.set(sql, cached);
    return cached;
  }
  const statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = cache.entries().next().value as [string, Oo1Statement];
    cache.delete(oldestSql);
    oldest.finalize();
  }
  return statement;
}

function withStatement<T>(db: Oo1Database, sql: string, params: SqlParams, body: (s: Oo1Statement) => T): T {
  try {
    const statement = statementFor(db, sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      return body(statement);
    } finally {
      statement.resetNoThrow(true);
    }
  } catch (error) {
    throw toSqlError(error);
  }
}

/** Synchronous statement steps over an oo1 database, shared by the Node driver and the browser worker. */
export const oo1Steps = {
  execute(db: Oo1Database, sql: string): void {
    try {
      db.exec(sql);
    } catch (error) {
      throw toSqlError(error);
    }
  },

  run(db: Oo1Database, sql: string, params: SqlParams, lastInsertRowId: () => number | bigint): SqlRunResult {
    withStatement(db, sql, params, (statement) => statement.step());
    return { changes: db.changes(), lastInsertRowId: Number(lastInsertRowId()) };
  },

  query(db: Oo1Database, sql: string, params: SqlParams, firstOnly: boolean): SqlRow[] {
    return withStatement(db, sql, params, (statement) => {
      const rows: SqlRow[] = [];
      while (statement.step()) {
        rows.push(statement.get({}) as SqlRow);
        if (firstOnly) break;
      }
      return rows;
    });
  },

  /** Finalises the cached statements, then closes the database. */
  close(db: Oo1Database): void {
    const cache = statementCaches.get(db);
    statementCaches.delete(db);
    for (const statement of cache?.values() ?? []) statement.finalize();
    db.close();
  },
};
