/** Path rules of the backup archive: safe path segments, file names and the check of archive paths. */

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
