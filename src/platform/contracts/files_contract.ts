import { describe, expect, it } from "vitest";
import { FormatException } from "../../utils/errors";
import { type AppFiles, FileSystemError } from "../files";

const bytes = (...values: number[]) => new Uint8Array(values);

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[][]> {
  const out: number[][] = [];
  for await (const chunk of chunks) out.push([...chunk]);
  return out;
}

async function codeOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    if (error instanceof FileSystemError) return error.code;
    throw error;
  }
  return "no failure";
}

export function describeFilesContract(name: string, create: () => Promise<AppFiles>): void {
  describe(`${name}: files contract`, () => {
    it("gives four distinct folders that exist", async () => {
      const files = await create();
      const folders = await Promise.all(
        (["documents", "support", "temporary", "databases"] as const).map((k) => files.folder(k)),
      );
      expect(new Set(folders).size).toBe(4);
      for (const folder of folders) {
        expect(folder.startsWith("/")).toBe(true);
        expect(await files.folderExists(folder)).toBe(true);
      }
    });

    it("writes, reads, measures and replaces a file", async () => {
      const files = await create();
      const path = `${await files.folder("documents")}/a.bin`;
      expect(await files.exists(path)).toBe(false);
      await files.writeBytes(path, bytes(1, 2, 3), { flush: true });
      expect(await files.exists(path)).toBe(true);
      expect(await files.folderExists(path)).toBe(false);
      expect(await files.length(path)).toBe(3);
      expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
      await files.writeBytes(path, bytes(9));
      expect([...(await files.readBytes(path))]).toEqual([9]);
    });

    it("keeps text as UTF-8 and refuses malformed bytes as text", async () => {
      const files = await create();
      const dir = await files.folder("support");
      await files.writeText(`${dir}/t.txt`, "Zürich ✓");
      expect(await files.length(`${dir}/t.txt`)).toBe(new TextEncoder().encode("Zürich ✓").length);
      expect(await files.readText(`${dir}/t.txt`)).toBe("Zürich ✓");
      await files.writeBytes(`${dir}/bad.txt`, bytes(0xff, 0xfe));
      await expect(files.readText(`${dir}/bad.txt`)).rejects.toBeInstanceOf(FormatException);
    });

    it("appends to a file, creating it first", async () => {
      const files = await create();
      const path = `${await files.folder("temporary")}/log`;
      await files.appendBytes(path, bytes(1));
      await files.appendBytes(path, bytes(2, 3), { flush: true });
      expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
    });

    it("applies writes started together in call order, the last one winning whole", async () => {
      const files = await create();
      const path = `${await files.folder("documents")}/raced.txt`;
      await Promise.all([files.writeText(path, "a much longer first text"), files.writeText(path, "short")]);
      expect(await files.readText(path)).toBe("short");
      const log = `${await files.folder("documents")}/appends.txt`;
      await Promise.all(Array.from({ length: 20 }, (_, i) => files.appendBytes(log, bytes(i))));
      expect([...(await files.readBytes(log))]).toEqual(Array.from({ length: 20 }, (_, i) => i));
    });

    it("writes a file in pieces through a writer, replacing the old file once closed", async () => {
      const files = await create();
      const dir = await files.folder("documents");
      const path = `${dir}/pieces.bin`;
      await files.writeBytes(path, bytes(9, 9, 9, 9, 9, 9, 9, 9));
      const writer = await files.openWrite(path);
      const reused = bytes(1, 2);
      await writer.write(reused);
      reused.set([7, 7]);
      await writer.write(new Uint8Array());
      await writer.write(bytes(3));
      // Other changes go on while a writer is open.
      await files.writeText(`${dir}/beside.txt`, "beside");
      await writer.write(reused.subarray(1));
      await writer.close({ flush: true });
      expect([...(await files.readBytes(path))]).toEqual([1, 2, 3, 7]);
      expect(await files.length(path)).toBe(4);
      expect(await files.readText(`${dir}/beside.txt`)).toBe("beside");
      expect(await codeOf(writer.write(bytes(4)))).toBe("io");
      expect([...(await files.readBytes(path))]).toEqual([1, 2, 3, 7]);
    });

    it("writes many pieces of a writer in order, the ones not awaited too", async () => {
      const files = await create();
      const path = `${await files.folder("temporary")}/many.bin`;
      const pieces = Array.from({ length: 300 }, (_, i) =>
        new Uint8Array((i * 37) % 1500).map((_, j) => (i * 7 + j) % 251),
      );
      const writer = await files.openWrite(path);
      await Promise.all(pieces.slice(0, 100).map((piece) => writer.write(piece)));
      for (const piece of pieces.slice(100)) await writer.write(piece);
      await writer.close();
      const expected = pieces.flatMap((piece) => [...piece]);
      const written = await files.readBytes(path);
      expect(written.length).toBe(expected.length);
      expect([...written].every((value, i) => value === expected[i])).toBe(true);
    });

    it("gives an empty file from a writer closed at once", async () => {
      const files = await create();
      const path = `${await files.folder("support")}/empty.bin`;
      await (await files.openWrite(path)).close();
      expect(await files.exists(path)).toBe(true);
      expect(await files.length(path)).toBe(0);
    });

    it("leaves no file behind an aborted writer, new or replacing", async () => {
      const files = await create();
      const dir = await files.folder("documents");
      await files.writeText(`${dir}/old.txt`, "old");
      for (const name of ["new.bin", "old.txt"]) {
        const writer = await files.openWrite(`${dir}/${name}`);
        await writer.write(bytes(1, 2, 3));
        await writer.abort();
        expect(await files.exists(`${dir}/${name}`), name).toBe(false);
        expect(await codeOf(writer.write(bytes(4))), name).toBe("io");
      }
      expect((await files.list(dir)).map((e) => e.name)).not.toContain("new.bin");
    });

    it("streams a file in chunks of the asked size", async () => {
      const files = await create();
      const path = `${await files.folder("documents")}/s.bin`;
      await files.writeBytes(path, bytes(1, 2, 3, 4, 5));
      expect(await collect(files.openRead(path, { chunkSize: 2 }))).toEqual([[1, 2], [3, 4], [5]]);
      await files.writeBytes(path, new Uint8Array());
      expect(await collect(files.openRead(path))).toEqual([]);
    });

    it("reads a range from its offset, short at the end and empty past it", async () => {
      const files = await create();
      const path = `${await files.folder("documents")}/r.bin`;
      await files.writeBytes(path, bytes(0, 1, 2, 3, 4, 5, 6));
      const cases: [number, number, number[]][] = [
        [0, 3, [0, 1, 2]],
        [4, 2, [4, 5]],
        [5, 10, [5, 6]],
        [7, 4, []],
        [20, 4, []],
        [3, 0, []],
      ];
      for (const [offset, length, expected] of cases) {
        expect([...(await files.readRange(path, offset, length))], `${offset}+${length}`).toEqual(expected);
      }
      expect(await codeOf(files.readRange(path, -1, 2))).toBe("io");
      expect(await codeOf(files.readRange(`${path}.missing`, 0, 2))).toBe("not-found");
    });

    it("renames and copies files, replacing the target", async () => {
      const files = await create();
      const dir = await files.folder("documents");
      await files.writeBytes(`${dir}/a.tmp`, bytes(1));
      await files.writeBytes(`${dir}/a`, bytes(0));
      await files.rename(`${dir}/a.tmp`, `${dir}/a`);
      expect(await files.exists(`${dir}/a.tmp`)).toBe(false);
      expect([...(await files.readBytes(`${dir}/a`))]).toEqual([1]);
      await files.copy(`${dir}/a`, `${dir}/b`);
      await files.writeBytes(`${dir}/a`, bytes(2));
      expect([...(await files.readBytes(`${dir}/b`))]).toEqual([1]);
    });

    it("keeps a file renamed or copied onto itself", async () => {
      const files = await create();
      const path = `${await files.folder("documents")}/same.txt`;
      await files.writeText(path, "kept");
      await files.rename(path, path);
      await files.copy(path, `${await files.folder("documents")}/./same.txt`);
      expect(await files.readText(path)).toBe("kept");
    });

    it("makes folders with parents, lists them sorted and deletes them", async () => {
      const files = await create();
      const dir = await files.folder("support");
      await files.createFolder(`${dir}/x/y/z`, { recursive: true });
      await files.createFolder(`${dir}/x/y/z`, { recursive: true });
      await files.createFolder(`${dir}/x/w`);
      await files.writeText(`${dir}/x/b.txt`, "b");
      await files.writeText(`${dir}/x/y/z/deep.txt`, "d");
      expect((await files.list(`${dir}/x`)).map((e) => [e.name, e.kind, e.path])).toEqual([
        ["b.txt", "file", `${dir}/x/b.txt`],
        ["w", "folder", `${dir}/x/w`],
        ["y", "folder", `${dir}/x/y`],
      ]);
      expect(await codeOf(files.deleteFolder(`${dir}/x`))).toBe("not-empty");
      await files.deleteFolder(`${dir}/x/w`);
      await files.deleteFolder(`${dir}/x`, { recursive: true });
      expect(await files.folderExists(`${dir}/x`)).toBe(false);
      expect(await files.exists(`${dir}/x/y/z/deep.txt`)).toBe(false);
    });

    it("deletes a file", async () => {
      const files = await create();
      const path = `${await files.folder("databases")}/db`;
      await files.writeBytes(path, bytes(1));
      await files.deleteFile(path);
      expect(await files.exists(path)).toBe(false);
    });

    it.each([
      ["reading a missing file", (f: AppFiles, d: string) => f.readBytes(`${d}/none`), "not-found"],
      ["measuring a missing file", (f: AppFiles, d: string) => f.length(`${d}/none`), "not-found"],
      ["deleting a missing file", (f: AppFiles, d: string) => f.deleteFile(`${d}/none`), "not-found"],
      ["renaming a missing file", (f: AppFiles, d: string) => f.rename(`${d}/none`, `${d}/x`), "not-found"],
      [
        "writing into a missing folder",
        (f: AppFiles, d: string) => f.writeText(`${d}/no/x`, "x"),
        "not-found",
      ],
      [
        "opening a writer in a missing folder",
        (f: AppFiles, d: string) => f.openWrite(`${d}/no/x`),
        "not-found",
      ],
      ["opening a writer on a folder", (f: AppFiles, d: string) => f.openWrite(d), "not-a-file"],
      ["listing a missing folder", (f: AppFiles, d: string) => f.list(`${d}/none`), "not-found"],
      [
        "making a folder without its parent",
        (f: AppFiles, d: string) => f.createFolder(`${d}/p/q`),
        "not-found",
      ],
      ["reading a folder as a file", (f: AppFiles, d: string) => f.readBytes(d), "not-a-file"],
      ["deleting a folder as a file", (f: AppFiles, d: string) => f.deleteFile(d), "not-a-file"],
    ])("fails %s", async (_label, action, code) => {
      const files = await create();
      const dir = await files.folder("documents");
      expect(await codeOf(action(files, dir))).toBe(code);
    });

    it("fails with a text that names the path", async () => {
      const files = await create();
      const path = `${await files.folder("documents")}/none.txt`;
      const error = await files.readText(path).catch((e: unknown) => e);
      expect(String(error)).toMatch(/^FileSystemException: .*none\.txt'$/);
    });

    it.each([
      ["a parent step out of the folder", (d: string) => `${d}/../../etc/passwd`],
      ["the folders' common parent", (d: string) => `${d}/..`],
      ["a relative path", () => "documents/a.txt"],
      ["a path elsewhere", () => "/etc/hosts"],
    ])("refuses %s before touching anything", async (_label, pathFor) => {
      const files = await create();
      const dir = await files.folder("documents");
      const path = pathFor(dir);
      expect(await codeOf(files.writeText(path, "x"))).toBe("outside-root");
      expect(await codeOf(files.readBytes(path))).toBe("outside-root");
      expect(await codeOf(files.openWrite(path))).toBe("outside-root");
      expect(await codeOf(files.exists(path))).toBe("outside-root");
      expect(await codeOf(files.deleteFolder(path, { recursive: true }))).toBe("outside-root");
      expect(await codeOf(files.rename(`${dir}/none`, path))).toBe("outside-root");
    });

    it("accepts a path that steps down and back inside its folder", async () => {
      const files = await create();
      const dir = await files.folder("documents");
      await files.createFolder(`${dir}/sub`);
      await files.writeText(`${dir}/sub/../inside.txt`, "ok");
      expect(await files.readText(`${dir}/inside.txt`)).toBe("ok");
    });
  });
}
