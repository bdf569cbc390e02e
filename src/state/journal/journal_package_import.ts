import { TrailNote } from "../../models/trail_note";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { mediaFolder } from "../data_ops/media_files";
import { pickedFileChunks, readingPickedFile } from "../data_ops/picked_files";
import { refreshJournalAttachmentMetadata } from "./journal_metadata_refresh";

/** Unpacks a note package into its own folder under "journal_imports" and adds its note first. */
export async function importJournalPackage(core: TrailStateCore, packagePath: string): Promise<void> {
  const folder = await mediaFolder(core, "journal_imports", core._id("note_import"));
  let imported: TrailNote;
  try {
    // The package reader loads on the first import, not with the app.
    const { importCompleteNotePackage } = await import("../../utils/note_package/note_package");
    imported = await importCompleteNotePackage(core.platform.files, packagePath, folder);
  } catch (error) {
    // No note refers to the media of a package that failed to import; left behind they would only fill the disk.
    await core.platform.files.deleteFolder(folder, { recursive: true }).catch(() => undefined);
    throw error;
  }
  const note = new TrailNote({
    ...imported,
    id: core._id("note"),
    ownerUserId: core.historyOwnerUserId,
  });
  core._notes = [note, ...core._notes];
  core._persistNotes();
  await refreshJournalAttachmentMetadata(core);
  core._setStatus("Note package imported.");
}

const UNREADABLE_PACKAGE = "Unable to read the selected note package.";

/**
 * Imports a picked note package. A file the picker did not place in the file layer is streamed into a
 * temporary copy first, which is deleted again whatever the import's outcome.
 */
export async function importJournalPackageFromPicker(core: TrailStateCore): Promise<void> {
  const picked = await core.platform.media.filePicker.pickFiles({
    kind: "custom",
    allowedExtensions: ["zip"],
    allowMultiple: false,
    withData: false,
  });
  const file = picked?.[0];
  if (file === undefined) throw new AppException("No note package selected.");
  if (file.path !== null) {
    const path = file.path;
    await readingPickedFile(UNREADABLE_PACKAGE, () => importJournalPackage(core, path));
    return;
  }
  const chunks = pickedFileChunks(core, file);
  if (chunks === null) throw new AppException(UNREADABLE_PACKAGE);
  const files = core.platform.files;
  const copy = `${await files.folder("temporary")}/${core._id("note_import")}.zip`;
  try {
    await readingPickedFile(UNREADABLE_PACKAGE, async () => {
      const { writeFileInChunks } = await import("../../utils/backup_archive/file_chunk_writer");
      await writeFileInChunks(files, copy, async (writer) => {
        for await (const chunk of chunks) await writer.write(chunk);
      });
      await importJournalPackage(core, copy);
    });
  } finally {
    await files.deleteFile(copy).catch(() => undefined);
  }
}
