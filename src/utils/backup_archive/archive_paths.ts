/** Path rules of the backup archive: safe path segments, file names and the check of archive paths. */
import { FormatException } from "../errors";

/** Every character other than letters, digits, ".", "_" and "-" becomes "_"; a segment of dots alone becomes "_". */
export function safeSegment(text: string): string {
  const safe = text.replace(/[^A-Za-z0-9._-]/g, "_");
  return /^\.*$/.test(safe) ? "_" : safe;
}

/** The part of a path after its last slash, a backslash counting as a slash. */
export function fileNameOf(path: string): string {
  const normalized = path.replaceAll("\\", "/");
  return normalized.slice(normalized.lastIndexOf("/") + 1);
}

/**
 * Whether an archive path may be restored: below "notes/" or "tracks/", relative, and without a "." or ".."
 * segment, so its target cannot leave the media root. Names that merely contain dots ("trip..final.jpg")
 * are fine.
 */
export function isSafeArchivePath(path: string): boolean {
  if (!(path.startsWith("notes/") || path.startsWith("tracks/"))) return false;
  if (path.includes("\0")) return false;
  return path.split(/[/\\]/).every((segment) => segment !== "." && segment !== "..");
}

/** Whether `path` lies inside `folder` once both are written without "." and ".." segments. */
export function isInsideFolder(path: string, folder: string): boolean {
  const base = folder.replace(/\/+$/, "");
  if (base === "" || !path.startsWith(`${base}/`)) return false;
  return path
    .slice(base.length + 1)
    .split("/")
    .every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/** The name or path with "-<n>" before its file's extension: "a/photo.jpg" and 2 give "a/photo-2.jpg". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf(".");
  return dot <= name.lastIndexOf("/") + 1 ? `${name}-${n}` : `${name.slice(0, dot)}-${n}${name.slice(dot)}`;
}

/** Hands out names unique within one set: a name already given comes back numbered ("a-2.jpg", "a-3.jpg"). */
export class UniqueNames {
  private readonly given = new Set<string>();

  take(name: string): string {
    let unique = name;
    for (let n = 2; this.given.has(unique); n++) unique = numberedName(name, n);
    this.given.add(unique);
    return unique;
  }
}

/**
 * The path of a file the app names itself from parts of outside records (ids, extensions): each part is made
 * a safe segment, they are joined with "-", and the result must stay directly inside the folder.
 */
export function derivedFilePath(folder: string, parts: readonly string[], extension = ""): string {
  const base = folder.replace(/\/+$/, "");
  const name = safeSegment(`${parts.map(safeSegment).join("-")}${safeExtension(extension)}`);
  const path = `${base}/${name}`;
  if (!isInsideFolder(path, base)) throw new FormatException(`Unsafe file name: ${name}`);
  return path;
}

/** An extension (".jpg") whose characters are safe in a file name; a blank one stays blank. */
export function safeExtension(extension: string): string {
  if (extension === "") return "";
  return `.${safeSegment(extension.replace(/^\./, ""))}`;
}
