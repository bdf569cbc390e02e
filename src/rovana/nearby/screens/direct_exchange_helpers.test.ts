/*
 * Pins down the small pieces the exchange screen leans on: the media type read from a file name,
 * the announced name, the folder of a user, the wording of errors and the descriptors made from
 * picked files. The first groups call plain functions with tables of inputs and expected texts.
 * The last one drives the picker adapter with scripted answers and in-memory files, and recomputes
 * the digests itself, so ids and photo names are checked against the content.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { SsoUserProfile } from "../../../data/sso_models";
import { MemoryFiles } from "../../../platform/memory/files";
import { ScriptedFilePicker } from "../../../platform/memory/media";
import { pickedBytes } from "../../../platform/picked_file";
import { StateError } from "../../../utils/errors";
import { RovanaServerException } from "../../api/rovana_server_exception";
import { directUserFolder } from "../direct/direct_exchange_run";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { sha256Bytes } from "../session/nearby_crypto";
import { _friendlyError, directDisplayName } from "./direct_exchange_texts";
import { DirectSystemFilePicker, mimeTypeForName } from "./direct_system_file_picker";

/**
 * The default e-mail is padded with spaces, so the bare address expected below also shows that the
 * fallback is trimmed.
 */
const profile = (displayName: string, email = " walker@example.org ") =>
  new SsoUserProfile(42, email, displayName, true, "active");

describe("mimeTypeForName", () => {
  // Case does not matter, and only the part after the last dot counts: "archive.tar.gz" is judged
  // by "gz". A name without a dot is looked up whole, so "pdf" has a type and "README" has none.
  // The "a.constructor" row catches a lookup that finds properties every plain object inherits.
  it.each<[string, string]>([
    ["IMG_1.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["a.png", "image/png"],
    ["a.heic", "image/heic"],
    ["a.webp", "image/webp"],
    ["a.gif", "image/gif"],
    ["clip.mp4", "video/mp4"],
    ["clip.MOV", "video/quicktime"],
    ["trail.gpx", "application/gpx+xml"],
    ["data.json", "application/json"],
    ["doc.pdf", "application/pdf"],
    ["notes.txt", "text/plain"],
    ["archive.tar.gz", "application/octet-stream"],
    ["README", "application/octet-stream"],
    ["pdf", "application/pdf"],
    ["a.constructor", "application/octet-stream"],
  ])("%s is %s", (name, type) => {
    expect(mimeTypeForName(name)).toBe(type);
  });
});

describe("the exchange's name, folder and error texts", () => {
  it("announces the display name, else the e-mail, else Rovana user, in the folder of the user id", () => {
    // A missing user id shares folder 0, which is the inbox that a signed-out phone reads and
    // writes.
    expect([
      directDisplayName(profile("  Hiker One ")),
      directDisplayName(profile("   ")),
      directDisplayName(undefined),
      directUserFolder("/app/support", undefined),
      directUserFolder("/app/support", 42),
    ]).toEqual([
      "Hiker One",
      "walker@example.org",
      "Rovana user",
      "/app/support/rovana_direct_0",
      "/app/support/rovana_direct_42",
    ]);
  });

  // A leading "Exception: " or "StateError: " is cut off, but the same word further inside a text
  // stays, and so does "FormatException: ". Transfer exceptions are worded by their code, not by
  // their own message.
  it.each<[unknown, string]>([
    [new Error("plain"), "Error: plain"],
    ["Exception: no link", "no link"],
    ["StateError:   gone", "gone"],
    ["Bad state: x Exception: y", "Bad state: x Exception: y"],
    [new StateError("Recipient is already registered."), "Bad state: Recipient is already registered."],
    [
      new NearbyTransferException("direct_credential_expired", "Nearby exchange access has expired."),
      "Your nearby exchange access has expired. Connect to the Internet and try again.",
    ],
    [
      new NearbyTransferException("invalid_chunk", "Chunk index exceeds the offered content."),
      "An item arrived damaged and was not saved. Try again.",
    ],
    [
      new RovanaServerException(503, "service_unavailable"),
      "RovanaServerException(503): service_unavailable",
    ],
    [
      "FormatException: Direct exchange frame is too large.",
      "FormatException: Direct exchange frame is too large.",
    ],
  ])("shows %s as %j", (error, text) => {
    expect(_friendlyError(error)).toBe(text);
  });
});

describe("DirectSystemFilePicker", () => {
  it("takes delivered bytes, else reads the path, leaves out what has neither, and names a photo by its digest", async () => {
    const files = new MemoryFiles();
    await files.createFolder("/app/support/picked", { recursive: true });
    await files.writeBytes("/app/support/picked/b.txt", Uint8Array.of(2, 2));
    const picker = new ScriptedFilePicker();
    // Each pick takes the next answer: the list of four goes to the first pickFiles, the photo to
    // pickPhotos, and null, a pick without a result, to the closing pickFiles.
    picker.answers.push(
      [
        pickedBytes("a.pdf", Uint8Array.of(1)),
        { name: "b.txt", path: "/app/support/picked/b.txt", bytes: null, openRead: null },
        { name: "c.txt", path: null, bytes: null, openRead: null },
        { name: "d.txt", path: "/app/support/picked/missing.txt", bytes: null, openRead: null },
      ],
      [{ name: "ignored", path: "/photos/", bytes: Uint8Array.of(3), openRead: null }],
      null,
    );
    const chooser = new DirectSystemFilePicker(picker, files);
    const picked = await chooser.pickFiles();
    const photos = await chooser.pickPhotos();
    const digest = bytesToHex(sha256Bytes(Uint8Array.of(3)));
    // Of the four files only two come through: c.txt has neither bytes nor path, and nothing is
    // stored at the path of d.txt. The photo's own name "ignored" gives way to one built from the
    // first 24 hex digits, or 12 bytes, of its digest.
    expect(
      [...picked, ...photos].map((f) => [f.descriptor.fileId, f.descriptor.fileName, f.descriptor.mimeType]),
    ).toEqual([
      [`file_${bytesToHex(sha256Bytes(Uint8Array.of(1))).slice(0, 24)}`, "a.pdf", "application/pdf"],
      [`file_${bytesToHex(sha256Bytes(Uint8Array.of(2, 2))).slice(0, 24)}`, "b.txt", "text/plain"],
      [`file_${digest.slice(0, 24)}`, `photo_${digest.slice(0, 24)}.jpg`, "image/jpeg"],
    ]);
    expect(picker.requests.map((r) => [r.kind, r.allowMultiple])).toEqual([
      ["custom", true],
      ["image", true],
    ]);
    // A pick without a result becomes an empty list, so callers need no null check.
    expect(await chooser.pickFiles()).toEqual([]);
  });
});
