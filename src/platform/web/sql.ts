/**
 * The browser SQLite engine: sqlite-wasm with persistent OPFS storage, running in one dedicated worker shared
 * by every connection of the page. Connections serialise their calls on this side, as in Node.
 */
import {
  SharedConnections,
  type SqlConnection,
  type SqlDriver,
  type SqlEngine,
  SqlError,
  type SqlRow,
  type SqlRunResult,
} from "../sql";
import type { SqlWorkerFailure, SqlWorkerReply, SqlWorkerRequest, SqlWorkerResult } from "./sql_protocol";

type RequestBody = SqlWorkerRequest extends infer R
  ? R extends SqlWorkerRequest
    ? Omit<R, "id">
    : never
  : never;

function errorFrom(failure: SqlWorkerFailure): Error {
  if (failure.resultCode !== undefined) return new SqlError(failure.message, failure.resultCode);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

class SqlWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: SqlWorkerResult) => void; reject: (error: Error) => void }
  >();

  private start(): Worker {
    const worker = new Worker(new URL("./sql_worker.ts", import.meta.url), {
      type: "module",
      name: "sqlite",
    });
    worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(errorFrom(reply.error));
    };
    worker.onerror = (event) => {
      // A worker that failed to load fails every call in flight rather than leaving it hanging.
      const error = new Error(`SQLite worker failed: ${event.message || "could not start"}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    return worker;
  }

  send(body: RequestBody): Promise<SqlWorkerResult> {
    this.worker ??= this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...body, id } as SqlWorkerRequest);
    });
  }
}

// The OPFS pool admits one owner per page, so every engine of the page shares one worker and its connections.
const pageClient = new SqlWorkerClient();
const pageConnections = new SharedConnections();

/** The page's engine; every open path is a database file in the worker's OPFS pool. */
export class WebSqlEngine implements SqlEngine {
  private readonly client = pageClient;
  private readonly connections = pageConnections;

  open(path: string): Promise<SqlConnection> {
    return this.connections.open(path, (p) => this.openDriver(p));
  }

  private async openDriver(path: string): Promise<SqlDriver> {
    const handle = (await this.client.send({ type: "open", path })) as number;
    const client = this.client;
    return {
      execute: async (sql) => {
        await client.send({ type: "execute", handle, sql });
      },
      run: async (sql, params) => (await client.send({ type: "run", handle, sql, params })) as SqlRunResult,
      query: async (sql, params, firstOnly) =>
        (await client.send({ type: "query", handle, sql, params, firstOnly })) as SqlRow[],
      close: async () => {
        await client.send({ type: "close", handle });
      },
    };
  }
}
