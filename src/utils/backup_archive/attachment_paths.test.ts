import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/files";
import { attachmentPathCandidates, existingAttachmentPath, rebaseDocumentsPath } from "./attachment_paths";

describe("attachmentPathCandidates", () => {
  it.each([
    [{ storedPath: "/a/x.jpg", relativePath: "media/x.jpg" }, ["/a/x.jpg", "media/x.jpg"]],
    [{ storedPath: "/a/x.jpg", relativePath: "/a/x.jpg" }, ["/a/x.jpg"]],
    [{ storedPath: null, relativePath: "media/x.jpg" }, ["media/x.jpg"]],
  ])("lists %j as %j", (attachment, candidates) => {
    expect(attachmentPathCandidates(attachment)).toEqual(candidates);
  });
});

describe("existingAttachmentPath", () => {
  it("gives the first trimmed candidate that names a file, skipping relative and missing ones", async () => {
    const files = new MemoryFiles();
    await files.writeText("/app/documents/b.jpg", "b");
    expect(
      await existingAttachmentPath(files, { storedPath: " /app/documents/b.jpg ", relativePath: "x" }),
    ).toBe("/app/documents/b.jpg");
    expect(
      await existingAttachmentPath(files, {
        storedPath: "/app/documents/gone.jpg",
        relativePath: "media/b.jpg",
      }),
    ).toBeUndefined();
    expect(
      await existingAttachmentPath(files, { storedPath: "  ", relativePath: "/app/documents/b.jpg" }),
    ).toBe("/app/documents/b.jpg");
  });
});

describe("rebaseDocumentsPath", () => {
  const docs = "/data/new/Documents";
  it.each([
    ["/data/old/Documents/journal/a.jpg", `${docs}/journal/a.jpg`],
    [`${docs}/journal/a.jpg`, `${docs}/journal/a.jpg`],
    [` ${docs} `, docs],
    ["/data/old/Documents/", undefined],
    ["/data/old/Documents/  ", undefined],
    ["/data/old/files/a.jpg", undefined],
    ["", undefined],
    ["/data/old/Documents/../../etc/passwd", undefined],
    [`${docs}/../secret`, undefined],
  ])("carries %j over to %j", (path, rebased) => {
    expect(rebaseDocumentsPath(path, `${docs}/`)).toBe(rebased);
  });
});
