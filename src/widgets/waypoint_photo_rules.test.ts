import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../models/journal_attachment";
import { _isPhotoAttachment, previewPath, stripPhotos, thumbnailPath } from "./waypoint_photo_rules";

const photo = (id: string, type = "photo") => new JournalAttachment({ id, type, relativePath: `${id}.jpg` });

describe("the photo strip's photos", () => {
  it("keeps photos and legacy images in order and leaves out other attachments", () => {
    const list = [photo("a"), photo("voice", "audio"), photo("b", "image"), photo("clip", "video")];
    expect(list.map(_isPhotoAttachment)).toEqual([true, false, true, false]);
    expect(stripPhotos(list).map((a) => a.id)).toEqual(["a", "b"]);
  });

  it.each([
    [6, 4, 4],
    [3, 4, 3],
    [6, undefined, 6],
  ])("%d photos with a limit of %s show %d", (count, limit, shown) => {
    const list = Array.from({ length: count }, (_, i) => photo(`p${i}`));
    expect(stripPhotos(list, limit).map((a) => a.id)).toEqual(list.slice(0, shown).map((a) => a.id));
  });

  it("reads the thumbnail file first for the strip and the stored file for the preview", () => {
    const full = new JournalAttachment({
      id: "a",
      type: "photo",
      relativePath: "rel.jpg",
      storedPath: "/docs/a.jpg",
      thumbnailStoredPath: "/docs/a_thumb.jpg",
    });
    expect([thumbnailPath(full), previewPath(full)]).toEqual(["/docs/a_thumb.jpg", "/docs/a.jpg"]);
    const bare = new JournalAttachment({ id: "b", type: "photo", relativePath: "rel.jpg" });
    expect([thumbnailPath(bare), previewPath(bare)]).toEqual(["rel.jpg", "rel.jpg"]);
  });
});
