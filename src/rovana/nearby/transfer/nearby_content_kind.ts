/** What an item of trip nearby sharing is: an encoded track segment or a photo (thumbnail or content). */
export const NearbyContentKind = { track: "track", photo: "photo" } as const;
export type NearbyContentKind = (typeof NearbyContentKind)[keyof typeof NearbyContentKind];

export const NEARBY_CONTENT_KINDS: readonly NearbyContentKind[] = ["track", "photo"];
