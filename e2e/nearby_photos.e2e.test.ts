import exifr from "exifr";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";
import type { NearbyPhotoProbe } from "./harness/pages/nearby_photos";

declare const nearbyPhotoProbe: NearbyPhotoProbe;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openHarnessPage(await newContext(browser), "nearby_photos");
});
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

/** A JPEG stored 400 × 300, top red and bottom blue, whose EXIF says it is turned 90° and where it was taken. */
async function sidewaysJpegWithGps(): Promise<Uint8Array> {
  const plain = Uint8Array.from(await page.evaluate(() => nearbyPhotoProbe.twoColourJpeg(400, 300)));
  return Uint8Array.from([...plain.subarray(0, 2), ...exifSegment(), ...plain.subarray(2)]);
}

const hasExifBlock = (bytes: number[]) => Buffer.from(bytes).includes(Buffer.from("Exif\0\0", "latin1"));

describe("photo preparation in Chromium", () => {
  it("turns an EXIF-rotated photo upright and sends variants without its EXIF or position", async () => {
    const fixture = await sidewaysJpegWithGps();
    const source = await exifr.parse(fixture, { gps: true });
    expect([source?.Orientation, Math.round(source?.latitude * 1000)]).toEqual(["Rotate 90 CW", 47377]);

    const photo = await page.evaluate(
      (bytes) => nearbyPhotoProbe.prepare(bytes, "optimized", false),
      Array.from(fixture),
    );
    expect([photo.thumbnail.width, photo.thumbnail.height]).toEqual([240, 320]);
    expect([photo.content.width, photo.content.height]).toEqual([300, 400]);
    for (const variant of [photo.thumbnail, photo.content]) {
      expect([variant.mediaType, variant.metadataRemoved, hasExifBlock(variant.bytes)]).toEqual([
        "image/jpeg",
        true,
        false,
      ]);
      expect(await exifr.parse(Uint8Array.from(variant.bytes), { gps: true })).toBeUndefined();
    }
    // Turned a quarter clockwise, the stored top (red) stands on the right and the bottom (blue) on the left.
    const left = await page.evaluate(
      (bytes) => nearbyPhotoProbe.pixel(bytes, 20, 160),
      photo.thumbnail.bytes,
    );
    const right = await page.evaluate(
      (bytes) => nearbyPhotoProbe.pixel(bytes, 220, 160),
      photo.thumbnail.bytes,
    );
    expect([left.blue > 200 && left.red < 60, right.red > 200 && right.blue < 60]).toEqual([true, true]);
  });

  it("sends the original's own bytes, EXIF included, only at original quality with consent", async () => {
    const fixture = Array.from(await sidewaysJpegWithGps());
    const photo = await page.evaluate((bytes) => nearbyPhotoProbe.prepare(bytes, "original", true), fixture);
    expect(photo.content.bytes).toEqual(fixture);
    expect([photo.content.width, photo.content.height, photo.content.metadataRemoved]).toEqual([
      300,
      400,
      false,
    ]);
    expect(hasExifBlock(photo.thumbnail.bytes)).toBe(false);
  });
});
