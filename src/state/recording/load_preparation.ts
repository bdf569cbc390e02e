import type { TrailStateCore } from "../core/state_core";

/**
 * Recalculates the restored session's and the saved tracks' distances with the distance rules. Filled in
 * with the fix pipeline; until then stored distances stay as read.
 */
export function recalibrateDistancesAtLoad(_core: TrailStateCore): void {}

/** Resolves the followed track from its stored id. Filled in with route following. */
export function resolveFollowTrackAtLoad(_core: TrailStateCore): void {}

/**
 * Prepares the recording state from a restored session (step gate, movement classifier, announced
 * milestone) and starts its one-second ticker when it runs. Filled in with the recording engine.
 */
export function prepareRestoredRecording(_core: TrailStateCore): void {}

/** Stops every stream and timer of the recording engine. Filled in with the recording engine. */
export function disposeRecording(_core: TrailStateCore): void {}
