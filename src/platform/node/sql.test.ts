import { describe, expect, it } from "vitest";
import { SqlClosedError, SqlError } from "../sql";
import { NodeSqlEngine } from "./sql";

async function openFresh() {
  const engine = new NodeSqlEngine();
  const db = await engine.open("/databases/test.db");
  await db.execute(
    "CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, n INTEGER)",
  );
  return { engine, db };
}

describe("NodeSqlEngine connection", () => {
  it("runs parameterised statements and reads rows by column name", async () => {
    const { db } = await openFresh();
    const first = await db.run("INSERT INTO items (name, n) VALUES (?, ?)", ["a", 1]);
    const second = await db.run("INSERT INTO items (name, n) VALUES (?, ?)", ["b", null]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(second.lastInsertRowId).toBe(2);
    expect(await db.get("SELECT name, n FROM items WHERE id = ?", [2])).toEqual({ name: "b", n: null });
    expect(await db.get("SELECT name FROM items WHERE id = ?", [99])).toBeUndefined();
    expect(await db.all("SELECT name FROM items ORDER BY id")).toEqual([{ name: "a" }, { name: "b" }]);
    const updated = await db.run("UPDATE items SET n = ? WHERE n IS NULL OR n = ?", [5, 1]);
    expect(updated.changes).toBe(2);
  });

  it("keeps values out of the SQL text: a quoted value is stored as it is", async () => {
    const { db } = await openFresh();
    const hostile = "x'); DROP TABLE items; --";
    await db.run("INSERT INTO items (name) VALUES (?)", [hostile]);
    expect(await db.all("SELECT name FROM items")).toEqual([{ name: hostile }]);
  });

  it("refuses values SQLite cannot store faithfully", async () => {
    const { db } = await openFresh();
    await expect(db.run("INSERT INTO items (name, n) VALUES (?, ?)", ["a", Number.NaN])).rejects.toThrow(
      "Unsupported SQL value",
    );
    expect(await db.all("SELECT * FROM items")).toEqual([]);
  });

  it("reports engine failures as SqlError with the result code", async () => {
    const { db } = await openFresh();
    await db.run("INSERT INTO items (name) VALUES (?)", ["a"]);
    const failure = await db.run("INSERT INTO items (name) VALUES (?)", ["a"]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).message).toContain("UNIQUE constraint failed");
    expect((failure as SqlError).resultCode & 0xff).toBe(19);
  });

  it("reads and writes the user version, refusing a non-integer", async () => {
    const { db } = await openFresh();
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(7);
    expect(await db.userVersion()).toBe(7);
    await expect(db.setUserVersion(1.5)).rejects.toThrow("User version must be an integer");
    await expect(db.setUserVersion(-1)).rejects.toThrow("User version must be an integer");
  });

  it("keeps the file across close and reopen, and shares one connection per path", async () => {
    const { engine, db } = await openFresh();
    const second = await engine.open("/databases/test.db");
    // One connection: a transaction of one holder keeps the other's statement out until it ends.
    const order: string[] = [];
    const inside = db.transaction(async (tx) => {
      await tx.run("INSERT INTO items (name) VALUES (?)", ["kept"]);
      order.push("transaction");
    });
    const outside = second.all("SELECT name FROM items").then((rows) => order.push(`read ${rows.length}`));
    await Promise.all([inside, outside]);
    expect(order).toEqual(["transaction", "read 1"]);

    // The connection stays open for the other holder until the last one closes it.
    await db.close();
    expect(db.isOpen).toBe(false);
    await expect(db.all("SELECT 1")).rejects.toBeInstanceOf(SqlClosedError);
    expect(second.isOpen).toBe(true);
    expect(await second.all("SELECT name FROM items")).toEqual([{ name: "kept" }]);
    await second.close();
    expect(second.isOpen).toBe(false);
    const reopened = await engine.open("/databases/test.db");
    expect(await reopened.all("SELECT name FROM items")).toEqual([{ name: "kept" }]);
    const other = await engine.open("/databases/other.db");
    expect(await other.all("SELECT name FROM sqlite_master")).toEqual([]);
  });

  it("opens a path again while its last holder is closing it", async () => {
    const { engine, db } = await openFresh();
    await db.run("INSERT INTO items (name) VALUES (?)", ["kept"]);
    // A statement still running holds the close back until it is done.
    const reading = db.all("SELECT name FROM items");
    const closing = db.close();
    const next = await engine.open("/databases/test.db");
    await Promise.all([reading, closing]);
    expect(next.isOpen).toBe(true);
    expect(await next.all("SELECT name FROM items")).toEqual([{ name: "kept" }]);
    await next.close();
  });

  it("enforces foreign keys on every connection", async () => {
    const { db } = await openFresh();
    await db.execute("CREATE TABLE child (item_id INTEGER NOT NULL REFERENCES items (id))");
    await expect(db.run("INSERT INTO child (item_id) VALUES (?)", [404])).rejects.toThrow(
      "FOREIGN KEY constraint failed",
    );
  });

  it("keeps answering correctly once more distinct statements ran than it keeps prepared", async () => {
    const { db } = await openFresh();
    await db.run("INSERT INTO items (name, n) VALUES (?, ?)", ["a", 5]);
    for (let i = 0; i < 80; i++) {
      expect(await db.get(`SELECT n + ${i} AS v FROM items WHERE name = ?`, ["a"])).toEqual({ v: 5 + i });
    }
    expect(await db.get("SELECT n + 0 AS v FROM items WHERE name = ?", ["a"])).toEqual({ v: 5 });
  });

  it("fails every call after close", async () => {
    const { db } = await openFresh();
    await db.close();
    await expect(db.all("SELECT 1")).rejects.toBeInstanceOf(SqlClosedError);
    await expect(db.transaction(async () => 1)).rejects.toBeInstanceOf(SqlClosedError);
    await db.close();
  });
});

describe("transactions", () => {
  it.each([{ exclusive: false }, { exclusive: true }])(
    "commits the body's writes and returns its result (%o)",
    async (options) => {
      const { db } = await openFresh();
      const result = await db.transaction(async (tx) => {
        await tx.run("INSERT INTO items (name) VALUES (?)", ["a"]);
        await tx.run("INSERT INTO items (name) VALUES (?)", ["b"]);
        return "done";
      }, options);
      expect(result).toBe("done");
      expect(await db.all("SELECT name FROM items ORDER BY id")).toEqual([{ name: "a" }, { name: "b" }]);
    },
  );

  it.each([
    ["a thrown error", new Error("body failed"), "body failed"],
    ["a failing statement", undefined, "UNIQUE constraint failed"],
  ])("rolls back everything on %s", async (_label, thrown, message) => {
    const { db } = await openFresh();
    await db.run("INSERT INTO items (name) VALUES (?)", ["before"]);
    const attempt = db.transaction(async (tx) => {
      await tx.run("INSERT INTO items (name) VALUES (?)", ["inside"]);
      if (thrown) throw thrown;
      await tx.run("INSERT INTO items (name) VALUES (?)", ["before"]);
    });
    await expect(attempt).rejects.toThrow(message);
    expect(await db.all("SELECT name FROM items")).toEqual([{ name: "before" }]);
    // The connection is usable again afterwards.
    await db.transaction((tx) => tx.run("INSERT INTO items (name) VALUES (?)", ["after"]));
    expect(await db.all("SELECT name FROM items ORDER BY id")).toEqual([
      { name: "before" },
      { name: "after" },
    ]);
  });

  it("lets no other caller's statement run inside an open transaction", async () => {
    const { db } = await openFresh();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seenInside: unknown[] = [];
    const tx = db.transaction(async (t) => {
      await t.run("INSERT INTO items (name) VALUES (?)", ["tx"]);
      await gate;
      seenInside.push(await t.all("SELECT name FROM items ORDER BY id"));
      throw new Error("abort");
    });
    // Issued while the transaction is open: it must wait and must not be rolled back with it.
    const outside = db.run("INSERT INTO items (name) VALUES (?)", ["outside"]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(tx).rejects.toThrow("abort");
    await outside;
    expect(seenInside).toEqual([[{ name: "tx" }]]);
    expect(await db.all("SELECT name FROM items")).toEqual([{ name: "outside" }]);
  });

  it("serialises plain calls in the order they were made", async () => {
    const { db } = await openFresh();
    const names = Array.from({ length: 20 }, (_, i) => `n${i}`);
    await Promise.all(names.map((name) => db.run("INSERT INTO items (name) VALUES (?)", [name])));
    const rows = await db.all("SELECT name FROM items ORDER BY id");
    expect(rows.map((row) => row.name)).toEqual(names);
  });

  it("refuses the transaction handle once the transaction has ended", async () => {
    const { db } = await openFresh();
    let leaked: { run: (sql: string, p: string[]) => Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.run("INSERT INTO items (name) VALUES (?)", ["late"])).rejects.toThrow(
      "The transaction has already ended.",
    );
    expect(await db.all("SELECT name FROM items")).toEqual([]);
  });
});
