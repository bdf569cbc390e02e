import type { SecureStore } from "../secure_store";
import { SerialQueue } from "../serial_queue";
import { openDatabase, requestResult, writeTransaction } from "./indexed_db";

const VALUES = "values";
const KEYS = "keys";
const MASTER_KEY = "master";
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-256-GCM under a key that WebCrypto created non-extractable: the key can
 * be used by this origin but never read out, and IndexedDB holds only ciphertext. The record's
 * name is bound in as associated data, so a sealed value moved to another name fails to open.
 */
export class WebSecureStore implements SecureStore {
  private readonly _name: string;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  // Sealing takes a variable time; changes queue so a later write of a key always lands last.
  private readonly _changes = new SerialQueue();

  constructor(databaseName = "trail_secure_store") {
    this._name = databaseName;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this._open();
    const sealed = await requestResult(
      db.transaction(VALUES, "readonly").objectStore(VALUES).get(key) as IDBRequest<SealedValue | undefined>,
    );
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(key),
      },
      await this._masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  write(key: string, value: string): Promise<void> {
    return this._changes.run(() => this._write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._changes.run(() => this._delete(key));
  }

  private async _write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await writeTransaction(await this._open(), VALUES, (store) => store.put(sealed, key));
  }

  private async _delete(key: string): Promise<void> {
    await writeTransaction(await this._open(), VALUES, (store) => store.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._name, [VALUES, KEYS]);
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    // A failure (for example a closed database) is not kept, so the next call tries again.
    this._key.catch(() => {
      this._key = undefined;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await requestResult(
      db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY) as IDBRequest<CryptoKey | undefined>,
    );
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` fails when another tab stored its key first; that key is then the one to use.
    try {
      await writeTransaction(db, KEYS, (store) => store.add(created, MASTER_KEY));
      return created;
    } catch {
      const winner = await requestResult(
        db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY) as IDBRequest<
          CryptoKey | undefined
        >,
      );
      if (!winner) throw new Error("Secure store key could not be stored");
      return winner;
    }
  }
}
