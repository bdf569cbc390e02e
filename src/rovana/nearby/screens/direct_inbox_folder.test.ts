/*
 * Checks that inbox rows can be rebuilt from file names alone, using an in-memory file system.
 * Each reading test makes its own files, seeds the inbox folder where needed and compares the
 * whole result, so an extra or missing row fails it.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../../platform/memory/files";
import { directInboxFilePath, readDirectInboxFolder } from "./direct_inbox_folder";

const INBOX = "/app/support/rovana_direct_7/inbox";
/**
 * Twelve repeats of a two-digit pair give the 24 lowercase hex digits the name pattern demands.
 */
const ID = `direct_${"0a".repeat(12)}`;

async function folderWith(files: MemoryFiles, names: Record<string, number>) {
  await files.createFolder(INBOX, { recursive: true });
  for (const [name, length] of Object.entries(names)) {
    await files.writeBytes(`${INBOX}/${name}`, new Uint8Array(length));
  }
}

describe("the inbox folder's own names", () => {
  it("rebuilds each committed file's row, its type from the name and its length from the file", async () => {
    const files = new MemoryFiles();
    const other = `direct_${"b1".repeat(12)}`;
    // The second name has a dash of its own: the id's fixed length ends the match at the first
    // dash, so "notes-2.txt" stays whole. Its zero length shows that an empty file still gets a
    // row.
    await folderWith(files, { [`${ID}-trail.gpx`]: 12, [`${other}-notes-2.txt`]: 0 });
    expect(await readDirectInboxFolder(files, INBOX)).toEqual([
      { id: ID, fileName: "trail.gpx", mimeType: "application/gpx+xml", byteLength: 12 },
      { id: other, fileName: "notes-2.txt", mimeType: "text/plain", byteLength: 0 },
    ]);
  });

  // Each name breaks one part of the anchored pattern; eleven repeats, for instance, give 22
  // digits instead of 24.
  it.each([
    ["a file still being written", `.${ID}.part`],
    ["a name without an item id", "trail.gpx"],
    ["an id of the wrong length", `direct_${"0a".repeat(11)}-trail.gpx`],
    ["an id in capitals", `direct_${"0A".repeat(12)}-trail.gpx`],
    ["an id with nothing after it", `${ID}-`],
  ])("leaves out %s", async (_label, name) => {
    const files = new MemoryFiles();
    await folderWith(files, { [name]: 3 });
    expect(await readDirectInboxFolder(files, INBOX)).toEqual([]);
  });

  it("leaves out a folder and holds nothing when the inbox folder is missing", async () => {
    const files = new MemoryFiles();
    expect(await readDirectInboxFolder(files, INBOX)).toEqual([]);
    // The folder's name fits the file pattern, so only the check of the entry's kind keeps it out.
    await files.createFolder(`${INBOX}/${ID}-photos`, { recursive: true });
    expect(await readDirectInboxFolder(files, INBOX)).toEqual([]);
  });

  it("finds a row's file where the committer put it", () => {
    expect(directInboxFilePath(INBOX, { id: ID, fileName: "trail.gpx" })).toBe(`${INBOX}/${ID}-trail.gpx`);
  });
});
