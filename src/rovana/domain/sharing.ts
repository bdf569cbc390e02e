/** Content that members share during and after a trip: updates, positions, contributions and recaps. */
export * from "./rovana_contribution";
export * from "./rovana_location_sample";
export * from "./rovana_media_variant";
export * from "./rovana_recap";
export * from "./rovana_share_link";
export * from "./rovana_trip_update";
export * from "./sharing_enums";
