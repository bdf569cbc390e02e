/** Turns a trail or sketch name into a file name stem that every file system accepts. */

/** Room for the longest ending (".geojson", "_report.html") inside the usual 255-byte name limit. */
export const MAX_STEM_BYTES = 200;

// Control characters are replaced too: they are not part of any readable name and a NUL ends a path.
const RESERVED_RUNS = /[<>:"/\\|?*\u0000-\u001f\u007f]+/g;
const WHITESPACE_RUNS = /\s+/g;

/** Cuts a text to at most `maxBytes` of UTF-8 without splitting a character. */
function cutToUtf8Bytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += ch.length;
  }
  return text.slice(0, end);
}

/**
 * The safe stem of a name: trimmed (the blank stem when empty), each run of reserved characters replaced by
 * one "_", then each run of whitespace by one "_", and cut so a long name still fits a file name.
 */
export function safeFileNameStem(name: string, blankStem: string): string {
  const trimmed = name.trim();
  const base = trimmed === "" ? blankStem : trimmed;
  const safe = base.replace(RESERVED_RUNS, "_").replace(WHITESPACE_RUNS, "_");
  return cutToUtf8Bytes(safe, MAX_STEM_BYTES);
}

/** The stem of a track's GPX, GeoJSON and report files. */
export function safeTrailFileName(name: string): string {
  return safeFileNameStem(name, "trail");
}
