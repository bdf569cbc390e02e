/** Shared fixtures of the backup tests: an in-memory file layer, file helpers and hand-made archives. */
import { deflateSync, strToU8 } from "fflate";
import type { FileWriter } from "../../platform/files";
import { OpenWriterFiles } from "../../platform/memory/open_writer_files.test_support";
import { crc32 } from "./zip_format";
import { readZipDirectory, zipEntryBytes } from "./zip_reader";
import { type ByteSink, ZipStreamWriter } from "./zip_writer";

export const DOCS = "/app/documents";
export const ARCHIVE = "/app/temp/backup.zip";
export const ROOT = `${DOCS}/journal_restore/backup_restore-1`;
export const LIMITS = { maxEntries: 1000, maxEntryBytes: 1 << 26 };

/**
 * Counts the bytes the file layer was asked to write, to show a refusal came before any write; like the
 * browser, it removes no file whose writer is still open.
 */
export class CountingFiles extends OpenWriterFiles {
  written = 0;

  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.written += bytes.length;
    await super.writeBytes(path, bytes);
  }

  override async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.written += bytes.length;
    await super.appendBytes(path, bytes);
  }

  override async openWrite(path: string): Promise<FileWriter> {
    const writer = await super.openWrite(path);
    return {
      write: async (bytes) => {
        this.written += bytes.length;
        await writer.write(bytes);
      },
      close: (options) => writer.close(options),
      abort: () => writer.abort(),
    };
  }
}

export let files = new CountingFiles();

/** Gives every test a fresh file layer. */
export function resetFiles(): void {
  files = new CountingFiles();
}

export async function put(path: string, content: string | Uint8Array): Promise<string> {
  await files.createFolder(path.slice(0, path.lastIndexOf("/")), { recursive: true });
  await files.writeBytes(path, typeof content === "string" ? strToU8(content) : content);
  return path;
}

export const attachment = (id: string, storedPath: string | null, relativePath = storedPath ?? "") => ({
  id,
  storedPath,
  relativePath,
});

export async function archiveEntries(path = ARCHIVE): Promise<Record<string, string>> {
  const bytes = await files.readBytes(path);
  const out: Record<string, string> = {};
  for (const [name, entry] of readZipDirectory(bytes, LIMITS)) {
    out[name] = new TextDecoder().decode(zipEntryBytes(bytes, entry, 1 << 26));
  }
  return out;
}

/** Builds an archive by hand, for documents and manifests that the writer would never produce. */
export async function handMadeArchive(parts: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const sink: ByteSink = { write: async (b) => void chunks.push(b.slice()) };
  const zip = new ZipStreamWriter(sink);
  for (const [name, content] of Object.entries(parts)) {
    const bytes = typeof content === "string" ? strToU8(content) : content;
    await zip.addStoredStream(name, bytes.length, crc32(bytes), [bytes]);
  }
  await zip.finish();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export async function hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", strToU8(text));
  return Buffer.from(digest).toString("hex");
}

export async function listTree(path: string): Promise<string[]> {
  if (!(await files.folderExists(path))) return [];
  const out: string[] = [];
  for (const entry of await files.list(path)) {
    if (entry.kind === "folder") out.push(...(await listTree(entry.path)));
    else out.push(entry.path);
  }
  return out;
}

/** One entry of a crafted archive: its stored bytes as given, with sizes and checksum that may lie. */
export interface CraftedEntry {
  readonly name: string;
  /** The bytes stored for the entry (already deflated when `method` is 8). */
  readonly data?: Uint8Array;
  readonly method?: number;
  /** The declared uncompressed size; the length of `data` when not given. Past 4 GiB it goes into ZIP64. */
  readonly size?: number;
  readonly crc?: number;
  /** The index of an earlier entry whose data this record points at instead of data of its own. */
  readonly sharesDataOf?: number;
}

/**
 * Builds an archive byte by byte, for the lies no writer tells: declared sizes that do not match the
 * data, and central records that point at one another's data.
 */
export function craftedZip(entries: readonly CraftedEntry[]): Uint8Array {
  const local: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  const offsets: number[] = [];
  let at = 0;
  for (const entry of entries) {
    const name = strToU8(entry.name);
    const data = entry.data ?? new Uint8Array(0);
    const size = entry.size ?? data.length;
    const big = size >= 0xffffffff;
    const extra = new Uint8Array(big ? 20 : 0);
    if (big) {
      const x = new DataView(extra.buffer);
      x.setUint16(0, 1, true);
      x.setUint16(2, 16, true);
      x.setBigUint64(4, BigInt(size), true);
      x.setBigUint64(12, BigInt(data.length), true);
    }
    const crc = entry.crc ?? crc32(data);
    const method = entry.method ?? 0;
    let offset = at;
    if (entry.sharesDataOf === undefined) {
      const header = new Uint8Array(30);
      const h = new DataView(header.buffer);
      h.setUint32(0, 0x04034b50, true);
      h.setUint16(4, big ? 45 : 20, true);
      h.setUint16(6, 0x0800, true);
      h.setUint16(8, method, true);
      h.setUint32(14, crc, true);
      h.setUint32(18, big ? 0xffffffff : data.length, true);
      h.setUint32(22, big ? 0xffffffff : size, true);
      h.setUint16(26, name.length, true);
      h.setUint16(28, extra.length, true);
      local.push(header, name, extra, data);
      at += header.length + name.length + extra.length + data.length;
    } else {
      offset = offsets[entry.sharesDataOf]!;
    }
    offsets.push(offset);
    const record = new Uint8Array(46);
    const c = new DataView(record.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, big ? 45 : 20, true);
    c.setUint16(6, big ? 45 : 20, true);
    c.setUint16(8, 0x0800, true);
    c.setUint16(10, method, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, big ? 0xffffffff : data.length, true);
    c.setUint32(24, big ? 0xffffffff : size, true);
    c.setUint16(28, name.length, true);
    c.setUint16(30, extra.length, true);
    c.setUint32(42, offset, true);
    central.push(record, name, extra);
  }
  const directorySize = central.reduce((n, p) => n + p.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, entries.length, true);
  e.setUint16(10, entries.length, true);
  e.setUint32(12, directorySize, true);
  e.setUint32(16, at, true);
  const parts = [...local, ...central, end];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

/** A deflate stream of `size` zero bytes: a few KiB that inflate to any size. */
export function zeros(size: number): Uint8Array {
  return deflateSync(new Uint8Array(size), { level: 9 });
}
