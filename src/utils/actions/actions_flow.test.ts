import { describe, expect, it } from "vitest";
import type {
  ShareFilesOptions,
  ShareOrigin,
  ShareResult,
  ShareSheet,
  ShareTextOptions,
} from "../../platform/share";
import { AppException, ArgumentError, StateError } from "../errors";
import type { ActionContext, ConfirmDialogRequest } from "./action_context";
import { runBusyAction } from "./busy_action";
import { confirmDestructiveAction } from "./destructive_confirm";
import { shareFiles, sharePositionOriginFor, shareText } from "./share";

/** A view that can be closed, records its snack bars and answers dialogs as scripted. */
class FakeView implements ActionContext {
  mounted = true;
  readonly snacks: string[] = [];
  readonly dialogs: ConfirmDialogRequest[] = [];
  dialogAnswer: boolean | undefined = undefined;
  origin: ShareOrigin | undefined = { left: 10, top: 20, width: 30, height: 40 };
  showSnack(text: string): void {
    this.snacks.push(text);
  }
  async showConfirmDialog(request: ConfirmDialogRequest): Promise<boolean | undefined> {
    this.dialogs.push(request);
    return this.dialogAnswer;
  }
  measure(): ShareOrigin | undefined {
    return this.origin;
  }
}

class RecordingShareSheet implements ShareSheet {
  readonly texts: [string, ShareTextOptions | undefined][] = [];
  readonly files: [readonly string[], ShareFilesOptions][] = [];
  async shareText(text: string, options?: ShareTextOptions): Promise<ShareResult> {
    this.texts.push([text, options]);
    return "success";
  }
  async shareFiles(paths: readonly string[], options: ShareFilesOptions): Promise<ShareResult> {
    this.files.push([paths, options]);
    return "success";
  }
}

describe("runBusyAction", () => {
  it.each<[string, () => Promise<void>, string | undefined, string[]]>([
    ["success with a text", async () => {}, "Trail saved.", ["Trail saved."]],
    ["success without a text", async () => {}, undefined, []],
    [
      "plain failure",
      () => Promise.reject(new AppException("No photos selected.")),
      "Saved.",
      ["No photos were selected."],
    ],
    [
      "rule violation",
      () => Promise.reject(new StateError("Finish first.")),
      undefined,
      ["Bad state: Finish first."],
    ],
    [
      "synchronous throw",
      () => {
        throw new AppException("Upload refused.");
      },
      undefined,
      ["Upload refused."],
    ],
  ])("%s", async (_, action, successText, snacks) => {
    const view = new FakeView();
    await expect(runBusyAction(view, action, { successText })).resolves.toBeUndefined();
    expect(view.snacks).toEqual(snacks);
  });

  it.each([
    ["fails", new AppException("Network down.")],
    ["succeeds", undefined],
  ])("shows nothing when the view closed before the action %s", async (_, failure) => {
    const view = new FakeView();
    let finish!: () => void;
    const running = runBusyAction(
      view,
      () =>
        new Promise<void>((resolve, reject) => {
          finish = () => (failure ? reject(failure) : resolve());
        }),
      { successText: "Done." },
    );
    view.mounted = false;
    finish();
    await expect(running).resolves.toBeUndefined();
    expect(view.snacks).toEqual([]);
  });
});

describe("confirmDestructiveAction", () => {
  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])("dialog answer %j gives %j", async (answer, expected) => {
    const view = new FakeView();
    view.dialogAnswer = answer;
    const texts = { title: "Delete trail?", message: "This cannot be undone.", confirmLabel: "Delete" };
    expect(await confirmDestructiveAction(view, texts)).toBe(expected);
    expect(view.dialogs).toEqual([{ ...texts, cancelLabel: "Cancel" }]);
  });
});

describe("sharing", () => {
  it("anchors at the view while it is mounted and laid out", () => {
    const view = new FakeView();
    expect(sharePositionOriginFor(view)).toEqual({ left: 10, top: 20, width: 30, height: 40 });
    view.origin = undefined;
    expect(sharePositionOriginFor(view)).toBeUndefined();
    view.origin = { left: 1, top: 1, width: 1, height: 1 };
    view.mounted = false;
    expect(sharePositionOriginFor(view)).toBeUndefined();
    expect(sharePositionOriginFor(undefined)).toBeUndefined();
  });

  it("shares a text at the given origin, else at the context's view", async () => {
    const sheet = new RecordingShareSheet();
    const given = { left: 0, top: 0, width: 5, height: 5 };
    await shareText(sheet, "At the hut", {
      context: new FakeView(),
      sharePositionOrigin: given,
      subject: "Hut",
    });
    await shareText(sheet, "At the lake", { context: new FakeView() });
    await shareText(sheet, "Alone");
    expect(sheet.texts).toEqual([
      ["At the hut", { subject: "Hut", origin: given }],
      ["At the lake", { subject: undefined, origin: { left: 10, top: 20, width: 30, height: 40 } }],
      ["Alone", { subject: undefined, origin: undefined }],
    ]);
  });

  it("shares files with subject and text", async () => {
    const sheet = new RecordingShareSheet();
    await shareFiles(sheet, ["/docs/a.gpx"], "Trail", "My trail");
    expect(sheet.files).toEqual([
      [["/docs/a.gpx"], { subject: "Trail", text: "My trail", origin: undefined }],
    ]);
  });

  it.each<[string, (sheet: ShareSheet) => Promise<void>]>([
    ["an empty text", (sheet) => shareText(sheet, "")],
    ["an empty file list", (sheet) => shareFiles(sheet, [], "Trail", "My trail")],
    ["files with an empty text", (sheet) => shareFiles(sheet, ["/docs/a.gpx"], "Trail", "")],
  ])("refuses %s", async (_, share) => {
    const sheet = new RecordingShareSheet();
    await expect(share(sheet)).rejects.toBeInstanceOf(ArgumentError);
    expect(sheet.texts.length + sheet.files.length).toBe(0);
  });
});
