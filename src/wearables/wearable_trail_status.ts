/** The phone's status snapshot that every watch reply carries. */
import type { TrackingSession } from "../models/tracking_session";
import type { TrailStats } from "../utils/analysis/stats/trail_stats";
import { TrailStatsCalculator } from "../utils/analysis/stats/trail_stats_calculator";
import type { JsonValue } from "../utils/json_text";
import { doubleOrNull } from "./wearable_json";
import { WearableNavigationSnapshot, type WearableRouteAnalysis } from "./wearable_navigation_snapshot";
import type { WearableTrailHost } from "./wearable_trail_host";

export enum WearableSessionState {
  ready = "ready",
  recording = "recording",
  paused = "paused",
}

export class WearableSessionSnapshot {
  constructor(
    readonly startedAt: number,
    readonly elapsedMs: number,
    readonly distanceMeters: number,
    readonly movingTimeMs: number,
    readonly averageSpeedMps: number,
    readonly elevationGainMeters: number,
    readonly stepCount: number,
    readonly pointCount: number,
  ) {}

  /** Start and steps from the session, elapsed time by its own rule at `nowMs`, the rest from the figures. */
  static fromSession(session: TrackingSession, stats: TrailStats, nowMs: number): WearableSessionSnapshot {
    return new WearableSessionSnapshot(
      session.startedAt,
      session.elapsedMs(nowMs),
      stats.distanceMeters,
      stats.movingTimeMs,
      stats.averageSpeedMps,
      stats.elevationGainMeters,
      session.stepCount,
      stats.pointCount,
    );
  }

  toJson(state: WearableSessionState): JsonValue {
    return {
      state,
      startedAt: this.startedAt,
      elapsedMs: this.elapsedMs,
      distanceMeters: doubleOrNull(this.distanceMeters),
      movingTimeMs: this.movingTimeMs,
      averageSpeedMps: doubleOrNull(this.averageSpeedMps),
      elevationGainMeters: doubleOrNull(this.elevationGainMeters),
      stepCount: this.stepCount,
      pointCount: this.pointCount,
    };
  }
}

export class WearableTrailStatus {
  readonly schemaVersion = 3;
  /** Battery levels come from the native side, which does not report them. */
  readonly phoneBatteryPercent = null;
  readonly watchBatteryPercent = null;
  readonly lastError = null;

  constructor(
    readonly generatedAt: number,
    readonly sessionState: WearableSessionState,
    /** Null without a recording, like the three fields after it. */
    readonly session: WearableSessionSnapshot | null,
    readonly recordingOwner: string | null,
    readonly locationSource: string | null,
    readonly sessionId: string | null,
    readonly navigation: WearableNavigationSnapshot,
  ) {}

  /** The status of the central state at `nowMs`, with the session's figures under the current rules. */
  static fromState(
    host: WearableTrailHost,
    nowMs: number,
    analysis: WearableRouteAnalysis,
  ): WearableTrailStatus {
    const navigation = WearableNavigationSnapshot.fromState(host, analysis);
    const session = host.activeSession;
    if (session === null) {
      return new WearableTrailStatus(nowMs, WearableSessionState.ready, null, null, null, null, navigation);
    }
    const stats = TrailStatsCalculator.fromSession(session, host.distanceCalculationSettings, nowMs);
    return new WearableTrailStatus(
      nowMs,
      session.isRunning ? WearableSessionState.recording : WearableSessionState.paused,
      WearableSessionSnapshot.fromSession(session, stats, nowMs),
      "phone",
      "phoneGps",
      `phone-${session.startedAt}`,
      navigation,
    );
  }

  toJson(): JsonValue {
    return {
      schemaVersion: this.schemaVersion,
      generatedAt: this.generatedAt,
      phoneBatteryPercent: this.phoneBatteryPercent,
      watchBatteryPercent: this.watchBatteryPercent,
      recordingOwner: this.recordingOwner,
      locationSource: this.locationSource,
      sessionId: this.sessionId,
      navigation: this.navigation.toJson(),
      session: this.session === null ? { state: this.sessionState } : this.session.toJson(this.sessionState),
      lastError: this.lastError,
    };
  }
}
