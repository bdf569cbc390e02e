/**
 * ZIP readers for archives that come from outside: one over the central directory of an archive held in
 * memory, one front to back over a stream of chunks. Both decode entries in bounded chunks, refuse an entry
 * whose declared size is over the caller's limit before decoding it, stop an entry the moment it decodes
 * past its declared size (a declared size can lie), and check each entry's size and CRC-32.
 */
import { Inflate } from "fflate";
import { FormatException } from "../errors";
import {
  CENTRAL_DIRECTORY_HEADER_SIZE,
  CENTRAL_DIRECTORY_SIGNATURE,
  Crc32,
  END_OF_CENTRAL_DIRECTORY_SIGNATURE,
  END_OF_CENTRAL_DIRECTORY_SIZE,
  FLAG_DATA_DESCRIPTOR,
  FLAG_UTF8,
  LOCAL_FILE_HEADER_SIGNATURE,
  LOCAL_FILE_HEADER_SIZE,
  MAX_COMMENT_SIZE,
  METHOD_DEFLATED,
  METHOD_STORED,
  ZIP64_END_OF_CENTRAL_DIRECTORY_SIGNATURE,
  ZIP64_EXTRA_ID,
  ZIP64_LOCATOR_SIGNATURE,
  ZIP64_LOCATOR_SIZE,
  ZIP64_MARKER_16,
  ZIP64_MARKER_32,
} from "./zip_format";

export interface ZipEntryInfo {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
  /** Where the entry's compressed data starts, past its local header. */
  readonly dataOffset: number;
  readonly isDirectory: boolean;
}

export interface ZipLimits {
  /** Most entries an archive may list. */
  readonly maxEntries: number;
  /** Most bytes one entry may decode to. */
  readonly maxEntryBytes: number;
}

const CHUNK = 256 * 1024;
/**
 * Compressed bytes handed to the inflater at a time: deflate expands at most about 1032 to 1, so one step
 * never produces more than some 16 MiB, however the entry was crafted.
 */
const INFLATE_STEP = 16 * 1024;
const utf8 = new TextDecoder("utf-8");
const latin1 = new TextDecoder("latin1");

function invalid(message: string): FormatException {
  return new FormatException(message);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function decodeName(bytes: Uint8Array, flags: number): string {
  return (flags & FLAG_UTF8 ? utf8 : latin1).decode(bytes);
}

function bigToNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw invalid("ZIP entry size is out of range.");
  return Number(value);
}

/** Replaces the 32-bit fields marked as ZIP64 with the values of the ZIP64 extra field, in order. */
function applyZip64(
  v: DataView,
  extraStart: number,
  extraEnd: number,
  fields: { size: number; compressedSize: number; offset: number },
): void {
  let at = extraStart;
  while (at + 4 <= extraEnd) {
    const id = v.getUint16(at, true);
    const length = v.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA_ID) {
      let p = at + 4;
      const end = Math.min(p + length, extraEnd);
      for (const key of ["size", "compressedSize", "offset"] as const) {
        if (fields[key] !== ZIP64_MARKER_32) continue;
        if (p + 8 > end) throw invalid("Truncated ZIP64 extra field.");
        fields[key] = bigToNumber(v.getBigUint64(p, true));
        p += 8;
      }
      return;
    }
    at += 4 + length;
  }
}

/** Lists the entries of an archive in memory by its central directory. */
export function readZipDirectory(bytes: Uint8Array, limits: ZipLimits): Map<string, ZipEntryInfo> {
  const v = view(bytes);
  const lowest = Math.max(0, bytes.length - END_OF_CENTRAL_DIRECTORY_SIZE - MAX_COMMENT_SIZE);
  let end = -1;
  for (let i = bytes.length - END_OF_CENTRAL_DIRECTORY_SIZE; i >= lowest; i--) {
    if (v.getUint32(i, true) === END_OF_CENTRAL_DIRECTORY_SIGNATURE) {
      end = i;
      break;
    }
  }
  if (end < 0) throw invalid("Could not find End of Central Directory record");
  let count = v.getUint16(end + 10, true);
  let directoryOffset = v.getUint32(end + 16, true);
  const locator = end - ZIP64_LOCATOR_SIZE;
  if (locator >= 0 && v.getUint32(locator, true) === ZIP64_LOCATOR_SIGNATURE) {
    const record = bigToNumber(v.getBigUint64(locator + 8, true));
    if (
      record + 56 > bytes.length ||
      v.getUint32(record, true) !== ZIP64_END_OF_CENTRAL_DIRECTORY_SIGNATURE
    ) {
      throw invalid("Invalid ZIP64 end of central directory record.");
    }
    count = bigToNumber(v.getBigUint64(record + 32, true));
    directoryOffset = bigToNumber(v.getBigUint64(record + 48, true));
  } else if (count === ZIP64_MARKER_16 && directoryOffset === ZIP64_MARKER_32) {
    throw invalid("Missing ZIP64 end of central directory record.");
  }
  if (count > limits.maxEntries) throw invalid(`The archive holds more than ${limits.maxEntries} entries.`);
  const entries = new Map<string, ZipEntryInfo>();
  const ranges: ZipEntryInfo[] = [];
  let at = directoryOffset;
  for (let n = 0; n < count; n++) {
    if (
      at + CENTRAL_DIRECTORY_HEADER_SIZE > bytes.length ||
      v.getUint32(at, true) !== CENTRAL_DIRECTORY_SIGNATURE
    ) {
      throw invalid("Invalid central directory entry.");
    }
    const flags = v.getUint16(at + 8, true);
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    const nameStart = at + CENTRAL_DIRECTORY_HEADER_SIZE;
    const extraStart = nameStart + nameLength;
    if (extraStart + extraLength + commentLength > bytes.length)
      throw invalid("Invalid central directory entry.");
    const fields = {
      compressedSize: v.getUint32(at + 20, true),
      size: v.getUint32(at + 24, true),
      offset: v.getUint32(at + 42, true),
    };
    applyZip64(v, extraStart, extraStart + extraLength, fields);
    const name = decodeName(bytes.subarray(nameStart, extraStart), flags);
    const entry: ZipEntryInfo = {
      name,
      method: v.getUint16(at + 10, true),
      flags,
      crc: v.getUint32(at + 16, true),
      compressedSize: fields.compressedSize,
      size: fields.size,
      localHeaderOffset: fields.offset,
      dataOffset: dataOffsetOf(v, name, fields.offset),
      isDirectory: name.endsWith("/"),
    };
    ranges.push(entry);
    // The first of two entries with one name wins, as the archive's first copy is the one written first.
    if (!entries.has(name)) entries.set(name, entry);
    at = extraStart + extraLength + commentLength;
  }
  refuseOverlaps(ranges, directoryOffset);
  return entries;
}

/** Where an entry's data starts, read from its local header, which must lie inside the archive. */
function dataOffsetOf(v: DataView, name: string, at: number): number {
  if (at + LOCAL_FILE_HEADER_SIZE > v.byteLength || v.getUint32(at, true) !== LOCAL_FILE_HEADER_SIGNATURE) {
    throw invalid(`Invalid local header of ${name}.`);
  }
  return at + LOCAL_FILE_HEADER_SIZE + v.getUint16(at + 26, true) + v.getUint16(at + 28, true);
}

/**
 * Entries of a sound archive lie one after another before the central directory. Two that share bytes
 * would let a small archive decode one stream many times over, so any overlap refuses the archive.
 */
function refuseOverlaps(entries: ZipEntryInfo[], directoryOffset: number): void {
  const sorted = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  let end = 0;
  for (const entry of sorted) {
    if (entry.localHeaderOffset < end) throw invalid(`The data of ${entry.name} overlaps another entry.`);
    end = entry.dataOffset + entry.compressedSize;
    if (end > directoryOffset) throw invalid(`The data of ${entry.name} overlaps the central directory.`);
  }
}

/** Decodes one entry's data in chunks, checking its size against the limit and its CRC-32 at the end. */
export function* zipEntryChunks(
  bytes: Uint8Array,
  entry: ZipEntryInfo,
  maxBytes: number,
): Generator<Uint8Array, void, undefined> {
  const start = entry.dataOffset;
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw invalid(`The data of ${entry.name} is truncated.`);
  const decoder = new EntryDecoder(entry, maxBytes);
  for (let p = start; p < end; p += CHUNK) {
    yield* decoder.push(bytes.subarray(p, Math.min(p + CHUNK, end)), false);
  }
  yield* decoder.push(new Uint8Array(0), true);
}

/** One entry's data as a single array. */
export function zipEntryBytes(bytes: Uint8Array, entry: ZipEntryInfo, maxBytes: number): Uint8Array {
  const parts = [...zipEntryChunks(bytes, entry, maxBytes)];
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** The fields of an entry that its decoder checks. */
interface DecodedEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc: number;
}

/**
 * Inflates or passes through one entry's data, counting and checking what comes out. An entry declared
 * larger than the limit is refused before any byte is decoded, and decoding stops as soon as the output
 * passes the declared size, so a crafted stream never costs more than the size it admits to.
 */
class EntryDecoder {
  private readonly crc = new Crc32();
  private produced = 0;
  private readonly inflate: Inflate | undefined;
  private pending: Uint8Array[] = [];
  private readonly name: string;
  private readonly size: number;
  private readonly expectedCrc: number;

  constructor(entry: DecodedEntry, maxBytes: number) {
    this.name = entry.name;
    this.size = entry.size;
    this.expectedCrc = entry.crc;
    if (entry.size > maxBytes) throw invalid(`${entry.name} is larger than ${maxBytes} bytes.`);
    if (entry.method === METHOD_DEFLATED) {
      this.inflate = new Inflate((data) => {
        this.pending.push(data);
      });
    } else if (entry.method === METHOD_STORED) {
      if (entry.compressedSize !== entry.size)
        throw invalid(`The sizes of ${entry.name} do not match its storage.`);
    } else {
      throw invalid(`Unsupported compression method ${entry.method} of ${entry.name}.`);
    }
  }

  *push(data: Uint8Array, final: boolean): Generator<Uint8Array, void, undefined> {
    if (this.inflate === undefined) {
      if (data.length > 0) yield* this.emit(data);
    } else {
      for (let at = 0; at < data.length || (final && at === 0); at += INFLATE_STEP) {
        const end = Math.min(at + INFLATE_STEP, data.length);
        try {
          this.inflate.push(data.subarray(at, end), final && end === data.length);
        } catch (error) {
          throw invalid(
            `The data of ${this.name} is damaged: ${error instanceof Error ? error.message : error}`,
          );
        }
        const out = this.pending;
        this.pending = [];
        for (const chunk of out) yield* this.emit(chunk);
      }
    }
    if (final && (this.produced !== this.size || this.crc.digest() !== this.expectedCrc)) {
      throw invalid(`The data of ${this.name} does not match its checksum.`);
    }
  }

  private *emit(chunk: Uint8Array): Generator<Uint8Array, void, undefined> {
    this.produced += chunk.length;
    if (this.produced > this.size)
      throw invalid(`${this.name} is larger than its declared ${this.size} bytes.`);
    this.crc.update(chunk);
    yield chunk;
  }
}

/** Reads exact byte counts from a stream of chunks of any size. */
class ChunkReader {
  private buffer = new Uint8Array(0);
  private readonly iterator: AsyncIterator<Uint8Array>;
  private done = false;

  constructor(source: AsyncIterable<Uint8Array>) {
    this.iterator = source[Symbol.asyncIterator]();
  }

  private async fill(n: number): Promise<boolean> {
    while (this.buffer.length < n && !this.done) {
      const next = await this.iterator.next();
      if (next.done) {
        this.done = true;
        break;
      }
      const joined = new Uint8Array(this.buffer.length + next.value.length);
      joined.set(this.buffer);
      joined.set(next.value, this.buffer.length);
      this.buffer = joined;
    }
    return this.buffer.length >= n;
  }

  async read(n: number): Promise<Uint8Array | undefined> {
    if (!(await this.fill(n))) return undefined;
    const out = this.buffer.slice(0, n);
    this.buffer = this.buffer.subarray(n);
    return out;
  }

  /** The next chunk of at most `n` bytes; fails when the stream ends first. */
  async next(n: number): Promise<Uint8Array> {
    if (this.buffer.length === 0 && !(await this.fill(1))) throw invalid("The archive is truncated.");
    const part = this.buffer.subarray(0, Math.min(n, this.buffer.length, CHUNK));
    this.buffer = this.buffer.subarray(part.length);
    return part;
  }

  async close(): Promise<void> {
    await this.iterator.return?.();
  }
}

export interface StreamedZipEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  /** The size its local header declares; the content never decodes past it. */
  readonly size: number;
  /** The decoded content; it must be read to its end (or the read abandoned) before the next entry. */
  readonly content: AsyncIterable<Uint8Array>;
}

/**
 * Reads an archive front to back by its local headers. Entries whose sizes are deferred to a data
 * descriptor cannot be delimited this way and are refused.
 */
export async function* readZipStream(
  source: AsyncIterable<Uint8Array>,
  limits: ZipLimits,
): AsyncGenerator<StreamedZipEntry, void, undefined> {
  const reader = new ChunkReader(source);
  try {
    for (let count = 0; ; count++) {
      const signature = await reader.read(4);
      if (signature === undefined) throw invalid("Could not find End of Central Directory record");
      const sig = view(signature).getUint32(0, true);
      if (sig === CENTRAL_DIRECTORY_SIGNATURE || sig === END_OF_CENTRAL_DIRECTORY_SIGNATURE) return;
      if (sig !== LOCAL_FILE_HEADER_SIGNATURE) throw invalid("Invalid local file header.");
      if (count >= limits.maxEntries)
        throw invalid(`The archive holds more than ${limits.maxEntries} entries.`);
      const header = await reader.read(LOCAL_FILE_HEADER_SIZE - 4);
      if (header === undefined) throw invalid("The archive is truncated.");
      const v = view(header);
      const flags = v.getUint16(2, true);
      const method = v.getUint16(4, true);
      const crc = v.getUint32(10, true);
      const nameLength = v.getUint16(22, true);
      const extraLength = v.getUint16(24, true);
      const rest = await reader.read(nameLength + extraLength);
      if (rest === undefined) throw invalid("The archive is truncated.");
      const fields = { compressedSize: v.getUint32(14, true), size: v.getUint32(18, true), offset: 0 };
      applyZip64(view(rest), nameLength, nameLength + extraLength, fields);
      const name = decodeName(rest.subarray(0, nameLength), flags);
      if (flags & FLAG_DATA_DESCRIPTOR) throw invalid(`The sizes of ${name} are not in its local header.`);
      const decoder = new EntryDecoder(
        { name, method, compressedSize: fields.compressedSize, size: fields.size, crc },
        limits.maxEntryBytes,
      );
      const remaining = { bytes: fields.compressedSize };
      const content = (async function* () {
        while (remaining.bytes > 0) {
          const part = await reader.next(remaining.bytes);
          remaining.bytes -= part.length;
          yield* decoder.push(part, false);
        }
        yield* decoder.push(new Uint8Array(0), true);
      })();
      yield { name, isDirectory: name.endsWith("/"), size: fields.size, content };
      // Skip whatever the consumer left unread so the next header lines up.
      while (remaining.bytes > 0) remaining.bytes -= (await reader.next(remaining.bytes)).length;
    }
  } finally {
    await reader.close();
  }
}
