import exifr from "exifr";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryRadioHub } from "../src/platform/memory/radio";
import { launchBrowser } from "./browser";
import { type MemberPhone, memberPhone, openSharing, seedSharedTrip } from "./support/nearby_members";
import { privateFileBytes, privateFiles } from "./support/seed_store";

let browser: Browser;
let sender: MemberPhone;
let receiver: MemberPhone;
beforeAll(async () => {
  browser = await launchBrowser();
  const hub = new MemoryRadioHub();
  sender = await memberPhone(browser, hub, "photo-one", "Hiker One");
  receiver = await memberPhone(browser, hub, "photo-two", "Hiker Two");
  const tripId = `trip-nearby-photos-${process.pid}-${Date.now()}`;
  await seedSharedTrip([sender, receiver], tripId, "Ridge photos");
  await openSharing(sender.page, tripId);
  await openSharing(receiver.page, tripId);
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

/** Big-endian TIFF writing for the EXIF block of the fixture. */
function exifSegment(): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(140));
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) tiff.setUint8(at + i, text.charCodeAt(i));
  };
  const entry = (at: number, tag: number, type: number, count: number, value: number, short = false) => {
    tiff.setUint16(at, tag);
    tiff.setUint16(at + 2, type);
    tiff.setUint32(at + 4, count);
    if (short) tiff.setUint16(at + 8, value);
    else tiff.setUint32(at + 8, value);
  };
  const SHORT = 3;
  const LONG = 4;
  const ASCII = 2;
  const RATIONAL = 5;
  const IFD0 = 8;
  const GPS_IFD = 38;
  const LATITUDE = 92;
  const LONGITUDE = 116;
  ascii(0, "MM");
  tiff.setUint16(2, 42);
  tiff.setUint32(4, IFD0);
  tiff.setUint16(IFD0, 2);
  entry(IFD0 + 2, 0x0112, SHORT, 1, 6, true); // Orientation: rotated 90° clockwise
  entry(IFD0 + 14, 0x8825, LONG, 1, GPS_IFD); // GPS information
  tiff.setUint16(GPS_IFD, 4);
  entry(GPS_IFD + 2, 0x0001, ASCII, 2, 0);
  ascii(GPS_IFD + 10, "N");
  entry(GPS_IFD + 14, 0x0002, RATIONAL, 3, LATITUDE);
  entry(GPS_IFD + 26, 0x0003, ASCII, 2, 0);
  ascii(GPS_IFD + 34, "E");
  entry(GPS_IFD + 38, 0x0004, RATIONAL, 3, LONGITUDE);
  const rationals = (at: number, values: number[]) => {
    for (const [i, v] of values.entries()) tiff.setUint32(at + i * 4, v);
  };
  rationals(LATITUDE, [47, 1, 22, 1, 3690, 100]); // 47° 22′ 36.9″
  rationals(LONGITUDE, [8, 1, 32, 1, 3000, 100]); // 8° 32′ 30″
  const header = [..."Exif"].map((c) => c.charCodeAt(0)).concat([0, 0]);
  const length = 2 + header.length + tiff.byteLength;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...header, ...new Uint8Array(tiff.buffer)]);
}

type Colour = "red" | "blue";
const FILL: Record<Colour, string> = { red: "#ff0000", blue: "#0000ff" };

/**
 * A JPEG stored 400 × 300 in two colours, top and bottom, whose EXIF says it is turned 90° and where it was
 * taken; the browser's own encoder makes the picture.
 */
async function sidewaysJpegWithGps(top: Colour, bottom: Colour): Promise<Uint8Array> {
  const plain = Uint8Array.from(
    await sender.page.evaluate(
      async ([top, bottom]) => {
        const canvas = new OffscreenCanvas(400, 300);
        const context = canvas.getContext("2d")!;
        context.fillStyle = top!;
        context.fillRect(0, 0, 400, 150);
        context.fillStyle = bottom!;
        context.fillRect(0, 150, 400, 150);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [FILL[top], FILL[bottom]],
    ),
  );
  return Uint8Array.from([...plain.subarray(0, 2), ...exifSegment(), ...plain.subarray(2)]);
}

const hasExifBlock = (bytes: Uint8Array) => Buffer.from(bytes).includes(Buffer.from("Exif\0\0", "latin1"));

/** The media type the bytes are, by their signature. */
const mediaTypeOf = (bytes: Uint8Array) =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? "image/jpeg" : "unknown";

/** A picture as the browser draws it upright: its size and the colours at the middle of its left and right edge. */
async function drawn(page: Page, bytes: Uint8Array) {
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(bytes)]), {
      imageOrientation: "from-image",
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const colour = (x: number) => {
      const [red, , blue] = context.getImageData(x, Math.floor(bitmap.height / 2), 1, 1).data;
      return red! > 200 && blue! < 60 ? "red" : blue! > 200 && red! < 60 ? "blue" : "mixed";
    };
    return {
      size: [bitmap.width, bitmap.height],
      left: colour(Math.round(bitmap.width / 12)),
      right: colour(bitmap.width - 1 - Math.round(bitmap.width / 12)),
    };
  }, Array.from(bytes));
}

const MEDIA_FOLDER = "support/rovana_media";

/** The finished files of the receiver's media store; each is named by the SHA-256 of its bytes. */
async function storedMedia(): Promise<string[]> {
  return (await privateFiles(receiver.page, MEDIA_FOLDER)).filter((path) => /\/[0-9a-f]{64}$/.test(path));
}

/** Leaves the nearby sharing screen, which ends its run, and opens it again from the trip. */
async function reopenSharing(page: Page): Promise<void> {
  const screen = page.getByTestId("rovana-nearby-share-screen");
  await screen.getByRole("button", { name: "Back" }).click();
  await screen.waitFor({ state: "detached" });
  await page.getByTestId("rovana-open-nearby-sharing").click();
  await screen.waitFor();
}

/**
 * Sends one picked photo at a quality from the sender's screen and accepts it on the receiver's, and answers
 * the bytes the receiver stored for it: the thumbnail, which is offered first, and the content. Both screens
 * open afresh, so no earlier run is still connected.
 */
async function sendPhoto(
  fixture: Uint8Array,
  quality: "Optimized" | "Original",
  withMetadata: boolean,
): Promise<{ thumbnail: Uint8Array; content: Uint8Array }> {
  await Promise.all([sender, receiver].map((phone) => reopenSharing(phone.page)));
  const before = new Set(await storedMedia());
  const receiverStatus = receiver.page.getByTestId("rovana-nearby-status");
  await receiver.page.getByTestId("rovana-start-nearby-sharing").click();
  await expect.poll(() => receiverStatus.innerText()).toBe("Visible to trip members nearby");

  const page = sender.page;
  await page.getByTestId("rovana-nearby-role-send").click();
  await page.getByRole("button", { name: quality, exact: true }).click();
  if (withMetadata) await page.getByRole("checkbox", { name: /Include original metadata/ }).check();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("rovana-nearby-select-photos").click();
  await (await chooser).setFiles({ name: "ridge.jpg", mimeType: "image/jpeg", buffer: Buffer.from(fixture) });
  await page.getByText("Photos (1)").waitFor();
  await page.getByText("Preparing photos and calculating transfer size…").waitFor({ state: "hidden" });
  await page.getByTestId("rovana-start-nearby-sharing").click();

  const stored: string[] = [];
  for (let item = 1; item <= 2; item++) {
    const dialog = receiver.page.getByTestId("rovana-nearby-offer-dialog");
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain("Accept photo from Hiker One?");
    await receiver.page.getByTestId("rovana-nearby-offer-accept").click();
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(async () => (await storedMedia()).filter((path) => !before.has(path)).length, { timeout: 30_000 })
      .toBe(item);
    stored.push((await storedMedia()).find((path) => !before.has(path) && !stored.includes(path))!);
  }
  await expect
    .poll(() => page.getByTestId("rovana-nearby-status").innerText(), { timeout: 30_000 })
    .toBe("Saved on the receiver; not uploaded to the whole group");
  const [thumbnail, content] = await Promise.all(stored.map((path) => privateFileBytes(receiver.page, path)));
  return { thumbnail: thumbnail!, content: content! };
}

interface PhotoCase {
  readonly name: string;
  readonly colours: readonly [top: Colour, bottom: Colour];
  readonly quality: "Optimized" | "Original";
  readonly withMetadata: boolean;
  /** Turned a quarter clockwise, the stored top stands on the right and the bottom on the left. */
  readonly thumbnail: { size: number[]; left: Colour; right: Colour };
  readonly content: { size: number[]; mediaType: string; original: boolean };
}

const CASES: readonly PhotoCase[] = [
  {
    name: "turns an EXIF-rotated photo upright and sends variants without its EXIF or position",
    colours: ["red", "blue"],
    quality: "Optimized",
    withMetadata: false,
    thumbnail: { size: [240, 320], left: "blue", right: "red" },
    content: { size: [300, 400], mediaType: "image/jpeg", original: false },
  },
  {
    name: "sends the original's own bytes, EXIF included, only at original quality with consent",
    colours: ["blue", "red"],
    quality: "Original",
    withMetadata: true,
    thumbnail: { size: [240, 320], left: "red", right: "blue" },
    content: { size: [300, 400], mediaType: "image/jpeg", original: true },
  },
];

describe("photos shared nearby between two members", () => {
  // The cases run in order on one pair of phones: each sends a photo of its own colours, so nothing the
  // receiver stored before counts as already held.
  it.each(CASES)(
    "$name",
    async (c) => {
      const fixture = await sidewaysJpegWithGps(...c.colours);
      const source = await exifr.parse(fixture, { gps: true });
      expect([source?.Orientation, Math.round(source?.latitude * 1000)]).toEqual(["Rotate 90 CW", 47377]);

      const photo = await sendPhoto(fixture, c.quality, c.withMetadata);

      const thumbnail = await drawn(receiver.page, photo.thumbnail);
      expect(thumbnail).toEqual(c.thumbnail);
      expect([mediaTypeOf(photo.thumbnail), hasExifBlock(photo.thumbnail)]).toEqual(["image/jpeg", false]);
      expect(await exifr.parse(photo.thumbnail, { gps: true })).toBeUndefined();

      const content = await drawn(receiver.page, photo.content);
      expect(content.size).toEqual(c.content.size);
      expect(mediaTypeOf(photo.content)).toBe(c.content.mediaType);
      if (c.content.original) {
        expect(Buffer.from(photo.content).equals(Buffer.from(fixture))).toBe(true);
        expect(hasExifBlock(photo.content)).toBe(true);
      } else {
        expect(hasExifBlock(photo.content)).toBe(false);
        expect(await exifr.parse(photo.content, { gps: true })).toBeUndefined();
      }
    },
    120_000,
  );
});
