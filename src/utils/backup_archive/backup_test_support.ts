/** Shared fixtures of the backup tests: an in-memory file layer, file helpers and hand-made archives. */
import { strToU8 } from "fflate";
import { MemoryFiles } from "../../platform/memory/files";
import { crc32 } from "./zip_format";
import { readZipDirectory, zipEntryBytes } from "./zip_reader";
import { type ByteSink, ZipStreamWriter } from "./zip_writer";

export const DOCS = "/app/documents";
export const ARCHIVE = "/app/temp/backup.zip";
export const ROOT = `${DOCS}/journal_restore/backup_restore-1`;
export const LIMITS = { maxEntries: 1000, maxEntryBytes: 1 << 26 };

export let files = new MemoryFiles();

/** Gives every test a fresh file layer. */
export function resetFiles(): void {
  files = new MemoryFiles();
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
