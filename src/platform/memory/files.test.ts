import { describe, expect, it } from "vitest";
import { describeFilesContract } from "../contracts/files_contract";
import { MemoryFiles } from "./files";

describeFilesContract("memory", async () => new MemoryFiles());

describe("memory files failure injection", () => {
  it("fails the next call of the named operation once", async () => {
    const files = new MemoryFiles();
    const path = `${await files.folder("documents")}/a`;
    files.failNext("write", new Error("disk full"));
    await expect(files.writeText(path, "x")).rejects.toThrow("disk full");
    expect(await files.exists(path)).toBe(false);
    await files.writeText(path, "x");
    expect(await files.readText(path)).toBe("x");
  });

  it("keeps written bytes apart from the caller's buffer", async () => {
    const files = new MemoryFiles();
    const path = `${await files.folder("documents")}/a`;
    const buffer = new Uint8Array([1]);
    await files.writeBytes(path, buffer);
    buffer[0] = 9;
    expect([...(await files.readBytes(path))]).toEqual([1]);
  });
});
