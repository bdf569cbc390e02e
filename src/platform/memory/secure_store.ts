import type { SecureStore } from "../secure_store";

/** A secure store held in memory; failures are injected per operation. */
export class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();
  private readonly _failures: Array<{ op: "read" | "write" | "delete"; error: unknown }> = [];

  /** The next call of the operation fails with the error. */
  failNext(op: "read" | "write" | "delete", error: unknown = new Error(`Secure store ${op} failed`)): void {
    this._failures.push({ op, error });
  }

  /** The keys held, for checks that a value was removed. */
  keys(): string[] {
    return [...this._values.keys()];
  }

  async read(key: string): Promise<string | undefined> {
    this._injected("read");
    return this._values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._injected("write");
    this._values.set(key, String(value));
  }

  async delete(key: string): Promise<void> {
    this._injected("delete");
    this._values.delete(key);
  }

  private _injected(op: "read" | "write" | "delete"): void {
    const index = this._failures.findIndex((f) => f.op === op);
    if (index >= 0) throw this._failures.splice(index, 1)[0].error;
  }
}
