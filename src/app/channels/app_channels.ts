/** The names of the window's two foreground channels and the methods on them. */
export const WIDGET_CHANNEL = "trail/widget";
export const WEARABLE_CHANNEL = "trail/wearable";

export const WidgetMethods = {
  onLaunchAction: "onLaunchAction",
  consumeLaunchAction: "consumeLaunchAction",
} as const;

export const WearableMethods = {
  onWearableCommand: "onWearableCommand",
  onWearableLocation: "onWearableLocation",
  onWearableTrackFile: "onWearableTrackFile",
  consumePendingWearablePayloads: "consumePendingWearablePayloads",
  ackWearableLocationImport: "ackWearableLocationImport",
} as const;

export const QUICK_RECORD_ACTION = "quick_record";
export const WIDGET_LOCATION_SAVED = "Current location saved from home screen widget.";
