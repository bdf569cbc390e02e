/*
 * Drives RoostmarkScreenActions through the saving, outbound, return and foreground flows, using
 * the fixture's controller and a scripted view in place of real dialogs. A test calls `screen()`,
 * brings the session into the state it needs, sets the view's answers and runs an action. It then
 * checks the dialogs asked, the snacks shown, the session state and sometimes the stored
 * preferences. Controller, settings and stored values all sit on one fixture platform, so a write
 * made through an action can be read back from its preference backend.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import type { SavedTrack } from "../../models/saved_track";
import { MapProvider } from "../../utils/actions/uris";
import type { WaypointNavigationRoute } from "../../utils/analysis/routes/waypoint_navigation_route";
import { AppException } from "../../utils/errors";
import { formatDistance } from "../../utils/format/formatters";
import {
  moveTo,
  previewAt,
  type RoostmarkFixture,
  roostmarkFixture,
  savedAndWalked,
  settle,
} from "../roostmark.test_support";
import { RoostmarkSessionState } from "../roostmark_session";
import {
  RoostmarkSettingsController,
  RoostmarkSettingsKeys,
  SharedPreferencesRoostmarkSettingsStore,
} from "../roostmark_settings";
import { CancelNavigationChoice } from "./roostmark_return_rules";
import {
  type GpsCaptureResult,
  RoostmarkScreenActions,
  type RoostmarkScreenView,
} from "./roostmark_screen_actions";

/** A screen whose dialogs answer from a script, recording what it was asked and shown. */
class ScriptedView implements RoostmarkScreenView {
  /**
   * Writable here although the interface has it readonly: a test sets it to false in the middle of
   * a dialog to act out a screen that closes while an answer is pending.
   */
  mounted = true;
  readonly snacks: { text: string; testId?: string }[] = [];
  /**
   * One list for all dialogs, so its order is the order in which the flow asked. Most entries are
   * fixed tags, but `confirm` adds the localized title it was given.
   */
  readonly asked: string[] = [];
  location: boolean | undefined = true;
  /**
   * False is a real answer, "go on without motion", and the save continues. Only undefined, a
   * dialog that went away, ends the flow.
   */
  motion: boolean | undefined = false;
  confirmAnswer: boolean | undefined = true;
  /**
   * A function and not a value, so it runs when the capture is asked for: it can read the fixture
   * clock at that moment or close the screen as a side effect.
   */
  capture: () => GpsCaptureResult | undefined = () => undefined;
  route: WaypointNavigationRoute | undefined;
  cancelChoice: CancelNavigationChoice | undefined;
  chooserTracks: SavedTrack[] = [];
  private readonly en = new AppLocalizationsEn();

  strings() {
    return this.en;
  }
  distance(meters: number) {
    return formatDistance(meters);
  }
  showSnack(text: string, options?: { testId?: string }) {
    this.snacks.push({ text, ...(options?.testId ? { testId: options.testId } : {}) });
  }
  async askLocationDisclosure() {
    this.asked.push("location");
    return this.location;
  }
  async askMotionDisclosure() {
    this.asked.push("motion");
    return this.motion;
  }
  /**
   * Takes no stream argument: the result comes from the script, so no position has to be emitted
   * for a capture to finish.
   */
  async captureGps() {
    this.asked.push("capture");
    return this.capture();
  }
  async confirm(request: { title: string }) {
    this.asked.push(request.title);
    return this.confirmAnswer;
  }
  async askCancelNavigation() {
    this.asked.push("cancel-navigation");
    return this.cancelChoice;
  }
  async chooseRoute(_routes: readonly WaypointNavigationRoute[], track: SavedTrack) {
    this.asked.push("route");
    this.chooserTracks.push(track);
    return this.route;
  }
}

/**
 * Opens the settings on the fixture's own preferences, which is what lets `persisted` see their
 * writes. Neither disclosure has been answered at this point, so the first save asks both unless a
 * test changes that. The capture succeeds by default.
 */
async function screen(f?: RoostmarkFixture) {
  const fixture = f ?? (await roostmarkFixture());
  const settings = RoostmarkSettingsController.load(
    new SharedPreferencesRoostmarkSettingsStore(await fixture.platform.preferences.open()),
  );
  const view = new ScriptedView();
  view.capture = () => ({ preview: previewAt(fixture.clock) });
  const actions = new RoostmarkScreenActions(fixture.controller, settings, view);
  return { f: fixture, settings, view, actions };
}

/**
 * Reads what reached the backend, not what the settings object holds in memory. Booleans come back
 * as the strings "true" and "false", and a key that was never written gives undefined.
 */
const persisted = (f: RoostmarkFixture, key: string) =>
  f.platform.preferenceBackend.persisted().get(key)?.value;

describe("saving a point", () => {
  it("asks both disclosures once, saves the captured fix and tells its accuracy", async () => {
    const { f, settings, view, actions } = await screen();
    await settings.setDisplayName("Ana");
    await actions.saveRoostmark();
    expect(view.asked).toEqual(["location", "motion", "capture"]);
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.outbound);
    expect(view.snacks).toEqual([
      { text: "Ana, GPS location acquired · accuracy 5.0 m", testId: "gps-location-acquired" },
    ]);
    // "Continue Without Motion" is stored as an answer: off, and not asked again.
    expect(persisted(f, RoostmarkSettingsKeys.motionAssistanceEnabled)).toBe("false");
    expect(persisted(f, RoostmarkSettingsKeys.motionDisclosureCompleted)).toBe("true");
    expect(f.state.activeSession?.isRunning).toBe(true);
    expect(actions.busy).toBe(false);
  });

  it("leaves no trace after Not Now, and asks again next time", async () => {
    const { f, view, actions } = await screen();
    view.location = false;
    await actions.saveRoostmark();
    // The second run shows that declining ends the flow without storing an answer: had one been
    // stored, `confirmLocationUse` would return early and "location" would appear only once.
    await actions.saveRoostmark();
    expect(view.asked).toEqual(["location", "location"]);
    expect(view.snacks).toEqual([]);
    expect(f.controller.session).toBeNull();
    expect(persisted(f, RoostmarkSettingsKeys.locationDisclosureCompleted)).toBeUndefined();
  });

  it("reports a failed write of a disclosure answer and saves nothing", async () => {
    const { f, view, actions } = await screen();
    f.platform.preferenceBackend.failNextWrite(RoostmarkSettingsKeys.locationDisclosureCompleted);
    await actions.saveRoostmark();
    expect(view.snacks.map((s) => s.text)).toEqual([
      "Roostmark could not complete that action. Please try again.",
    ]);
    expect(view.asked).toEqual(["location"]);

    f.platform.preferenceBackend.failNextWrite(RoostmarkSettingsKeys.motionAssistanceEnabled);
    await actions.saveRoostmark();
    expect(view.snacks).toHaveLength(2);
    // The list grew by "motion" alone, so the second run took the location disclosure as completed
    // even though its write had failed in the first run.
    expect(view.asked).toEqual(["location", "motion"]);
    expect(f.controller.session).toBeNull();
  });

  // Each row holds a label, the scripted capture and the expected snack texts. An undefined result
  // returns quietly from the action, while an `error` result is thrown inside `runAction` and
  // turned into a text by `report`.
  it.each<[string, () => GpsCaptureResult | undefined, string[]]>([
    ["a cancelled capture", () => undefined, []],
    [
      "location services off",
      () => ({ error: new AppException("Location services are disabled.") }),
      ["Turn on Location Services, then try saving your Roostmark again."],
    ],
  ])("ends %s with what it says", async (_, capture, snacks) => {
    const { f, view, actions } = await screen();
    view.capture = capture;
    await actions.saveRoostmark();
    expect(view.snacks.map((s) => s.text)).toEqual(snacks);
    expect([f.controller.session, actions.busy, actions.busyMessage]).toEqual([null, false, null]);
  });

  it("says to cancel first when a session is already held", async () => {
    const { f, view, actions } = await screen();
    // Saves through the controller directly, which skips the disclosures. The action does not look
    // for a held session beforehand, so the refusal arrives as an error within `runAction` and is
    // shown as a snack.
    await f.controller.saveRoostmark(previewAt(f.clock), false, false);
    await actions.saveRoostmark();
    expect(view.snacks.map((s) => s.text)).toEqual([
      "Cancel the active Roostmark before saving another one.",
    ]);
  });

  it("holds the busy state through the capture and starts no second action meanwhile", async () => {
    const { f, view, actions } = await screen();
    // The promise executor assigns this as soon as `captureGps` is called, hence the `!`. Calling
    // it before the capture has opened would fail.
    let release!: (result: GpsCaptureResult) => void;
    view.captureGps = () => {
      view.asked.push("capture");
      return new Promise((resolve) => {
        release = resolve;
      });
    };
    const saving = actions.saveRoostmark();
    // Lets the two disclosure answers and their writes finish. `runAction` sets the busy state
    // only after them, so without this wait `busy` would still be false below.
    await settle();
    expect([actions.busy, actions.busyMessage]).toEqual([true, "Getting GPS location…"]);
    // Neither call may wait for the open capture, or the test would hang: `saveRoostmark` returns
    // at its own busy check, and `resumeRecording` at the one in `runAction`.
    await actions.saveRoostmark();
    await actions.resumeRecording();
    expect(view.asked).toEqual(["location", "motion", "capture"]);
    release({ preview: previewAt(f.clock) });
    await saving;
    expect(actions.busy).toBe(false);
  });

  it("shows nothing when the screen closed during the capture", async () => {
    const { f, view, actions } = await screen();
    view.capture = () => {
      // Closing inside the capture makes the mounted check right after `captureGps` the one that
      // stops the save, although a valid preview is returned.
      view.mounted = false;
      return { preview: previewAt(f.clock) };
    };
    await actions.saveRoostmark();
    expect([view.snacks, f.controller.session]).toEqual([[], null]);
  });
});

describe("the outbound actions", () => {
  it("starts the return along the recorded route without a choice for one way back", async () => {
    const { f, view, actions } = await screen();
    await savedAndWalked(f, 3);
    // Guards the premise of the test: with at most one alternative, `startReturnHome` skips the
    // chooser and passes null as the route.
    expect((await f.controller.returnRouteAlternatives()).length).toBeLessThanOrEqual(1);
    await actions.startReturnHome();
    expect(view.asked).not.toContain("route");
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
  });

  it("lets the walker choose among several ways back, and keeps walking when none is chosen", async () => {
    const { f, view, actions } = await screen();
    await savedAndWalked(f, 4);
    const recorded = (await f.controller.returnRouteAlternatives())[0]!;
    // The same route twice is enough, since the chooser opens on a length above 1 and nothing
    // compares the entries.
    const alternatives = [recorded, recorded];
    // Shadows the method on this one controller, so the flow sees two routes whatever the walk
    // recorded.
    Object.defineProperty(f.controller, "returnRouteAlternatives", { value: async () => alternatives });

    view.route = undefined;
    // A dismissed chooser returns before `runAction`, and the `finally` clears `_startingReturn`.
    // Without that reset, the second call below would return at once.
    await actions.startReturnHome();
    expect(view.asked).toEqual(["route"]);
    expect(view.chooserTracks.map((t) => [t.id, t.name, t.points.length])).toEqual([
      ["roostmark-preview", "Outbound route", f.state.activeSession!.points.length],
    ]);
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.outbound);

    view.route = alternatives[1];
    await actions.startReturnHome();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
    expect(f.controller.session?.outboundRoute).toEqual(recorded.points);
  });

  it("fails to start the return directly after saving, with the controller's message", async () => {
    const { f, view, actions } = await screen();
    await f.controller.saveRoostmark(previewAt(f.clock), false, false);
    await actions.startReturnHome();
    expect(view.snacks.map((s) => s.text)).toEqual([
      "Move farther from the Roostmark before starting Return Home.",
    ]);
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.outbound);
  });

  it("cancels only on confirmation", async () => {
    const { f, view, actions } = await screen();
    await f.controller.saveRoostmark(previewAt(f.clock), false, false);
    // False stands for the keep button and undefined for a dialog that went away. The action goes
    // on only for exactly true, so both leave the session in place.
    for (const answer of [false, undefined]) {
      view.confirmAnswer = answer;
      await actions.cancelRoostmark();
      expect(f.controller.session).not.toBeNull();
    }
    view.confirmAnswer = true;
    await actions.cancelRoostmark();
    expect(view.asked).toEqual([
      "Cancel this Roostmark?",
      "Cancel this Roostmark?",
      "Cancel this Roostmark?",
    ]);
    expect([f.controller.session, f.state.activeSession]).toEqual([null, null]);
  });

  it("copies the label and opens the map without touching the busy state", async () => {
    const { f, view, actions } = await screen();
    await actions.copyCoordinates("47.100000, -8.500000");
    expect(f.platform.clipboard.text).toBe("47.100000, -8.500000");
    // Makes the launcher refuse what it is asked to open, so `openMap` ends in its failure text.
    f.platform.launcher.canOpen = () => false;
    await actions.openMap({ lat: 47.1, lng: -8.5 }, MapProvider.google);
    expect(view.snacks.map((s) => s.text)).toEqual([
      "Coordinates copied.",
      "No phone map app is available to open this point.",
    ]);
    expect(actions.busy).toBe(false);
  });
});

describe("the return actions", () => {
  it("goes on after no answer or Continue, keeps the point on Keep, and removes it on Remove", async () => {
    const { f, view, actions } = await screen();
    await savedAndWalked(f, 3);
    await actions.startReturnHome();
    // Neither answer matches a branch of `cancelNavigation`, so no action runs and the return goes
    // on.
    for (const answer of [undefined, CancelNavigationChoice.continueNavigation]) {
      view.cancelChoice = answer;
      await actions.cancelNavigation();
      expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
    }
    view.cancelChoice = CancelNavigationChoice.keepRoostmark;
    await actions.cancelNavigation();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.outbound);
    expect(f.controller.session?.outboundRoute).toEqual([]);

    await actions.startReturnHome();
    view.cancelChoice = CancelNavigationChoice.removeRoostmark;
    await actions.cancelNavigation();
    expect([f.controller.session, f.state.activeSession]).toEqual([null, null]);
    // One dialog for each answer given: undefined, Continue, Keep and Remove.
    expect(view.asked.filter((a) => a === "cancel-navigation")).toHaveLength(4);
  });

  it("starts nothing when the screen closed while the dialog was open", async () => {
    const { f, view, actions } = await screen();
    await savedAndWalked(f, 3);
    await actions.startReturnHome();
    view.cancelChoice = CancelNavigationChoice.removeRoostmark;
    // Still answers Remove after closing the screen, so only the mounted check behind the dialog
    // keeps the session from being ended.
    view.askCancelNavigation = async () => {
      view.mounted = false;
      return CancelNavigationChoice.removeRoostmark;
    };
    await actions.cancelNavigation();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
  });
});

describe("the return to the foreground", () => {
  it("asks the controller to recover a stopped recording, once per return, and ignores a running one", async () => {
    const { f, actions } = await screen();
    await f.controller.saveRoostmark(previewAt(f.clock), false, false);
    moveTo(f, 30);
    const recoveries: unknown[] = [];
    // Bound before the method is replaced, so the wrapper can record the options and still run the
    // real recovery. Looking the method up inside the wrapper would call the wrapper again.
    const recover = f.controller.recoverActiveSession.bind(f.controller);
    f.controller.recoverActiveSession = (options) => {
      recoveries.push(options);
      return recover(options);
    };
    actions.handleLifecycle("resumed");
    expect(recoveries).toEqual([]);
    // Drops the recording but leaves the session held, the combination `handleLifecycle` needs
    // before it asks for a recovery.
    f.state.discardTracking();
    actions.handleLifecycle("paused");
    actions.handleLifecycle("resumed");
    // `handleLifecycle` returns nothing to await, so the recovery needs this time to finish before
    // its message can be checked.
    await settle();
    expect(recoveries).toEqual([{ collectStepEvidence: true, requestNotificationPermission: true }]);
    expect(f.controller.recoveryMessage).toBe("GPS recording needs to be restored.");
  });
});
