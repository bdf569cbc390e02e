import { TrailNote } from "../../models/trail_note";
import { AppException } from "../../utils/errors";
import { importCompleteNotePackage } from "../../utils/note_package/note_package";
import type { TrailStateCore } from "../core/state_core";
import { mediaFolder } from "../data_ops/media_files";
import { refreshJournalAttachmentMetadata } from "./journal_metadata_refresh";

/** Unpacks a note package into its own folder under "journal_imports" and adds its note first. */
export async function importJournalPackage(core: TrailStateCore, packagePath: string): Promise<void> {
  const folder = await mediaFolder(core, "journal_imports", core._id("note_import"));
  let imported: TrailNote;
  try {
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

export async function importJournalPackageFromPicker(core: TrailStateCore): Promise<void> {
  const picked = await core.platform.media.filePicker.pickFiles({
    kind: "custom",
    allowedExtensions: ["zip"],
    allowMultiple: false,
    withData: true,
  });
  const file = picked?.[0];
  if (file === undefined) throw new AppException("No note package selected.");
  let path = file.path;
  if (path === null) {
    if (file.bytes === null) throw new AppException("Unable to read the selected note package.");
    path = `${await core.platform.files.folder("temporary")}/${core._id("note_import")}.zip`;
    await core.platform.files.writeBytes(path, file.bytes, { flush: true });
  }
  await importJournalPackage(core, path);
}
