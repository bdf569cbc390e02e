import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { ViewActionContext } from "../../app/navigation/action_context";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { loadTestState } from "../../state/data_ops/state.test_support";
import { confirmPauseTracking, finishTrackingWithDialog } from "./tracking_dialogs";

const NOW = Date.UTC(2026, 0, 1);
const strings = new AppLocalizationsEn();

/** A view whose dialogs answer with the given value. */
function viewAnswering(answer: unknown) {
  const snacks: string[] = [];
  // Holds just enough of the context for these flows, hence the cast. `mounted` stays true, so the
  // early returns for a closed screen are not reached.
  const context = {
    mounted: true,
    showSnack: (text: string) => snacks.push(text),
    // The content is ignored; the answer takes the place of what the form would pass to `close`.
    showDialog: async (_content: ReactNode) => answer,
    showBottomSheet: async () => undefined,
    showConfirmDialog: async () => answer as boolean | undefined,
    pushScreen: async () => undefined,
    measure: () => undefined,
  } as unknown as ViewActionContext;
  return { context, snacks };
}

/**
 * Places a running session directly in the state instead of starting one. Points are one second
 * and 0.001 degrees of latitude apart, and a count of 0 gives a session without points.
 */
async function recording(points: number, unrestrictedLocalAccess = true) {
  const loaded = await loadTestState({ unrestrictedLocalAccess });
  loaded.state.activeSession = new TrackingSession({
    startedAt: NOW - 60_000,
    isRunning: true,
    resumedAt: NOW - 60_000,
    points: Array.from(
      { length: points },
      (_, i) =>
        new TrackPoint({
          id: `p${i}`,
          lat: 46 + i * 0.001,
          lng: 7,
          timestamp: NOW - 9000 + i * 1000,
          accuracy: 5,
        }),
    ),
  });
  return loaded;
}

describe("finishing a recording", () => {
  // The blanks around the name and note are trimmed before saving. A name of blanks trims to
  // nothing and the track is then called "Saved Trail". Without points the session still ends, but
  // no track is listed.
  it.each([
    ["a named trail", 2, { name: "  Ridge walk ", note: " windy " }, "Track saved.", ["Ridge walk", "windy"]],
    ["an all-blank name", 2, { name: "   ", note: "" }, "Track saved.", ["Saved Trail", ""]],
    ["a session without points", 0, { name: "Ridge", note: "" }, "Nothing to save.", null],
  ])("%s", async (_case, points, answer, snack, saved) => {
    const { state } = await recording(points);
    const { context, snacks } = viewAnswering(answer);
    await finishTrackingWithDialog(context, state, strings);
    expect(snacks).toEqual([snack]);
    expect(state.activeSession).toBeNull();
    const track = state.tracks[0];
    expect(track === undefined ? null : [track.name, track.note]).toEqual(saved);
  });

  it("signed out where history is kept per account, the snack is the status and no track is listed", async () => {
    const { state } = await recording(2, false);
    const { context, snacks } = viewAnswering({ name: "Ridge", note: "" });
    await finishTrackingWithDialog(context, state, strings);
    expect(snacks).toEqual(["Trail finished. Sign in to retain future trail history."]);
    // The snack must equal the state's own status, since nothing was kept that could be announced
    // as saved.
    expect([state.status, state.tracks, state.activeSession]).toEqual([snacks[0], [], null]);
  });

  it("says what the store said when it refuses the tracks list, never that the track was saved", async () => {
    const { state, platform } = await recording(2);
    // Set up after the recording is in place, so the refusal meets the write made by finishing.
    platform.preferenceBackend.failNextWrite(
      "vesktrail_mobile_tracks",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
    );
    const { context, snacks } = viewAnswering({ name: "Ridge", note: "" });
    await finishTrackingWithDialog(context, state, strings);
    expect(snacks).toEqual(["Storage is full: changes were not saved."]);
  });

  // An undefined answer means cancelled, unlike an answer with empty fields, which does save.
  it("keeps recording when the dialog is cancelled", async () => {
    const { state } = await recording(2);
    const { context, snacks } = viewAnswering(undefined);
    await finishTrackingWithDialog(context, state, strings);
    expect([snacks, state.activeSession?.isRunning, state.tracks]).toEqual([[], true, []]);
  });
});

describe("pausing a recording", () => {
  // Pausing needs an explicit true: a refusal and a dismissed dialog (undefined) both leave the
  // recording running and show no snack.
  it.each([
    [true, false, ["Tracking paused."]],
    [false, true, []],
    [undefined, true, []],
  ])("answer %s leaves it running: %s", async (answer, running, snacks) => {
    const { state } = await recording(1);
    const view = viewAnswering(answer);
    await confirmPauseTracking(view.context, state, strings);
    expect([state.activeSession?.isRunning, view.snacks]).toEqual([running, snacks]);
  });
});
