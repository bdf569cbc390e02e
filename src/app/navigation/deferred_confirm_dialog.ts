import { deferredComponent } from "./deferred_component";

/** The confirmation dialog's body, fetched with the route frames once the first screen is shown. */
export const DeferredConfirmDialog = deferredComponent(() =>
  import("./confirm_dialog").then((m) => m.ConfirmDialogContent),
);
