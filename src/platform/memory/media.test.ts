import { describe, expect, it } from "vitest";
import { nobleSha256 } from "../noble_sha256";
import { nodeSha256 } from "../node/sha256";
import { digestChunks } from "../sha256";
import { MemoryImageCodec, type RgbImage } from "./image_codec";
import { MemoryPhotoLibrary } from "./media";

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

  it.each([
    // A 3 × 2 picture of pixels 1..6 row by row, shown upright by each orientation.
    [1, 3, 2, [1, 2, 3, 4, 5, 6]],
    [2, 3, 2, [3, 2, 1, 6, 5, 4]],
    [3, 3, 2, [6, 5, 4, 3, 2, 1]],
    [4, 3, 2, [4, 5, 6, 1, 2, 3]],
    [5, 2, 3, [1, 4, 2, 5, 3, 6]],
    [6, 2, 3, [4, 1, 5, 2, 6, 3]],
    [7, 2, 3, [6, 3, 5, 2, 4, 1]],
    [8, 2, 3, [3, 6, 2, 5, 1, 4]],
  ])("turns a picture of orientation %i upright", async (orientation, width, height, order) => {
    const head = new TextEncoder().encode(`P6\n# exif-orientation ${orientation}\n3 2 255\n`);
    const bytes = new Uint8Array([...head, ...[1, 2, 3, 4, 5, 6].flatMap((v) => [v, v, v])]);
    const codec = new MemoryImageCodec();
    const upright = (await codec.decodeUpright(bytes))!;
    expect([upright.width, upright.height]).toEqual([width, height]);
    expect(Array.from(upright.pixels).filter((_, i) => i % 3 === 0)).toEqual(order);
    expect((await codec.decode(bytes))!.width).toBe(3);
  });

  it("scales by nearest neighbour to the exact size asked", async () => {
    const codec = new MemoryImageCodec();
    const image = (await codec.decode(ppm(4, 1, [10, 10, 10, 20, 20, 20, 30, 30, 30, 40, 40, 40])))!;
    const half = await codec.resizeNearest(image, 2, 1);
    expect([half.width, half.height, ...half.pixels]).toEqual([2, 1, 20, 20, 20, 40, 40, 40]);
    const tall = await codec.resizeNearest(image, 1, 3);
    expect([tall.width, tall.height, ...tall.pixels.filter((_, i) => i % 3 === 0)]).toEqual([
      1, 3, 30, 30, 30,
    ]);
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
