import type { AppFiles } from "../../../platform/files";
import type { DirectInboxItem } from "../direct/direct_inbox";
import { mimeTypeForName } from "./direct_system_file_picker";

/** A committed inbox file: its item id, a dash and its stored name; files being written start with a dot. */
const INBOX_FILE_NAME = /^(direct_[0-9a-f]{24})-(.+)$/;

/** Where an inbox item's file lies in the inbox folder. */
export function directInboxFilePath(inboxFolder: string, item: Pick<DirectInboxItem, "id" | "fileName">) {
  return `${inboxFolder}/${item.id}-${item.fileName}`;
}

/**
 * The items the inbox folder holds, rebuilt from the names its files were committed under, so that what
 * arrived before the screen was opened again can still be used. The type is taken from the name, since the
 * folder keeps no other record; a missing folder holds nothing.
 */
export async function readDirectInboxFolder(
  files: AppFiles,
  inboxFolder: string,
): Promise<DirectInboxItem[]> {
  if (!(await files.folderExists(inboxFolder))) return [];
  const items: DirectInboxItem[] = [];
  for (const entry of await files.list(inboxFolder)) {
    const match = entry.kind === "file" ? INBOX_FILE_NAME.exec(entry.name) : null;
    if (match === null) continue;
    const fileName = match[2]!;
    items.push({
      id: match[1]!,
      fileName,
      mimeType: mimeTypeForName(fileName),
      byteLength: await files.length(entry.path),
    });
  }
  return items;
}
