import type { ActionContext } from "./action_context";
import { describeActionError } from "./action_error";
import { showSnack } from "./snack";

/**
 * Awaits a user action and reports how it ended: `successText` when it is given and the action completed,
 * the described error when it failed. A view that closed while the action ran gets no snack bar. Never
 * fails itself.
 */
export async function runBusyAction(
  context: Pick<ActionContext, "mounted" | "showSnack">,
  action: () => Promise<void>,
  options: { successText?: string } = {},
): Promise<void> {
  let text: string | undefined;
  try {
    await action();
    text = options.successText;
  } catch (error) {
    text = describeActionError(error);
  }
  if (text === undefined || !context.mounted) return;
  try {
    showSnack(context, text);
  } catch {
    // Reporting must not turn a finished action into a failure of the caller.
  }
}
