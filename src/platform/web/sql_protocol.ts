/** Messages between the page and the SQLite worker; every request carries an id that its reply echoes. */
import type { SqlParams, SqlRow, SqlRunResult } from "../sql";

export type SqlWorkerRequest =
  | { readonly id: number; readonly type: "open"; readonly path: string }
  | { readonly id: number; readonly type: "execute"; readonly handle: number; readonly sql: string }
  | {
      readonly id: number;
      readonly type: "run";
      readonly handle: number;
      readonly sql: string;
      readonly params: SqlParams;
    }
  | {
      readonly id: number;
      readonly type: "query";
      readonly handle: number;
      readonly sql: string;
      readonly params: SqlParams;
      readonly firstOnly: boolean;
    }
  | { readonly id: number; readonly type: "close"; readonly handle: number };

export type SqlWorkerResult = number | SqlRunResult | SqlRow[] | null;

export interface SqlWorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
}

export type SqlWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: SqlWorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: SqlWorkerFailure };
