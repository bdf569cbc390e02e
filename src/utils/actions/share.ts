import { checkShareFiles, checkShareText, type ShareOrigin, type ShareSheet } from "../../platform/share";
import type { ActionContext } from "./action_context";

/** Where a view sits on screen, for anchoring the share sheet; absent when it is gone or not laid out. */
export function sharePositionOriginFor(
  context: Pick<ActionContext, "mounted" | "measure"> | null | undefined,
): ShareOrigin | undefined {
  if (!context?.mounted) return undefined;
  return context.measure();
}

/** Opens the share sheet with a text, anchored at the given origin or else at the context's view. */
export async function shareText(
  sheet: ShareSheet,
  text: string,
  options: {
    context?: Pick<ActionContext, "mounted" | "measure">;
    sharePositionOrigin?: ShareOrigin;
    subject?: string;
  } = {},
): Promise<void> {
  checkShareText(text);
  const origin = options.sharePositionOrigin ?? sharePositionOriginFor(options.context);
  await sheet.shareText(text, { subject: options.subject, origin });
}

/** Opens the share sheet with files on the device, a subject and a text. */
export async function shareFiles(
  sheet: ShareSheet,
  paths: readonly string[],
  subject: string,
  text: string,
  options: { sharePositionOrigin?: ShareOrigin } = {},
): Promise<void> {
  checkShareFiles(paths, text);
  await sheet.shareFiles(paths, { subject, text, origin: options.sharePositionOrigin });
}
