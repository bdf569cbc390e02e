import type { TrailStateCore } from "../core/state_core";

/**
 * Brings the stored session's and tracks' waypoints to the system-waypoint form at load (editions with
 * system waypoints only). Filled in with the waypoint operations; until then stored waypoints stay as read.
 */
export function normalizeWaypointDataAtLoad(_core: TrailStateCore): void {}
