import { AppException } from "../utils/errors";

/**
 * Operations of the central state that the shell calls but that other parts of the app add. Each is looked up
 * when it is called, so the shell works with whatever the state offers and reports the rest plainly.
 */
const MISSING_TEXTS = {
  addCurrentLocation: "Saving the current location is not available yet.",
  startOrResumeTracking: "Recording is not available yet.",
  importWatchLocation: "Importing watch locations is not available yet.",
  importWatchTrack: "Importing watch trails is not available yet.",
  exportBackupToPicker: "Backup export is not available yet.",
  importBackupFromPicker: "Backup restore is not available yet.",
  pauseTracking: "Pausing a recording is not available yet.",
  finishTracking: "Finishing a recording is not available yet.",
  startWearableNavigation: "Watch navigation is not available yet.",
  stopWearableNavigation: "Watch navigation is not available yet.",
  captureCurrentLocationPreview: "Reading the phone position is not available yet.",
} as const;

export type StateOperationName = keyof typeof MISSING_TEXTS;

/** Calls a state operation by name; an operation the state does not offer fails with a plain failure. */
export function callStateOperation<T>(state: object, name: StateOperationName, ...args: unknown[]): T {
  const member = (state as Record<string, unknown>)[name];
  if (typeof member !== "function") throw new AppException(MISSING_TEXTS[name]);
  return member.apply(state, args) as T;
}

/** Whether the state offers an operation. */
export function hasStateOperation(state: object, name: StateOperationName): boolean {
  return typeof (state as Record<string, unknown>)[name] === "function";
}
