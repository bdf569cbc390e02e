/**
 * The user's answer when a change made on this device met a newer change on the service: keep the device's
 * version ("Keep Mine", saved again with a newer version time and queued) or take the service's ("Use Server").
 */
export const ROVANA_CONFLICT_CHOICES = ["local", "remote"] as const;
export type RovanaConflictChoice = (typeof ROVANA_CONFLICT_CHOICES)[number];

/** The service's code for a recap edited elsewhere since this device read it. */
export const RECAP_EDIT_CONFLICT_CODE = "recap_edit_conflict";
