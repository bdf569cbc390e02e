import type { ActionContext } from "./action_context";

export const CONFIRM_CANCEL_LABEL = "Cancel";

/**
 * Asks before something that cannot be undone. True only when the user pressed the confirm button; the
 * cancel button, a tap outside, Escape or the back action all give false.
 */
export async function confirmDestructiveAction(
  context: Pick<ActionContext, "showConfirmDialog">,
  texts: { title: string; message: string; confirmLabel: string },
): Promise<boolean> {
  const answer = await context.showConfirmDialog({ ...texts, cancelLabel: CONFIRM_CANCEL_LABEL });
  return answer === true;
}
