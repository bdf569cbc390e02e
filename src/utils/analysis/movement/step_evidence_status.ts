/** The state of the step counter as the recording reports it. */
export enum StepEvidenceStatus {
  notRequested = "notRequested",
  requesting = "requesting",
  active = "active",
  permissionDenied = "permissionDenied",
  unavailable = "unavailable",
  disabled = "disabled",
}
