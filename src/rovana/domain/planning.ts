/** A trip's published plans: revisions with their route, waypoints, itinerary and checklist. */
export * from "./planning_enums";
export * from "./rovana_checklist_item";
export * from "./rovana_itinerary_item";
export * from "./rovana_plan_revision";
export * from "./rovana_route";
export * from "./rovana_waypoint";
