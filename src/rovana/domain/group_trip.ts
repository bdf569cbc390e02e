/** Trips, members and invitations, with the conventions that every group-trip record follows. */
export * from "./group_trip_enums";
export * from "./rovana_conventions";
export * from "./rovana_enum";
export * from "./rovana_errors";
export * from "./rovana_invitation";
export * from "./rovana_json";
export * from "./rovana_member";
export * from "./rovana_trip";
