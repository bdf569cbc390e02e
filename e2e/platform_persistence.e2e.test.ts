import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPersistent } from "./browser";
import { openHarnessPage } from "./harness";

import type { PlatformProbe } from "./harness/pages/platform_probe";

declare const platformProbe: PlatformProbe;

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ context } = await launchPersistent());
  page = await openHarnessPage(context, "platform_probe");
});
afterAll(async () => {
  await context?.close();
});

async function reload(): Promise<void> {
  await page.reload();
  await page.waitForSelector("body[data-harness-ready=true]");
}

describe("browser platform storage", () => {
  it("keeps preferences of each type, a many-megabyte text among them, across a reload", async () => {
    await page.evaluate(async () => {
      const p = platformProbe;
      await p.setString("vesktrail_mobile_status", "Trail saved.");
      await p.setInt("vesktrail_mobile_recording_gps_interval_seconds", 3);
      await p.setStringList("list", ["a", "b"]);
      await p.setString("vesktrail_mobile_tracks", "x".repeat(6_000_000));
      await p.setString("removed", "soon gone");
      await p.remove("removed");
    });
    await reload();
    const read = await page.evaluate(() => {
      const p = platformProbe;
      const tracks = p.preference("vesktrail_mobile_tracks") as { value: string };
      return {
        status: p.preference("vesktrail_mobile_status"),
        interval: p.preference("vesktrail_mobile_recording_gps_interval_seconds"),
        list: p.preference("list"),
        tracksLength: tracks.value.length,
        keys: p.preferenceKeys(),
      };
    });
    expect(read).toEqual({
      status: { type: "string", value: "Trail saved." },
      interval: { type: "int", value: 3 },
      list: { type: "stringList", value: ["a", "b"] },
      tracksLength: 6_000_000,
      keys: [
        "list",
        "vesktrail_mobile_recording_gps_interval_seconds",
        "vesktrail_mobile_status",
        "vesktrail_mobile_tracks",
      ],
    });
  });

  it("keeps a change of several keys whole, or none of it when IndexedDB refuses one of its values", async () => {
    const refused = await page.evaluate(async () => {
      await platformProbe.setString("together_a", "old");
      return platformProbe.setAll({ together_a: "new", together_b: "new", together_c: null }).then(
        () => "kept",
        (error: Error) => error.name,
      );
    });
    expect(refused).toBe("DataCloneError");
    await page.evaluate(() => platformProbe.setAll({ together_d: "new", together_e: "new" }));
    await reload();
    const read = await page.evaluate(() =>
      ["together_a", "together_b", "together_c", "together_d", "together_e"].map(
        (key) => (platformProbe.preference(key) as { value: string } | null)?.value ?? null,
      ),
    );
    expect(read).toEqual(["old", null, null, "new", "new"]);
  });

  it("keeps a secure value across a reload, sealed so IndexedDB never holds its text", async () => {
    const secret = "token-7f3a9c-visible-only-when-opened";
    await page.evaluate((s) => platformProbe.secureWrite("vesktrail_sso_token", s), secret);
    await reload();
    expect(await page.evaluate(() => platformProbe.secureRead("vesktrail_sso_token"))).toBe(secret);
    const raw = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("trail_secure_store");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>("values", "vesktrail_sso_token");
      const key = await get<CryptoKey>("keys", "master");
      const exported = await crypto.subtle.exportKey("raw", key).then(
        () => "exported",
        (e: Error) => e.name,
      );
      db.close();
      return {
        text: new TextDecoder("latin1").decode(new Uint8Array(sealed.data)),
        ivLength: sealed.iv.length,
        extractable: key.extractable,
        exported,
      };
    });
    expect(raw.text).not.toContain("token-7f3a9c");
    expect(raw.ivLength).toBe(12);
    expect(raw.extractable).toBe(false);
    expect(raw.exported).toBe("InvalidAccessError");
    await page.evaluate(() => platformProbe.secureDelete("vesktrail_sso_token"));
    expect(await page.evaluate(() => platformProbe.secureRead("vesktrail_sso_token"))).toBeNull();
  });

  it("lets the last of secure writes started together win", async () => {
    const value = await page.evaluate(async () => {
      await Promise.all([
        platformProbe.secureWrite("raced", "x".repeat(200000)),
        platformProbe.secureWrite("raced", "last"),
      ]);
      return platformProbe.secureRead("raced");
    });
    expect(value).toBe("last");
  });

  it("keeps a file in the private file system across a reload", async () => {
    const path = await page.evaluate(async () => {
      const p = platformProbe;
      const docs = await p.folder("documents");
      await p.fileOp("mkdirs", `${docs}/journal_photos`);
      await p.writeText(`${docs}/journal_photos/note.txt`, "Zürich ✓");
      return `${docs}/journal_photos/note.txt`;
    });
    await reload();
    expect(await page.evaluate((p) => platformProbe.readText(p), path)).toBe("Zürich ✓");
  });

  it("applies appends and writes started together in call order", async () => {
    const result = await page.evaluate(async () => {
      const dir = await platformProbe.folder("temporary");
      await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          platformProbe.fileOp("append", `${dir}/ordered`, String(i % 10)),
        ),
      );
      await Promise.all([
        platformProbe.writeText(`${dir}/raced`, "a much longer first text"),
        platformProbe.writeText(`${dir}/raced`, "short"),
      ]);
      return [await platformProbe.readText(`${dir}/ordered`), await platformProbe.readText(`${dir}/raced`)];
    });
    expect(result).toEqual(["012345678901", "short"]);
  });

  it("writes a file of many pieces through one writer, replacing the old one, and drops an aborted one", async () => {
    const dir = await page.evaluate(async () => {
      const docs = await platformProbe.folder("documents");
      await platformProbe.writeText(`${docs}/pieces.bin`, "an older, shorter file");
      await platformProbe.writeText(`${docs}/dropped.bin`, "an older file");
      return docs;
    });
    const results = await page.evaluate(
      async (d) => [
        await platformProbe.fileOp("pieces", `${d}/pieces.bin`, `48:${(1 << 20) + 1}`),
        await platformProbe.fileOp("aborted", `${d}/dropped.bin`, "new bytes"),
        await platformProbe.fileOp("aborted", `${d}/never.bin`, "new bytes"),
        await platformProbe.fileOp("pieces", `${d}/none/x.bin`, "1:1"),
        await platformProbe.fileOp("pieces", `${d}/../x.bin`, "1:1"),
      ],
      dir,
    );
    expect(results.map((r) => (r.startsWith("failed") ? r.split(":")[0] : r))).toEqual([
      `${48 * ((1 << 20) + 1)}:same`,
      "ok",
      "ok",
      "failed not-found",
      "failed outside-root",
    ]);
    await reload();
    const after = await page.evaluate(async (d) => {
      const p = platformProbe;
      return [
        await p.fileOp("length", `${d}/pieces.bin`),
        await p.readText(`${d}/pieces.bin.beside`),
        await p.fileExists(`${d}/dropped.bin`),
        await p.fileExists(`${d}/never.bin`),
      ];
    }, dir);
    expect(after).toEqual([String(48 * ((1 << 20) + 1)), "beside", false, false]);
  });

  it("does the file operations of the contract in the private file system", async () => {
    const results = await page.evaluate(async () => {
      const p = platformProbe;
      const dir = `${await p.folder("support")}/ops`;
      const steps: Array<[string, string, string?]> = [
        ["mkdirs", `${dir}/a/b`],
        ["append", `${dir}/log`, "12"],
        ["append", `${dir}/log`, "345"],
        ["length", `${dir}/log`],
        ["chunks", `${dir}/log`, "2"],
        ["copy", `${dir}/log`, `${dir}/copy`],
        ["rename", `${dir}/copy`, `${dir}/log`],
        ["read", `${dir}/log`],
        ["rename", `${dir}/log`, `${dir}/log`],
        ["copy", `${dir}/log`, `${dir}/log`],
        ["read", `${dir}/log`],
        ["list", dir],
        ["rmdir", dir],
        ["delete", `${dir}/missing`],
        ["read", `${dir}/a`],
        ["mkdir", `${dir}/x/y`],
        ["read", `${dir}/../../../etc/passwd`],
        ["rmdir", dir, "recursive"],
        ["list", dir],
      ];
      const out: string[] = [];
      for (const [op, a, b] of steps) out.push(await p.fileOp(op, a, b));
      return out.map((r) => (r.startsWith("failed") ? r.split(":")[0] : r));
    });
    expect(results).toEqual([
      "ok",
      "ok",
      "ok",
      "5",
      "2,2,1",
      "ok",
      "ok",
      "12345",
      "ok",
      "ok",
      "12345",
      "folder:a,file:log",
      "failed not-empty",
      "failed not-found",
      "failed not-a-file",
      "failed not-found",
      "failed outside-root",
      "ok",
      "failed not-found",
    ]);
  });
});
