/**
 * The SQLite engine for Node: sqlite-wasm with its in-memory file system. A database path keeps its file for
 * the life of the engine, so closing and reopening a path sees the same data, as a file on the phone would.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import {
  type Oo1Database,
  oo1Steps,
  SharedConnections,
  type SqlConnection,
  type SqlDriver,
  type SqlEngine,
  toSqlError,
} from "../sql";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3Promise: Promise<Sqlite3> | undefined;

function loadSqlite3(): Promise<Sqlite3> {
  sqlite3Promise ??= (sqlite3InitModule as (options?: object) => ReturnType<typeof sqlite3InitModule>)({
    print: () => {},
    printErr: () => {},
  }).then((sqlite3) => {
    // A failing step is already thrown to the caller; the engine's own console warning would only repeat it.
    (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => {};
    return sqlite3;
  });
  return sqlite3Promise;
}

/** In-memory engine; every instance has its own set of database files. */
export class NodeSqlEngine implements SqlEngine {
  private static instances = 0;
  private readonly prefix = `/node_sql_${++NodeSqlEngine.instances}_`;
  // The wasm file system here has no folders, so each path gets a flat file name of its own.
  private readonly fileNames = new Map<string, string>();
  private readonly connections = new SharedConnections();

  open(path: string): Promise<SqlConnection> {
    return this.connections.open(path, (p) => this.openDriver(p));
  }

  private async openDriver(path: string): Promise<SqlDriver> {
    const sqlite3 = await loadSqlite3();
    let fileName = this.fileNames.get(path);
    if (fileName === undefined) {
      fileName = `${this.prefix}${this.fileNames.size + 1}.db`;
      this.fileNames.set(path, fileName);
    }
    let db: Oo1Database;
    try {
      db = new sqlite3.oo1.DB(fileName, "c") as unknown as Oo1Database;
      db.exec("PRAGMA foreign_keys = ON");
    } catch (error) {
      throw toSqlError(error);
    }
    const lastInsertRowId = () => sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number);
    return {
      execute: async (sql) => oo1Steps.execute(db, sql),
      run: async (sql, params) => oo1Steps.run(db, sql, params, lastInsertRowId),
      query: async (sql, params, firstOnly) => oo1Steps.query(db, sql, params, firstOnly),
      close: async () => oo1Steps.close(db),
    };
  }
}
