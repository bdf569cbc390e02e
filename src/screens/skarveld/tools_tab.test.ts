/*
 * Tests the rules and data actions behind the tools tab without rendering it. The compass text,
 * the progress arithmetic and the per-frame coalescer are called directly. The data actions run
 * against operations that stay pending until a test settles them, a manual clock that drives the
 * progress timer and a share sheet that records its calls. A typical case starts an action without
 * awaiting it, looks at the view or changes the context, settles the held operation and then
 * awaits the action.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/clock";
import { RecordingShareSheet } from "../../platform/memory/share";
import { describeActionError } from "../../utils/actions/action_error";
import { BackupArchiveProgress } from "../../utils/backup_archive/write_archive";
import { AppException, StateError } from "../../utils/errors";
import { LatestPerFrame } from "./latest_per_frame";
import { type LocalDataOperations, ToolsDataActions } from "./tools_data_actions";
import { compassText, reportedBackupProgress, tickedBackupProgress } from "./tools_rules";

describe("the compass text", () => {
  // Halves go away from zero, so -0.5 reads -1° and 12.5 reads 13°. The rows 359.6 and 400.2 show
  // that a heading is not wrapped into one turn.
  it.each<[number | null, string]>([
    [null, "Compass unavailable or calibrating."],
    [359.6, "360°"],
    [-0.4, "0°"],
    [-0.5, "-1°"],
    [12.5, "13°"],
    [400.2, "400°"],
  ])("%s reads %s", (heading, text) => {
    expect(compassText(heading)).toBe(text);
  });
});

describe("the backup progress", () => {
  it("creeps towards 0.99 on every tick without reaching past it", () => {
    let p = 0;
    const seen: number[] = [];
    // Each tick adds 8% of what is left to 1, so the steps shrink: 0.08, then 0.08 + 0.92 × 0.08 =
    // 0.1536. The cap of 0.99 is reached after 56 ticks, well within these 200.
    for (let i = 0; i < 200; i++) {
      const next = tickedBackupProgress(p);
      expect(next).toBeGreaterThanOrEqual(p);
      p = next;
      seen.push(p);
    }
    expect(seen[0]).toBeCloseTo(0.08);
    expect(p).toBeLessThanOrEqual(0.99);
    expect(p).toBeGreaterThan(0.98);
  });

  it.each([
    ["a report raises the bar", 0.2, 0.5, 0.5],
    ["a lower report never moves it back", 0.6, 0.3, 0.6],
    ["a report of 1 stays at 0.99", 0.4, 1, 0.99],
  ])("%s", (_, before, fraction, after) => {
    expect(reportedBackupProgress(before, fraction)).toBe(after);
  });
});

describe("one render per frame", () => {
  it("hands on only the newest value of a frame and nothing after disposal", () => {
    const frames: Array<() => void> = [];
    const delivered: number[] = [];
    // The first argument schedules a callback and returns its cancel function. Frames wait in an
    // array here, so the test decides when one runs.
    const coalescer = new LatestPerFrame<number>(
      (callback) => {
        frames.push(callback);
        return () => frames.splice(frames.indexOf(callback), 1);
      },
      (value) => delivered.push(value),
    );
    coalescer.push(1);
    coalescer.push(2);
    coalescer.push(3);
    expect(frames).toHaveLength(1);
    // Running the frame delivers 3, the newest of the three values. The 4 pushed afterwards is
    // dropped by the disposal before another frame runs.
    frames.shift()!();
    coalescer.push(4);
    coalescer.dispose();
    expect(frames).toHaveLength(0);
    expect(delivered).toEqual([3]);
  });
});

/** Data operations whose calls wait until the test lets them finish. */
class HeldOperations implements LocalDataOperations {
  readonly calls: string[] = [];
  report: ((p: BackupArchiveProgress) => void) | undefined;
  status = "";
  /** What the next restore answers: whether a backup was picked and restored. */
  restores = true;
  /**
   * Keyed by operation name, so a second call of the same operation replaces the entry of the
   * first.
   */
  private readonly _finish = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();

  private _held<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    // The executor runs synchronously, so the operation can be settled as soon as it has been
    // called. The value is fixed at that moment too, which is why `restores` must be set before a
    // restore starts.
    return new Promise<T>((resolve, reject) => {
      this._finish.set(name, { resolve: () => resolve(value), reject });
    });
  }

  /** Lets an operation end, having set `status` the way the central state does. */
  finish(name: string, status = this.status): void {
    this.status = status;
    this._finish.get(name)!.resolve();
  }

  /**
   * As with finish, the operation must have been called before; with no entry under the name this
   * throws.
   */
  fail(name: string, error: unknown): void {
    this._finish.get(name)!.reject(error);
  }

  exportBackupArchiveFile(options: { onProgress?: (p: BackupArchiveProgress) => void }): Promise<string> {
    this.report = options.onProgress;
    return this._held("export", "/app/tmp/Vesk-Skarveld-backup-20260101-1000.zip");
  }

  importBackupFromPicker(): Promise<boolean> {
    return this._held("restore", this.restores);
  }

  deleteAllLocalUserData(): Promise<void> {
    return this._held("delete", undefined);
  }
}

function setUp() {
  const clock = new ManualClock();
  const share = new RecordingShareSheet();
  const data = new HeldOperations();
  const actions = new ToolsDataActions(data, clock, share);
  const snacks: string[] = [];
  // Tests set `mounted` to false on this same object while an action runs, and the export reads it
  // again after its awaits.
  const context = { mounted: true, showSnack: (text: string) => snacks.push(text) };
  return { clock, share, data, actions, snacks, context };
}

/**
 * Five turns of the microtask queue let an action get past its confirmation to the held operation,
 * without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("the tools tab's data actions", () => {
  it("exports with a creeping, never falling bar and shares the archive", async () => {
    const t = setUp();
    const origin = { left: 1, top: 2, width: 3, height: 4 };
    const running = t.actions.exportBackup(t.context, origin);
    expect(t.actions.view).toEqual({ busy: "export", progress: 0, progressMessage: "Preparing backup…" });
    t.clock.advance(350);
    expect(t.actions.view.progress).toBeCloseTo(0.08);
    // 1 of 2 is a fraction of 0.5, which beats the 0.08 from the tick. The later 0 of 2 still
    // replaces the message but leaves the bar where it is.
    t.data.report!(new BackupArchiveProgress(1, 2, "Adding media 0 of 1…"));
    expect(t.actions.view).toMatchObject({ progress: 0.5, progressMessage: "Adding media 0 of 1…" });
    t.data.report!(new BackupArchiveProgress(0, 2, "Preparing backup…"));
    expect(t.actions.view.progress).toBe(0.5);
    t.data.report!(new BackupArchiveProgress(2, 2, "Writing manifest…"));
    // Ten more ticks of 350 ms, each capped, leave the bar at 0.99.
    t.clock.advance(3500);
    expect(t.actions.view.progress).toBeCloseTo(0.99);
    t.data.finish("export");
    await running;
    expect(t.share.shared).toEqual([
      {
        kind: "files",
        paths: ["/app/tmp/Vesk-Skarveld-backup-20260101-1000.zip"],
        options: { subject: "Vesk Skarveld Backup", text: "Vesk Skarveld backup", origin },
      },
    ]);
    expect(t.snacks).toEqual(["Preparing backup…", "Backup export ready."]);
    expect([t.actions.view.busy, t.clock.pendingTimers]).toEqual([null, 0]);
  });

  it("shows an export failure and enables the buttons again", async () => {
    const t = setUp();
    const running = t.actions.exportBackup(t.context, undefined);
    t.data.fail("export", new AppException("Disk full."));
    await running;
    expect(t.snacks).toEqual(["Preparing backup…", "Disk full."]);
    expect([t.actions.view.busy, t.clock.pendingTimers, t.share.shared.length]).toEqual([null, 0, 0]);
  });

  it("opens no share sheet when the page is gone before the archive is written", async () => {
    const t = setUp();
    const running = t.actions.exportBackup(t.context, undefined);
    // The first snack is already out by now; the check after the archive is written then skips
    // both the share sheet and the closing message.
    t.context.mounted = false;
    t.data.finish("export");
    await running;
    expect([t.share.shared.length, t.snacks]).toEqual([0, ["Preparing backup…"]]);
  });

  it("stops the progress timer when the tab closes during an export", async () => {
    const t = setUp();
    // The held export is never settled here, so awaiting it would hang the test.
    void t.actions.exportBackup(t.context, undefined);
    t.actions.close();
    expect(t.clock.pendingTimers).toBe(0);
  });

  it.each([
    ["a restore", "restore"],
    ["a deletion", "delete"],
    ["an export", "export"],
  ] as const)("starts nothing else while %s runs", async (_, first) => {
    const t = setUp();
    const yes = async () => true;
    const start = {
      export: () => t.actions.exportBackup(t.context, undefined),
      restore: () => t.actions.restoreBackup(t.context),
      delete: () => t.actions.deleteAllAfterConfirmation(t.context, yes),
    };
    const running = start[first]();
    // A deletion sets the busy flag only after its confirmation has answered, so it needs these
    // turns; the other two set it at once.
    await flush();
    expect(t.actions.view.busy).toBe(first);
    // All three return at their busy check, so this await ends although the first operation is
    // still held.
    await Promise.all([start.export(), start.restore(), start.delete()]);
    expect(t.data.calls).toEqual([first]);
    t.data.finish(first);
    await running;
    expect(t.actions.view.busy).toBeNull();
    void start.restore();
    expect(t.data.calls).toEqual([first, "restore"]);
  });

  // The status is set on the data object, yet no snack may appear. A cancelled choice resolves to
  // false, which the restore ignores, so it ends like a completed one.
  it.each([
    ["a restored backup", "restore", true, "Backup restored."],
    ["a cancelled file choice", "restore", false, ""],
    ["a deletion", "delete", true, "All local Skarveld data deleted."],
  ] as const)("shows no success text for %s", async (_, kind, restores, status) => {
    const t = setUp();
    t.data.restores = restores;
    const running =
      kind === "restore"
        ? t.actions.restoreBackup(t.context)
        : t.actions.deleteAllAfterConfirmation(t.context, async () => true);
    await flush();
    t.data.finish(kind, status);
    await running;
    expect([t.snacks, t.actions.view.busy]).toEqual([[], null]);
  });

  it.each([
    ["a refused restore", new StateError("Pause or finish the recording before restoring a backup.")],
    ["a restore whose writes failed", new AppException("Could not save tracks.")],
  ])("shows %s as the described error", async (_, error) => {
    const t = setUp();
    const running = t.actions.restoreBackup(t.context);
    await flush();
    t.data.fail("restore", error);
    await running;
    // Comparing with describeActionError ties the snack to that function rather than to fixed
    // wording.
    expect([t.snacks, t.actions.view.busy]).toEqual([[describeActionError(error)], null]);
  });

  it("shows no failure on a tab closed before the restore ended", async () => {
    const t = setUp();
    const running = t.actions.restoreBackup(t.context);
    t.context.mounted = false;
    await flush();
    t.data.fail("restore", new AppException("Unable to read selected file."));
    await running;
    expect(t.snacks).toEqual([]);
  });

  it("deletes only after the confirmation says yes", async () => {
    const t = setUp();
    // A no returns before the busy flag is set or an operation is called.
    await t.actions.deleteAllAfterConfirmation(t.context, async () => false);
    expect(t.data.calls).toEqual([]);
    const running = t.actions.deleteAllAfterConfirmation(t.context, async () => true);
    await flush();
    // This refusal comes from the operation itself, so the call is recorded and its error still
    // reaches the user as a snack.
    t.data.fail("delete", new AppException("Local data deletion is only available in offline mode."));
    await running;
    expect(t.data.calls).toEqual(["delete"]);
    expect(t.snacks).toEqual(["Local data deletion is only available in offline mode."]);
  });
});
