import type { AppLocalizations } from "../../l10n/app_localizations";
import type { TrailAppState } from "../../state/trail_app_state";
import type { ActionContext } from "../../utils/actions/action_context";
import { runBusyAction } from "../../utils/actions/busy_action";
import { showSnack } from "../../utils/actions/snack";
import { cancelLabel } from "./about_texts";

/** Exports the backup through the save dialog; "Backup saved." only when a file was written. */
export async function exportBackup(
  context: ActionContext,
  state: TrailAppState,
  strings: AppLocalizations,
): Promise<void> {
  await runBusyAction(context, async () => {
    const saved = await state.exportBackupToPicker();
    if (saved && context.mounted) showSnack(context, strings.settingsBackupSaved);
  });
}

/** Asks first, then restores a picked backup; "Backup restored." only when one was restored. */
export async function restoreBackup(
  context: ActionContext,
  state: TrailAppState,
  strings: AppLocalizations,
): Promise<void> {
  const answer = await context.showConfirmDialog({
    title: strings.settingsRestoreBackupQuestion,
    message: strings.settingsRestoreBackupMessage,
    cancelLabel: cancelLabel(strings),
    confirmLabel: strings.settingsRestoreBackupConfirm,
  });
  if (answer !== true || !context.mounted) return;
  await runBusyAction(context, async () => {
    const restored = await state.importBackupFromPicker();
    if (restored && context.mounted) showSnack(context, strings.settingsBackupRestored);
  });
}
