import { FormatException } from "../utils/errors";
import type { AppFolder } from "./files";
import { FileSystemError } from "./files";

/** The folder paths an implementation hands out, one absolute root per folder. */
export type FolderRoots = Readonly<Record<AppFolder, string>>;

export const FOLDERS: readonly AppFolder[] = ["documents", "support", "temporary", "databases"];

/** A path resolved against the roots: which folder it is in and its segments below that root. */
export interface ResolvedPath {
  readonly folder: AppFolder;
  readonly root: string;
  readonly segments: readonly string[];
  /** The normalised full path. */
  readonly path: string;
}

/** Splits an absolute path into segments, resolving "." and ".." without leaving "/". */
function normalizeSegments(path: string): string[] | undefined {
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) return undefined;
      out.pop();
    } else {
      out.push(part);
    }
  }
  return out;
}

/**
 * Resolves a path against the folder roots. Relative paths, paths that climb above "/", and paths
 * outside every root (including the roots' own parents) fail with code "outside-root".
 */
export function resolveInRoots(roots: FolderRoots, path: string): ResolvedPath {
  if (!path.startsWith("/") || path.includes("\0")) {
    throw new FileSystemError("outside-root", "Path is not inside the application's folders", path);
  }
  const segments = normalizeSegments(path);
  if (segments) {
    for (const folder of FOLDERS) {
      const rootSegments = normalizeSegments(roots[folder]) ?? [];
      const inside = rootSegments.every((s, i) => segments[i] === s);
      if (inside && segments.length >= rootSegments.length) {
        return {
          folder,
          root: `/${rootSegments.join("/")}`,
          segments: segments.slice(rootSegments.length),
          path: `/${segments.join("/")}`,
        };
      }
    }
  }
  throw new FileSystemError("outside-root", "Path is not inside the application's folders", path);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

/** Strict UTF-8 decoding, so a damaged file is noticed instead of read with replacement marks. */
export function decodeUtf8Strict(bytes: Uint8Array, path: string): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException(`File is not valid UTF-8: ${path}`);
  }
}
