/*
 * Checks the steps around the editor dialog: who may edit or delete a waypoint, what an answer
 * does to the stored track, and which messages follow. The dialogs are replaced by a fake view
 * that answers at once, so no editor is drawn and the draft is given ready-made. Each test loads a
 * fresh state with one track that holds a start waypoint and a user waypoint.
 */
import { describe, expect, it } from "vitest";
import type { ViewActionContext } from "../../app/navigation/action_context";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { SavedTrack } from "../../models/saved_track";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import { loadTestState } from "../../state/data_ops/state.test_support";
import type { _WaypointDraft } from "./waypoint_editor_controller";
import { deleteTrackWaypoint, editTrackWaypoint } from "./waypoint_editor_dialog";

const strings = new AppLocalizationsEn();
const user = new TrackWaypoint({ id: "u", trackId: "t", kind: TrackWaypointKind.user, name: "Camp" });
const start = new TrackWaypoint({ id: "s", trackId: "t", kind: TrackWaypointKind.start, name: "Start" });

/** A view whose dialogs answer with `answer`, counting how many were opened. */
function viewAnswering(answer: unknown) {
  const snacks: string[] = [];
  const opened: string[] = [];
  // Has only the members these two functions use, hence the cast through unknown.
  const context = {
    mounted: true,
    showSnack: (text: string) => snacks.push(text),
    // Records a fixed word, while the confirm dialog records its title, so a test can tell which
    // of the two was opened.
    showDialog: async () => {
      opened.push("editor");
      return answer;
    },
    showConfirmDialog: async (request: { title: string }) => {
      opened.push(request.title);
      return answer;
    },
  } as unknown as ViewActionContext;
  return { context, snacks, opened };
}

async function trackWithWaypoints() {
  const loaded = await loadTestState({ unrestrictedLocalAccess: true, systemWaypointsEnabled: true });
  // The order matters to the tests: index 0 is the start waypoint and index 1 the user's.
  loaded.state._tracks = [new SavedTrack({ id: "t", waypoints: [start, user], schemaVersion: 2 })];
  return loaded;
}

const draft: _WaypointDraft = {
  name: "Lake camp",
  category: TrackWaypointCategory.water,
  description: "calm",
  attachments: [],
};

describe("editing and deleting a track's waypoint", () => {
  it("saves the editor's draft and says so", async () => {
    const { state } = await trackWithWaypoints();
    const view = viewAnswering(draft);
    await editTrackWaypoint(view.context, state, "t", user, strings);
    // Read back from the state, since the check is about what was stored and not about the object
    // passed in.
    const edited = state.tracks[0]!.waypoints[1]!;
    expect([edited.name, edited.category, edited.description, view.snacks]).toEqual([
      "Lake camp",
      "water",
      "calm",
      ["Waypoint updated."],
    ]);
  });

  it("changes nothing when the editor is cancelled", async () => {
    const { state } = await trackWithWaypoints();
    const view = viewAnswering(undefined);
    await editTrackWaypoint(view.context, state, "t", user, strings);
    // Undefined is what the editor gives on cancel; the old name and the lack of a message show
    // that no update was made.
    expect([state.tracks[0]!.waypoints[1]!.name, view.snacks]).toEqual(["Camp", []]);
  });

  it("deletes after a yes only", async () => {
    const { state } = await trackWithWaypoints();
    await deleteTrackWaypoint(viewAnswering(false).context, state, "t", user, strings);
    // The question was answered with no, so both waypoints are still there and the same state can
    // serve for the yes below.
    expect(state.tracks[0]!.waypoints).toHaveLength(2);
    const yes = viewAnswering(true);
    await deleteTrackWaypoint(yes.context, state, "t", user, strings);
    expect([state.tracks[0]!.waypoints.map((w) => w.id), yes.opened]).toEqual([
      ["s"],
      ["Delete this waypoint?"],
    ]);
  });

  it("leaves start and end waypoints alone without asking", async () => {
    const { state } = await trackWithWaypoints();
    const view = viewAnswering(true);
    await editTrackWaypoint(view.context, state, "t", start, strings);
    await deleteTrackWaypoint(view.context, state, "t", start, strings);
    // The view would have said yes, so the empty list shows that the kind is checked before any
    // dialog opens.
    expect([view.opened, state.tracks[0]!.waypoints]).toEqual([[], [start, user]]);
  });
});
