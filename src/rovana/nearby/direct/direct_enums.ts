/** The enumerations of the direct file exchange; where they travel, the member name is the wire text. */

export const DIRECT_PEER_AVAILABILITIES = ["discovered", "blocked"] as const;
export type DirectPeerAvailability = (typeof DIRECT_PEER_AVAILABILITIES)[number];

export const DIRECT_CONNECTION_CONSENTS = ["pending", "accepted", "declined", "expired"] as const;
export type DirectConnectionConsent = (typeof DIRECT_CONNECTION_CONSENTS)[number];

export const DIRECT_FILE_CONSENTS = ["pending", "accepted", "declined", "omitted"] as const;
export type DirectFileConsent = (typeof DIRECT_FILE_CONSENTS)[number];

export const DIRECT_TRANSFER_STATES = [
  "waiting",
  "connected",
  "reviewing",
  "transferring",
  "complete",
  "declined",
  "expired",
  "cancelled",
] as const;
export type DirectTransferState = (typeof DIRECT_TRANSFER_STATES)[number];
