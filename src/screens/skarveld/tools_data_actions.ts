import type { Clock, Timer } from "../../platform/clock";
import type { ShareOrigin, ShareSheet } from "../../platform/share";
import type { ActionContext } from "../../utils/actions/action_context";
import { describeActionError } from "../../utils/actions/action_error";
import { runBusyAction } from "../../utils/actions/busy_action";
import { shareFiles } from "../../utils/actions/share";
import { showSnack } from "../../utils/actions/snack";
import type { BackupArchiveProgress } from "../../utils/backup_archive/write_archive";
import {
  BACKUP_PROGRESS_CAP,
  BACKUP_PROGRESS_TICK_MS,
  reportedBackupProgress,
  tickedBackupProgress,
} from "./tools_rules";

/** The central state's operations the tools tab runs on the data as a whole. */
export interface LocalDataOperations {
  exportBackupArchiveFile(options: { onProgress?: (p: BackupArchiveProgress) => void }): Promise<string>;
  importBackupFromPicker(): Promise<boolean>;
  deleteAllLocalUserData(): Promise<void>;
}

export type DataActionKind = "export" | "restore" | "delete";

export interface DataActionsView {
  /** The operation under way; while one runs, none of the three can start. */
  readonly busy: DataActionKind | null;
  readonly progress: number;
  readonly progressMessage: string;
}

export const PREPARING_BACKUP = "Preparing backup…";

type Context = Pick<ActionContext, "mounted" | "showSnack">;

/**
 * Export, restore and deletion of all local data for the tools tab. One busy flag covers the three: a
 * deletion during a restore would remove files the restored records name, and a restore during a deletion
 * would bring back what was just deleted.
 */
export class ToolsDataActions {
  private readonly _data: LocalDataOperations;
  private readonly _clock: Clock;
  private readonly _share: ShareSheet;
  private readonly _listeners = new Set<() => void>();
  private _view: DataActionsView = { busy: null, progress: 0, progressMessage: PREPARING_BACKUP };
  private _timer: Timer | null = null;
  private _closed = false;

  constructor(data: LocalDataOperations, clock: Clock, share: ShareSheet) {
    this._data = data;
    this._clock = clock;
    this._share = share;
  }

  get view(): DataActionsView {
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Writes the archive with a creeping progress bar, then hands it to the share sheet at `origin`. */
  async exportBackup(context: Context, origin: ShareOrigin | undefined): Promise<void> {
    if (this._view.busy !== null || this._closed) return;
    this._set({ busy: "export", progress: 0, progressMessage: PREPARING_BACKUP });
    this._timer?.cancel();
    this._timer = this._clock.every(BACKUP_PROGRESS_TICK_MS, () => {
      if (this._view.busy === "export") this._set({ progress: tickedBackupProgress(this._view.progress) });
    });
    showSnack(context, PREPARING_BACKUP);
    try {
      const path = await this._data.exportBackupArchiveFile({
        onProgress: (report) => {
          if (this._view.busy !== "export") return;
          this._set({
            progress: reportedBackupProgress(this._view.progress, report.fraction),
            progressMessage: report.message,
          });
        },
      });
      if (context.mounted) {
        this._set({ progress: BACKUP_PROGRESS_CAP, progressMessage: "Opening share sheet…" });
        await shareFiles(this._share, [path], "Vesk Skarveld Backup", "Vesk Skarveld backup", {
          sharePositionOrigin: origin,
        });
        if (context.mounted) showSnack(context, "Backup export ready.");
      }
    } catch (error) {
      if (context.mounted) showSnack(context, describeActionError(error));
    } finally {
      this._timer?.cancel();
      this._timer = null;
      this._set({ busy: null });
    }
  }

  /**
   * Restores a picked backup with no success text; a cancelled choice shows nothing, and a restore that did
   * not complete fails through the busy action, which shows its error.
   */
  restoreBackup(context: Context): Promise<void> {
    return this._runExclusive("restore", context, async () => {
      await this._data.importBackupFromPicker();
    });
  }

  /** Deletes everything once `confirm` says yes; any other answer deletes nothing. */
  async deleteAllAfterConfirmation(context: Context, confirm: () => Promise<boolean>): Promise<void> {
    if (this._view.busy !== null || this._closed) return;
    if (!(await confirm()) || !context.mounted) return;
    await this._runExclusive("delete", context, () => this._data.deleteAllLocalUserData());
  }

  /** The tab closed: the progress timer stops, and a running export changes nothing shown. */
  close(): void {
    this._timer?.cancel();
    this._timer = null;
    this._closed = true;
    this._listeners.clear();
  }

  private async _runExclusive(
    kind: DataActionKind,
    context: Context,
    action: () => Promise<void>,
  ): Promise<void> {
    if (this._view.busy !== null || this._closed) return;
    this._set({ busy: kind });
    try {
      await runBusyAction(context, action);
    } finally {
      this._set({ busy: null });
    }
  }

  private _set(change: Partial<DataActionsView>): void {
    if (this._closed) return;
    this._view = { ...this._view, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
