/**
 * The capture dialog's state apart from its view: which previews count, which is the best so far, and the
 * countdown to the automatic choice.
 */
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";

/** How long after the first usable fix the best one is taken on its own. */
export const AUTO_CHOICE_DELAY_MS = 5000;
/** How often the open dialog redraws so that the countdown moves. */
export const COUNTDOWN_TICK_MS = 250;

export interface GpsCaptureState {
  /** The newest usable preview, which "Use current fix" takes. */
  readonly latest: LocationCapturePreview | null;
  /** The usable preview with the lowest accuracy value; the earlier one wins a tie. */
  readonly best: LocationCapturePreview | null;
  /** Epoch ms of the automatic choice, set by the first usable preview. */
  readonly deadline: number | null;
}

export const INITIAL_GPS_CAPTURE: GpsCaptureState = { latest: null, best: null, deadline: null };

/** A preview with finite coordinates and a finite accuracy above 0; the dialog ignores any other. */
export function isUsablePreview(preview: LocationCapturePreview): boolean {
  return (
    Number.isFinite(preview.lat) &&
    Number.isFinite(preview.lng) &&
    Number.isFinite(preview.accuracyMeters) &&
    preview.accuracyMeters > 0
  );
}

/** The state after a preview arrives at `nowMs`; the same object when the preview is not usable. */
export function receivePreview(
  state: GpsCaptureState,
  preview: LocationCapturePreview,
  nowMs: number,
): GpsCaptureState {
  if (!isUsablePreview(preview)) return state;
  const best =
    state.best === null || preview.accuracyMeters < state.best.accuracyMeters ? preview : state.best;
  return { latest: preview, best, deadline: state.deadline ?? nowMs + AUTO_CHOICE_DELAY_MS };
}

/** Whole seconds left before the automatic choice, rounded up; 5 until the countdown starts. */
export function secondsRemaining(state: GpsCaptureState, nowMs: number): number {
  if (state.deadline === null) return AUTO_CHOICE_DELAY_MS / 1000;
  return Math.max(0, Math.ceil((state.deadline - nowMs) / 1000));
}

/** The progress bar's value: one fifth more each second of the countdown. */
export function countdownProgress(state: GpsCaptureState, nowMs: number): number {
  return 1 - secondsRemaining(state, nowMs) / (AUTO_CHOICE_DELAY_MS / 1000);
}
