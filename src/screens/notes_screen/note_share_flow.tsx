/*
 * Runs the two note actions that pass through system dialogs: sharing a note and importing a
 * package. Sharing narrows the note step by step, from the user's selection to a copy and then to
 * the files that exist, before one of two share calls sends it. Both do their main work inside
 * runBusyAction.
 */
import type { ViewActionContext } from "../../app/navigation/action_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { TrailNote } from "../../models/trail_note";
import type { ShareOrigin } from "../../platform/share";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { shareFiles, shareText } from "../../utils/actions/share";
import { showSnack } from "../../utils/actions/snack";
import { exportCompleteNotePackage } from "../../utils/note_package/note_package";
import { MissingFilesDialog, SharePreviewDialog } from "./note_dialogs";
import type { _NoteShareSelection } from "./note_share_rules";
import { keepMediaItems, shareableFiles, sharedNoteCopy } from "./note_share_rules";

/**
 * Shares one note as the preview chose: a ZIP package, the text alone, or the text with its files. Files
 * gone from the phone are named first and left out only when the user agrees.
 */
export async function _shareNote(
  state: TrailAppState,
  context: ViewActionContext,
  anchor: ShareOrigin | undefined,
  note: TrailNote,
  strings: AppLocalizations,
): Promise<void> {
  const selection = await context.showDialog<_NoteShareSelection>(
    <SharePreviewDialog note={note} strings={strings} />,
  );
  // Undefined means the preview closed without a choice. The mounted check is repeated after the
  // later dialog, since the view can go away during either wait.
  if (selection === undefined || !context.mounted) return;
  // Copying first means unticked files are neither looked up nor reported missing.
  const copy = sharedNoteCopy(note, selection);
  const files = state.platform.files;
  await runBusyAction(context, async () => {
    const { present, missing } = await shareableFiles(copy, (path) => files.exists(path));
    if (missing.length > 0) {
      const agreed = await context.showDialog<boolean>(<MissingFilesDialog missing={missing} />);
      // Both false and a dismissed dialog (undefined) stop the share.
      if (agreed !== true || !context.mounted) return;
    }
    let sent = copy;
    let paths = present;
    if (selection.completePackage) {
      const existing = new Set(present);
      // The package is built from the note, so missing items must leave the note too. With three
      // photos and one gone, two stay in sent.
      sent = keepMediaItems(copy, (item) => existing.has(item.path));
      // The single archive replaces the media paths and goes through the same shareFiles call
      // below.
      paths = [await exportCompleteNotePackage(files, sent, () => state.platform.clock.now())];
    } else if (paths.length === 0) {
      await shareText(state.platform.share, sent.shareText, {
        subject: sent.displayTitle,
        sharePositionOrigin: anchor,
      });
      return;
    }
    await shareFiles(state.platform.share, paths, sent.displayTitle, sent.shareText, {
      sharePositionOrigin: anchor,
    });
  });
}

/** Imports a picked note package; the list shows it first on the next rebuild. */
export function importNotePackage(
  state: TrailAppState,
  context: ViewActionContext,
  strings: AppLocalizations,
): Promise<void> {
  return runBusyAction(context, async () => {
    await state.importJournalPackageFromPicker();
    // Reached only if the import did not throw.
    if (context.mounted) showSnack(context, strings.notesPackageImported);
  });
}
