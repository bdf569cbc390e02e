/** Which variant of a photo travels: re-encoded without metadata, or the photo's own bytes. */
export const NearbyPhotoQuality = { optimized: "optimized", original: "original" } as const;
export type NearbyPhotoQuality = (typeof NearbyPhotoQuality)[keyof typeof NearbyPhotoQuality];

export const NEARBY_PHOTO_QUALITIES: readonly NearbyPhotoQuality[] = ["optimized", "original"];
