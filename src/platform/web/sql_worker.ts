/**
 * The dedicated worker that owns SQLite in the browser. Databases live in the Origin Private File System through
 * the "opfs-sahpool" VFS, which needs no cross-origin isolation; the page talks to it through `WebSqlEngine`.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { type Oo1Database, oo1Steps, SqlError } from "../sql";
import type { SqlWorkerFailure, SqlWorkerReply, SqlWorkerRequest, SqlWorkerResult } from "./sql_protocol";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerReply): void;
};

let poolPromise: Promise<Pool> | undefined;
let sqlite3Module: Sqlite3 | undefined;
const databases = new Map<number, Oo1Database>();
let nextHandle = 1;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  sqlite3Module = sqlite3;
  (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => {};
  // After a reload the previous page's worker may still hold the pool's access handles for a moment.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: "rovana-sahpool",
        directory: "/.rovana-sahpool",
        initialCapacity: 8,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      lastError = error;
      await delay(100 * (attempt + 1));
    }
  }
  throw lastError;
}

function pool(): Promise<Pool> {
  poolPromise ??= installPool().catch((error: unknown) => {
    poolPromise = undefined;
    throw error;
  });
  return poolPromise;
}

function database(handle: number): Oo1Database {
  const db = databases.get(handle);
  if (!db) throw new SqlError("The database connection is closed.", 21);
  return db;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerResult> {
  switch (request.type) {
    case "open": {
      const { OpfsSAHPoolDb } = await pool();
      const db = new OpfsSAHPoolDb(request.path) as unknown as Oo1Database;
      oo1Steps.execute(db, "PRAGMA foreign_keys = ON");
      const id = nextHandle++;
      databases.set(id, db);
      return id;
    }
    case "execute":
      oo1Steps.execute(database(request.handle), request.sql);
      return null;
    case "run": {
      const db = database(request.handle);
      return oo1Steps.run(db, request.sql, request.params, () =>
        sqlite3Module!.capi.sqlite3_last_insert_rowid(db.pointer as number),
      );
    }
    case "query":
      return oo1Steps.query(database(request.handle), request.sql, request.params, request.firstOnly);
    case "close": {
      const db = databases.get(request.handle);
      databases.delete(request.handle);
      if (db) oo1Steps.close(db);
      return null;
    }
  }
}

function failure(error: unknown): SqlWorkerFailure {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      resultCode: typeof resultCode === "number" ? resultCode : undefined,
    };
  }
  return { name: "Error", message: String(error) };
}

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: failure(error) });
    }
  });
};
