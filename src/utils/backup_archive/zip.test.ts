import { strToU8, unzipSync, Zip, ZipDeflate, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { FormatException } from "../errors";
import { Crc32, crc32 } from "./zip_format";
import { readZipDirectory, readZipStream, zipEntryBytes } from "./zip_reader";
import { type ByteSink, ZipStreamWriter } from "./zip_writer";

const LIMITS = { maxEntries: 100, maxEntryBytes: 1 << 24 };

class MemorySink implements ByteSink {
  readonly parts: Uint8Array[] = [];
  async write(bytes: Uint8Array): Promise<void> {
    this.parts.push(bytes.slice());
  }
  bytes(): Uint8Array {
    return joined(this.parts);
  }
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Deep equality of large typed arrays is slow in the matcher, so bytes are compared directly. */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && Buffer.from(a).equals(Buffer.from(b));
}

const media = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251);

async function sampleArchive(): Promise<Uint8Array> {
  const sink = new MemorySink();
  const zip = new ZipStreamWriter(sink, new Date(2024, 4, 1, 8, 30));
  await zip.addBytes("backup.json", strToU8('{"a":"ü"}'));
  const chunks = [media.subarray(0, 100_000), media.subarray(100_000)];
  await zip.addStoredStream("notes/n1/media/a1/a1-trip..final.jpg", media.length, crc32(media), chunks);
  await zip.addBytes("manifest.json", strToU8("{}"), false);
  await zip.finish();
  return sink.bytes();
}

async function streamed(bytes: Uint8Array, chunkSize = 4096): Promise<Record<string, Uint8Array>> {
  async function* source() {
    for (let i = 0; i < bytes.length; i += chunkSize) yield bytes.subarray(i, i + chunkSize);
  }
  const out: Record<string, Uint8Array> = {};
  for await (const entry of readZipStream(source(), LIMITS)) {
    const parts: Uint8Array[] = [];
    for await (const part of entry.content) parts.push(part.slice());
    out[entry.name] = joined(parts);
  }
  return out;
}

describe("ZIP writer and readers", () => {
  it("writes an archive that standard readers and both of ours decode", async () => {
    const bytes = await sampleArchive();
    const standard = unzipSync(bytes);
    expect(Object.keys(standard)).toEqual([
      "backup.json",
      "notes/n1/media/a1/a1-trip..final.jpg",
      "manifest.json",
    ]);
    expect(sameBytes(standard["notes/n1/media/a1/a1-trip..final.jpg"], media)).toBe(true);

    const directory = readZipDirectory(bytes, LIMITS);
    expect(new TextDecoder().decode(zipEntryBytes(bytes, directory.get("backup.json")!, 1000))).toBe(
      '{"a":"ü"}',
    );
    expect(
      sameBytes(zipEntryBytes(bytes, directory.get("notes/n1/media/a1/a1-trip..final.jpg")!, 1 << 20), media),
    ).toBe(true);

    const read = await streamed(bytes);
    expect(Object.keys(read)).toEqual(Object.keys(standard));
    expect(sameBytes(read["notes/n1/media/a1/a1-trip..final.jpg"], media)).toBe(true);
  });

  it("reads archives of other writers by their central directory", async () => {
    const fromFflate = zipSync(
      { "d/e.txt": strToU8("e"), "f.txt": strToU8("hello hello hello") },
      { level: 6 },
    );
    const directory = readZipDirectory(fromFflate, LIMITS);
    expect(zipEntryBytes(fromFflate, directory.get("d/e.txt")!, 10)).toEqual(strToU8("e"));
    expect(new TextDecoder().decode(zipEntryBytes(fromFflate, directory.get("f.txt")!, 100))).toBe(
      "hello hello hello",
    );

    // A streaming writer defers sizes to data descriptors; the central directory still delimits the entry.
    const deferred = await new Promise<Uint8Array>((resolve, reject) => {
      const parts: Uint8Array[] = [];
      const zip = new Zip((error, chunk, final) => {
        if (error) return reject(error);
        parts.push(chunk);
        if (final) resolve(joined(parts));
      });
      const file = new ZipDeflate("g.txt", { level: 6 });
      zip.add(file);
      file.push(strToU8("streamed "), false);
      file.push(strToU8("content"), true);
      zip.end();
    });
    const entry = readZipDirectory(deferred, LIMITS).get("g.txt")!;
    expect(new TextDecoder().decode(zipEntryBytes(deferred, entry, 100))).toBe("streamed content");
    // Front to back such an entry cannot be delimited, and the reader says so instead of guessing.
    await expect(streamed(deferred)).rejects.toThrow(/not in its local header/);
  });

  it("refuses a tampered entry, an entry above its limit and too many entries", async () => {
    const bytes = await sampleArchive();
    const tampered = bytes.slice();
    const at = tampered.indexOf(media[5000]!, 200) + 10;
    tampered[at] = tampered[at]! ^ 0xff;
    const entry = readZipDirectory(tampered, LIMITS).get("notes/n1/media/a1/a1-trip..final.jpg")!;
    expect(() => zipEntryBytes(tampered, entry, 1 << 20)).toThrow(/does not match its checksum/);
    await expect(streamed(tampered)).rejects.toThrow(/does not match its checksum/);
    expect(() => zipEntryBytes(bytes, entry, 1000)).toThrow(/larger than 1000 bytes/);
    expect(() => readZipDirectory(bytes, { ...LIMITS, maxEntries: 2 })).toThrow(/more than 2 entries/);
  });

  it.each([
    ["text", strToU8("not a zip at all")],
    ["empty", new Uint8Array(0)],
  ])("fails on a %s input with a format error", (_label, bytes) => {
    expect(() => readZipDirectory(bytes, LIMITS)).toThrow(FormatException);
  });

  it("refuses content that differs from the announced size", async () => {
    const zip = new ZipStreamWriter(new MemorySink());
    await expect(zip.addStoredStream("a", 10, 0, [new Uint8Array(4)])).rejects.toThrow(
      /changed while it was archived/,
    );
  });
});

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the standard check value", (text, value) => {
    expect(crc32(strToU8(text))).toBe(value);
  });

  it("gives the same value however the bytes are split", () => {
    const whole = crc32(media);
    const split = new Crc32()
      .update(media.subarray(0, 13))
      .update(media.subarray(13, 100_003))
      .update(media.subarray(100_003));
    expect(split.digest()).toBe(whole);
  });
});
