/**
 * A member's acknowledgment of the active plan revision. It is remembered on this phone before it is posted,
 * so one made without a connection is posted at the next opening while that revision is still active. A post
 * the service refuses (below 500) is forgotten, so the button is offered again instead of claiming success.
 */
import { shownErrorText } from "../../utils/actions/action_error";
import { isRefusedForGood } from "../api/rovana_server_exception";
import type { RovanaPlanAcknowledgment } from "../api/rovana_trip_answers";
import type { RovanaEditorSectionHost } from "./rovana_trip_editor_host";

export function acknowledgmentKey(accountId: string, tripId: string): string {
  return `rovana_plan_ack_v1_${accountId}_${tripId}`;
}

const refusedMessage = (error: unknown) => `Could not acknowledge plan: ${shownErrorText(error)}`;

/** Reads what this phone remembers and brings it in step with the service's acknowledgments. */
export async function loadPlanAcknowledgment(host: RovanaEditorSectionHost, tripId: string): Promise<void> {
  const { preferences, api } = host.ports;
  const key = acknowledgmentKey(host.inputs.accountId, tripId);
  const stored = preferences.getString(key);
  let working = stored;
  const active = host.trip?.activePlanRevisionId;
  const me = host.currentMember;
  if (active !== undefined && me !== undefined) {
    try {
      const listed: RovanaPlanAcknowledgment[] = [...(await api.listPlanAcknowledgments(tripId, active))];
      if (!listed.some((a) => a.memberId === me.id) && stored === active) {
        try {
          listed.push(await api.acknowledgePlan(tripId, active, host.now()));
        } catch (error) {
          if (!isRefusedForGood(error)) throw error;
          await preferences.remove(key);
          host.showMessage(refusedMessage(error));
        }
      }
      working = listed.find((a) => a.memberId === me.id)?.planRevisionId;
      if (working !== undefined) await preferences.setString(key, working);
    } catch {
      // The service is out of reach: what this phone remembers stands.
      working = preferences.getString(key);
    }
  }
  if (host.shown) host.update({ acknowledgedRevisionId: working });
}

export async function acknowledgeCurrentPlan(host: RovanaEditorSectionHost): Promise<void> {
  const trip = host.trip;
  const active = trip?.activePlanRevisionId;
  if (trip === undefined || active === undefined) return;
  const { preferences, api } = host.ports;
  const key = acknowledgmentKey(host.inputs.accountId, trip.id);
  // Remembered before the post, so an acknowledgment made offline is posted at a later opening.
  await preferences.setString(key, active).catch(() => undefined);
  let posted = true;
  try {
    await api.acknowledgePlan(trip.id, active, host.now());
  } catch (error) {
    if (isRefusedForGood(error)) {
      await preferences.remove(key).catch(() => undefined);
      host.showMessage(refusedMessage(error));
      return;
    }
    posted = false;
  }
  if (!host.shown) return;
  host.update({ acknowledgedRevisionId: active });
  host.showMessage(
    posted ? "Plan revision acknowledged." : "Acknowledgment saved on this device and will retry online.",
  );
}
