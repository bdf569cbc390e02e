import { RouteDeviationEvent } from "../../models/route_deviation_event";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import {
  FOLLOW_PROGRESS_START,
  type FollowProgressMemory,
} from "../../utils/analysis/follow/follow_progress_memory";
import {
  type FollowRouteStatus,
  FollowTrackAnalyzer,
} from "../../utils/analysis/follow/follow_track_analyzer";
import { StateKeys } from "../core/state_keys";
import type { RecordingData } from "./recording_data";

/**
 * Follows a track (or nothing); a change of track closes the user's open deviation episodes and starts the
 * remembered progress afresh, while the same track again (a resume) keeps it.
 */
export function setActiveFollowTrack(state: RecordingData, track: SavedTrack | null): void {
  const id = track?.id ?? null;
  if (id !== state.followTrackId) {
    closeActiveRouteDeviation(state);
    state._followProgress = id === null ? null : FOLLOW_PROGRESS_START;
  }
  state.followTrack = track;
  state.followTrackId = id;
  state._lastOffTrackReminderAt = 0;
  if (id !== null && id !== "") {
    void state.storage.writeString(StateKeys.activeFollowTrackId, id).catch(() => undefined);
  } else {
    void state.storage.remove(StateKeys.activeFollowTrackId);
  }
}

/**
 * The remembered progress along the followed track; none while nothing is followed. After a load nothing is
 * remembered yet, so the session's points are judged once more from the first.
 */
export function followProgress(state: RecordingData): FollowProgressMemory | null {
  const track = state.followTrack;
  if (track === null) return null;
  if (state._followProgress === null) {
    let memory = FOLLOW_PROGRESS_START;
    for (const point of state.activeSession?.points ?? []) {
      memory = FollowTrackAnalyzer.rememberProgress(point, track, memory);
    }
    state._followProgress = memory;
  }
  return state._followProgress;
}

/** Judges the session's newest point against the followed track: the route status, with progress remembered. */
export function judgeFollowedRoute(
  state: RecordingData,
  track: SavedTrack,
  newest: TrackPoint,
): FollowRouteStatus {
  const memory = FollowTrackAnalyzer.rememberProgress(newest, track, followProgress(state) ?? undefined);
  state._followProgress = memory;
  return FollowTrackAnalyzer.routeStatus(newest, track, { progress: memory });
}

/** Reads the stored followed-track id and resolves it among the current user's tracks. */
export function resolveFollowTrackAtLoad(state: RecordingData): void {
  const stored = state.preferences.getString(StateKeys.activeFollowTrackId);
  state.followTrackId = stored === undefined || stored === "" ? null : stored;
  state.followTrack = state._trackById(state.followTrackId);
}

/**
 * Resolves the stored followed-track id again once the owner is known (after the token restore at load and
 * after a sign-in): at construction the user still counts as signed out, so the track could not be found.
 */
export function resolveFollowTrackAfterSignIn(state: RecordingData): void {
  state.followTrack = state._trackById(state.followTrackId);
}

function isOpenAndOwned(state: RecordingData, event: RouteDeviationEvent): boolean {
  return event.endedAt === null && state._isOwnedByCurrentUser(event.ownerUserId);
}

function closed(event: RouteDeviationEvent, endedAt: number): RouteDeviationEvent {
  return new RouteDeviationEvent({ ...event, endedAt: Math.max(event.startedAt, endedAt) });
}

/** Closes the user's open episodes (of one track when given) at `endedAt`, or now; stores only a change. */
export function closeActiveRouteDeviation(
  state: RecordingData,
  options: { readonly endedAt?: number; readonly trackId?: string } = {},
): void {
  const end = options.endedAt ?? state.platform.clock.now();
  let changed = false;
  const events = state._routeDeviationEvents.map((event) => {
    if (!isOpenAndOwned(state, event)) return event;
    if (options.trackId !== undefined && event.trackId !== options.trackId) return event;
    changed = true;
    return closed(event, end);
  });
  if (!changed) return;
  state._routeDeviationEvents = events;
  state._persistRouteDeviationEvents();
}

/** Opens, grows or closes the deviation episode of the followed track from one route status. */
export function updateRouteDeviationHistory(
  state: RecordingData,
  status: FollowRouteStatus,
  time: number,
  track: SavedTrack,
): void {
  // Signed out where records need an owner, an episode could never be shown or found again to close it, so
  // every off-route fix would store one more; nothing is recorded until somebody owns the history.
  if (!state.unrestrictedLocalAccess && state.historyOwnerUserId === null) return;
  const index = state._routeDeviationEvents.findIndex(
    (event) => event.trackId === track.id && isOpenAndOwned(state, event),
  );
  if (!status.offRoute) {
    if (index >= 0) closeActiveRouteDeviation(state, { endedAt: time, trackId: track.id });
    return;
  }
  if (index < 0) {
    closeActiveRouteDeviation(state, { endedAt: time });
    const opened = new RouteDeviationEvent({
      id: state._id("deviation"),
      trackId: track.id,
      trackName: track.name,
      startedAt: time,
      endedAt: null,
      maxDistanceMeters: status.distanceFromRouteMeters,
      sampleCount: 1,
      ownerUserId: state.historyOwnerUserId,
    });
    state._routeDeviationEvents = [opened, ...state._routeDeviationEvents];
  } else {
    const open = state._routeDeviationEvents[index]!;
    const grown = new RouteDeviationEvent({
      ...open,
      maxDistanceMeters: Math.max(open.maxDistanceMeters, status.distanceFromRouteMeters),
      sampleCount: open.sampleCount + 1,
    });
    const events = [...state._routeDeviationEvents];
    events[index] = grown;
    state._routeDeviationEvents = events;
  }
  state._persistRouteDeviationEvents();
}

/** The user's episodes of one track, newest first. */
export function routeDeviationHistoryForTrack(state: RecordingData, trackId: string): RouteDeviationEvent[] {
  return state._routeDeviationEvents.filter(
    (event) => event.trackId === trackId && state._isOwnedByCurrentUser(event.ownerUserId),
  );
}
