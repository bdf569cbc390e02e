import type { ShareOrigin } from "../../platform/share";

/** What a confirmation dialog shows: a title, a message and its two buttons' labels. */
export interface ConfirmDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** A snack bar of its own kind: the test id it carries and how long it stays. */
export interface SnackOptions {
  readonly testId?: string;
  readonly durationMs?: number;
}

/**
 * The view an action was started from, as the action helpers need it. The view layer implements it for
 * each mounted view; `mounted` turns false for good once that view is gone.
 */
export interface ActionContext {
  readonly mounted: boolean;
  /** Shows a short, self-hiding message in the nearest snack bar host, for `durationMs` when given. */
  showSnack(text: string, options?: SnackOptions): void;
  /** Shows a modal confirmation; true or false from its buttons, undefined when dismissed otherwise. */
  showConfirmDialog(request: ConfirmDialogRequest): Promise<boolean | undefined>;
  /** Where the view sits on screen, when it is laid out. */
  measure(): ShareOrigin | undefined;
}
