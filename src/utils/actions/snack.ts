import type { ActionContext } from "./action_context";

/** Shows `text` in a snack bar that hides itself; returns at once. */
export function showSnack(context: Pick<ActionContext, "showSnack">, text: string): void {
  context.showSnack(text);
}
