import { RecordingState } from "../recording/recording_state";

/** The account session's face of the central state: sign-in, validation, refresh, sign-out and the rest. */
export class AccountState extends RecordingState {}
