/** How a stored attachment's file is found on disk and carried over to a new documents folder. */
import type { AppFiles } from "../../platform/files";

/** The fields of an attachment that name its file. */
export interface AttachmentPathSource {
  readonly storedPath: string | null;
  readonly relativePath: string;
}

/** The stored path (when set) and then the relative path, without repeats. */
export function attachmentPathCandidates(attachment: AttachmentPathSource): string[] {
  const candidates: string[] = [];
  if (attachment.storedPath !== null) candidates.push(attachment.storedPath);
  if (!candidates.includes(attachment.relativePath)) candidates.push(attachment.relativePath);
  return candidates;
}

/** Whether a file exists; a path the file layer refuses (relative, outside the app's folders) names none. */
export async function fileExists(files: AppFiles, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch (error) {
    if (error instanceof Error && (error as { code?: unknown }).code === "outside-root") return false;
    throw error;
  }
}

/** The first candidate path, trimmed, that names an existing file; undefined when none does. */
export async function existingAttachmentPath(
  files: AppFiles,
  attachment: AttachmentPathSource,
): Promise<string | undefined> {
  for (const candidate of attachmentPathCandidates(attachment)) {
    const path = candidate.trim();
    if (path === "") continue;
    if (await fileExists(files, path)) return path;
  }
  return undefined;
}

const DOCUMENTS_MARKER = "/Documents/";

/**
 * Carries a path recorded under another installation's documents folder over to the current one: a path
 * already inside the current folder stays; otherwise what follows the first "/Documents/" is joined to the
 * current folder. A remainder that climbs with ".." would leave the folder and gives none.
 */
export function rebaseDocumentsPath(storedPath: string, documentsPath: string): string | undefined {
  const path = storedPath.trim();
  if (path === "") return undefined;
  const documents = documentsPath.endsWith("/") ? documentsPath.slice(0, -1) : documentsPath;
  if (climbs(path)) return undefined;
  if (path === documents || path.startsWith(`${documents}/`)) return path;
  const marker = path.indexOf(DOCUMENTS_MARKER);
  if (marker < 0) return undefined;
  const rest = path.slice(marker + DOCUMENTS_MARKER.length);
  if (rest.trim() === "") return undefined;
  return `${documents}/${rest}`;
}

function climbs(path: string): boolean {
  return path.split("/").some((segment) => segment === "..");
}
