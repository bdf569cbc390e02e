import { describe, expect, it } from "vitest";
import { nodeSha256 } from "../node/sha256";
import { digestChunks } from "../sha256";
import { MemoryImageCodec, type RgbImage } from "./image_codec";
import { MemoryPhotoLibrary } from "./media";
import { nobleSha256 } from "./sha256";

function ppm(width: number, height: number, pixels: number[]): Uint8Array {
  const head = new TextEncoder().encode(`P6 ${width} ${height} 255\n`);
  const out = new Uint8Array(head.length + pixels.length);
  out.set(head);
  out.set(pixels, head.length);
  return out;
}

describe("the memory image codec", () => {
  it("averages the source pixels under each target pixel and keeps the proportions", async () => {
    const codec = new MemoryImageCodec();
    const image = (await codec.decode(ppm(2, 2, [0, 0, 0, 100, 100, 100, 200, 200, 200, 100, 100, 100])))!;
    const small = (await codec.resize(image, 1)) as RgbImage;
    expect([small.width, small.height, ...small.pixels]).toEqual([1, 1, 100, 100, 100]);
    const wide = (await codec.decode(ppm(640, 480, new Array(640 * 480 * 3).fill(9))))!;
    expect([(await codec.resize(wide, 320)).height]).toEqual([240]);
  });

  it("recognises only its own format", async () => {
    expect(await new MemoryImageCodec().decode(new Uint8Array([0xff, 0xd8, 0xff]))).toBeNull();
  });
});

describe("SHA-256", () => {
  it.each([
    ["the TypeScript hasher", nobleSha256],
    ["the Node hasher", nodeSha256],
  ])("gives %s the same digest whole and in chunks", async (_name, sha) => {
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 31) % 251);
    const chunks = [bytes.subarray(0, 1), bytes.subarray(1, 70_000), bytes.subarray(70_000)];
    const whole = await sha.digest(bytes);
    expect(await digestChunks(sha, chunks)).toEqual({ sha256: whole, sizeBytes: bytes.length });
    expect(whole).toBe(await nodeSha256.digest(bytes));
    expect(await sha.digest(new TextEncoder().encode("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("the memory photo library", () => {
  it("answers images and videos of the window in ascending creation order", async () => {
    const library = new MemoryPhotoLibrary();
    library.add(
      { id: "late", createdAt: 30 },
      { id: "audio", kind: "audio", createdAt: 15 },
      { id: "early", kind: "video", createdAt: 10 },
      { id: "outside", createdAt: 99 },
    );
    const items = await library.allMedia({ createdFrom: 10, createdTo: 30 });
    expect(items!.map((a) => a.id)).toEqual(["early", "late"]);
  });
});
