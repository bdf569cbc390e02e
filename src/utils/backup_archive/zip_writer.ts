/**
 * A streaming ZIP writer. Every local header carries the entry's sizes and CRC-32, so the archive can be
 * read front to back without the central directory; entries and archives past 4 GiB use ZIP64 records.
 */
import { deflateSync } from "fflate";
import {
  CENTRAL_DIRECTORY_HEADER_SIZE,
  CENTRAL_DIRECTORY_SIGNATURE,
  crc32,
  dosDateTime,
  END_OF_CENTRAL_DIRECTORY_SIGNATURE,
  END_OF_CENTRAL_DIRECTORY_SIZE,
  FLAG_UTF8,
  LOCAL_FILE_HEADER_SIGNATURE,
  LOCAL_FILE_HEADER_SIZE,
  METHOD_DEFLATED,
  METHOD_STORED,
  VERSION_DEFAULT,
  VERSION_ZIP64,
  ZIP64_END_OF_CENTRAL_DIRECTORY_SIGNATURE,
  ZIP64_END_OF_CENTRAL_DIRECTORY_SIZE,
  ZIP64_EXTRA_ID,
  ZIP64_LOCATOR_SIGNATURE,
  ZIP64_LOCATOR_SIZE,
  ZIP64_MARKER_16,
  ZIP64_MARKER_32,
} from "./zip_format";

/** Where the archive's bytes go, in order. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

interface WrittenEntry {
  readonly name: Uint8Array;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
}

const encoder = new TextEncoder();

function needsZip64(value: number): boolean {
  return value >= ZIP64_MARKER_32;
}

/** Collects small writes into larger ones, so a file sink is not called per header. */
export class BufferedSink implements ByteSink {
  private readonly parts: Uint8Array[] = [];
  private buffered = 0;

  constructor(
    private readonly target: ByteSink,
    private readonly threshold = 1 << 20,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    this.parts.push(bytes);
    this.buffered += bytes.length;
    if (this.buffered >= this.threshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.buffered === 0) return;
    const joined = new Uint8Array(this.buffered);
    let at = 0;
    for (const part of this.parts) {
      joined.set(part, at);
      at += part.length;
    }
    this.parts.length = 0;
    this.buffered = 0;
    await this.target.write(joined);
  }
}

export class ZipStreamWriter {
  private readonly entries: WrittenEntry[] = [];
  private offset = 0;
  private readonly dos: { readonly time: number; readonly date: number };
  private finished = false;

  constructor(
    private readonly sink: ByteSink,
    modified: Date = new Date(),
  ) {
    this.dos = dosDateTime(modified);
  }

  private async emit(bytes: Uint8Array): Promise<void> {
    await this.sink.write(bytes);
    this.offset += bytes.length;
  }

  private localHeader(name: Uint8Array, method: number, crc: number, compressedSize: number, size: number) {
    const zip64 = needsZip64(size) || needsZip64(compressedSize);
    const extraSize = zip64 ? 20 : 0;
    const header = new Uint8Array(LOCAL_FILE_HEADER_SIZE + name.length + extraSize);
    const v = new DataView(header.buffer);
    v.setUint32(0, LOCAL_FILE_HEADER_SIGNATURE, true);
    v.setUint16(4, zip64 ? VERSION_ZIP64 : VERSION_DEFAULT, true);
    v.setUint16(6, FLAG_UTF8, true);
    v.setUint16(8, method, true);
    v.setUint16(10, this.dos.time, true);
    v.setUint16(12, this.dos.date, true);
    v.setUint32(14, crc, true);
    v.setUint32(18, zip64 ? ZIP64_MARKER_32 : compressedSize, true);
    v.setUint32(22, zip64 ? ZIP64_MARKER_32 : size, true);
    v.setUint16(26, name.length, true);
    v.setUint16(28, extraSize, true);
    header.set(name, LOCAL_FILE_HEADER_SIZE);
    if (zip64) {
      const at = LOCAL_FILE_HEADER_SIZE + name.length;
      v.setUint16(at, ZIP64_EXTRA_ID, true);
      v.setUint16(at + 2, 16, true);
      v.setBigUint64(at + 4, BigInt(size), true);
      v.setBigUint64(at + 12, BigInt(compressedSize), true);
    }
    return header;
  }

  /** Adds a whole entry held in memory, deflated unless `compress` is false. */
  async addBytes(name: string, data: Uint8Array, compress = true): Promise<void> {
    const crc = crc32(data);
    const body = compress ? deflateSync(data, { level: 6 }) : data;
    await this.addPrepared(name, compress ? METHOD_DEFLATED : METHOD_STORED, crc, data.length, [body]);
  }

  /**
   * Adds a stored entry whose size and CRC-32 are known beforehand, streaming its content. A source that
   * delivers another number of bytes fails, as the header would then lie.
   */
  async addStoredStream(
    name: string,
    size: number,
    crc: number,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  ): Promise<void> {
    await this.addPrepared(name, METHOD_STORED, crc, size, chunks);
  }

  private async addPrepared(
    name: string,
    method: number,
    crc: number,
    size: number,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  ): Promise<void> {
    if (this.finished) throw new Error("The archive is already finished.");
    const nameBytes = encoder.encode(name);
    const offset = this.offset;
    let compressedSize = 0;
    if (method === METHOD_DEFLATED) {
      for (const part of chunks as Iterable<Uint8Array>) compressedSize += part.length;
    } else {
      compressedSize = size;
    }
    await this.emit(this.localHeader(nameBytes, method, crc, compressedSize, size));
    let written = 0;
    for await (const part of chunks) {
      written += part.length;
      if (written > compressedSize) break;
      await this.emit(part);
    }
    if (written !== compressedSize) {
      throw new Error(`The content of ${name} changed while it was archived.`);
    }
    this.entries.push({ name: nameBytes, method, crc, compressedSize, size, offset });
  }

  /** Writes the central directory and the end records; nothing can be added afterwards. */
  async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const directoryOffset = this.offset;
    for (const entry of this.entries) await this.emit(this.centralHeader(entry));
    const directorySize = this.offset - directoryOffset;
    const count = this.entries.length;
    const zip64 = count >= ZIP64_MARKER_16 || needsZip64(directoryOffset) || needsZip64(directorySize);
    if (zip64) {
      const zip64EndOffset = this.offset;
      const record = new Uint8Array(ZIP64_END_OF_CENTRAL_DIRECTORY_SIZE + ZIP64_LOCATOR_SIZE);
      const v = new DataView(record.buffer);
      v.setUint32(0, ZIP64_END_OF_CENTRAL_DIRECTORY_SIGNATURE, true);
      v.setBigUint64(4, BigInt(ZIP64_END_OF_CENTRAL_DIRECTORY_SIZE - 12), true);
      v.setUint16(12, VERSION_ZIP64, true);
      v.setUint16(14, VERSION_ZIP64, true);
      v.setBigUint64(24, BigInt(count), true);
      v.setBigUint64(32, BigInt(count), true);
      v.setBigUint64(40, BigInt(directorySize), true);
      v.setBigUint64(48, BigInt(directoryOffset), true);
      const at = ZIP64_END_OF_CENTRAL_DIRECTORY_SIZE;
      v.setUint32(at, ZIP64_LOCATOR_SIGNATURE, true);
      v.setBigUint64(at + 8, BigInt(zip64EndOffset), true);
      v.setUint32(at + 16, 1, true);
      await this.emit(record);
    }
    const end = new Uint8Array(END_OF_CENTRAL_DIRECTORY_SIZE);
    const v = new DataView(end.buffer);
    v.setUint32(0, END_OF_CENTRAL_DIRECTORY_SIGNATURE, true);
    v.setUint16(8, zip64 ? ZIP64_MARKER_16 : count, true);
    v.setUint16(10, zip64 ? ZIP64_MARKER_16 : count, true);
    v.setUint32(12, zip64 ? ZIP64_MARKER_32 : directorySize, true);
    v.setUint32(16, zip64 ? ZIP64_MARKER_32 : directoryOffset, true);
    await this.emit(end);
  }

  private centralHeader(entry: WrittenEntry): Uint8Array {
    const bigSize = needsZip64(entry.size);
    const bigCompressed = needsZip64(entry.compressedSize);
    const bigOffset = needsZip64(entry.offset);
    const extraFields = Number(bigSize) + Number(bigCompressed) + Number(bigOffset);
    const extraSize = extraFields === 0 ? 0 : 4 + 8 * extraFields;
    const header = new Uint8Array(CENTRAL_DIRECTORY_HEADER_SIZE + entry.name.length + extraSize);
    const v = new DataView(header.buffer);
    const version = extraFields > 0 ? VERSION_ZIP64 : VERSION_DEFAULT;
    v.setUint32(0, CENTRAL_DIRECTORY_SIGNATURE, true);
    v.setUint16(4, version, true);
    v.setUint16(6, version, true);
    v.setUint16(8, FLAG_UTF8, true);
    v.setUint16(10, entry.method, true);
    v.setUint16(12, this.dos.time, true);
    v.setUint16(14, this.dos.date, true);
    v.setUint32(16, entry.crc, true);
    v.setUint32(20, bigCompressed ? ZIP64_MARKER_32 : entry.compressedSize, true);
    v.setUint32(24, bigSize ? ZIP64_MARKER_32 : entry.size, true);
    v.setUint16(28, entry.name.length, true);
    v.setUint16(30, extraSize, true);
    v.setUint32(42, bigOffset ? ZIP64_MARKER_32 : entry.offset, true);
    header.set(entry.name, CENTRAL_DIRECTORY_HEADER_SIZE);
    if (extraSize > 0) {
      let at = CENTRAL_DIRECTORY_HEADER_SIZE + entry.name.length;
      v.setUint16(at, ZIP64_EXTRA_ID, true);
      v.setUint16(at + 2, extraSize - 4, true);
      at += 4;
      // The ZIP64 extra holds only the fields whose 32-bit slot is marked, in this fixed order.
      for (const [big, value] of [
        [bigSize, entry.size],
        [bigCompressed, entry.compressedSize],
        [bigOffset, entry.offset],
      ] as const) {
        if (!big) continue;
        v.setBigUint64(at, BigInt(value), true);
        at += 8;
      }
    }
    return header;
  }
}
