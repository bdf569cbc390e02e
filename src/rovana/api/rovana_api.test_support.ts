/** Test support: a small valid bundle and a way to catch what a call throws. */
import { encodeJson } from "../../utils/json_text";
import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { invitation, member, T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { RovanaServerBundle } from "./rovana_server_bundle";

export function bundle(serverRevision = 0): RovanaServerBundle {
  const revision = new RovanaPlanRevision({
    id: "revision-0001",
    tripId: TRIP_ID,
    revisionNumber: 1,
    publishedByMemberId: "member-0001",
    publishedAt: T0,
    summary: "Meet at the car park.",
    routeId: undefined,
    emergencyPlan: "Call 112.",
  });
  const item = new RovanaChecklistItem({
    id: "checklist-0001",
    tripId: TRIP_ID,
    planRevisionId: revision.id,
    label: "Head torch",
    category: "gear",
    sequence: 0,
    isCompleted: false,
    capturedAt: T0,
    updatedAt: T0,
  });
  return new RovanaServerBundle({
    trip: trip(),
    members: [member()],
    invitations: [invitation()],
    revisions: [revision],
    checklist: [item],
    serverRevision,
  });
}

/** The bundle's answer form: its request JSON with the server revision. */
export function bundleAnswer(serverRevision = 3): Record<string, unknown> {
  return JSON.parse(encodeJson({ ...bundle().toRequestJson(), server_revision: serverRevision }));
}

/** What the call rejects with; fails the test when it resolves. */
export async function rejectionOf(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`rejected with a non-error: ${String(error)}`);
  }
  throw new Error("expected the call to fail");
}
