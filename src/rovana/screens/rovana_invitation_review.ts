/**
 * Reviewing a saved invitation link: its preview as the dialog shows it, and the join and decline answers. An
 * answer that fails is reported while the dialog is shown; a link the service can no longer answer (a decline
 * refused below 500, a preview that is gone) leaves the inbox, so its card does not come back on every load.
 */
import { shownErrorText } from "../../utils/actions/action_error";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { RovanaServerBundle } from "../api/rovana_server_bundle";
import { isRefusedForGood, RovanaServerException } from "../api/rovana_server_exception";
import type { RovanaInvitationPreview } from "../api/rovana_trip_answers";
import { tripDateText } from "./rovana_trip_dates";

export type RovanaInvitationApi = Pick<
  RovanaServerApi,
  "previewInvitation" | "acceptInvitation" | "declineInvitation"
>;

/** What the dialog shows of a preview. */
export interface RovanaInvitationReview {
  readonly token: string;
  readonly title: string;
  readonly content: string;
  /** Only a pending invitation can still be joined. */
  readonly canJoin: boolean;
}

function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function invitationReview(token: string, preview: RovanaInvitationPreview): RovanaInvitationReview {
  const title = jsonText(preview.trip.name) ?? "Rovana trip";
  const description = jsonText(preview.trip.description)?.trim() ?? "";
  const lead = description === "" ? "You were invited to join this trip." : description;
  return {
    token,
    title,
    content:
      `${lead}\n\nRole: ${preview.role}\nInvitation status: ${preview.status}` +
      `\nExpires ${tripDateText(preview.expiresAt)}`,
    canJoin: preview.status === "pending",
  };
}

/** The statuses of a preview whose invitation no longer exists. */
const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);

function statusOf(error: unknown): number | undefined {
  return error instanceof RovanaServerException ? error.statusCode : undefined;
}

export function previewIsGone(error: unknown): boolean {
  const status = statusOf(error);
  return status !== undefined && GONE_STATUSES.has(status);
}

/** The open review dialog as the answers see it. */
export interface RovanaReviewDialog {
  readonly shown: boolean;
  close(): void;
  showMessage(text: string): void;
}

/** What the list does around an answer: store the joined trip, drop the link, show the change. */
export interface RovanaReviewHost {
  readonly api: RovanaInvitationApi;
  storeBundle(bundle: RovanaServerBundle): Promise<void>;
  clearPendingLink(): Promise<unknown>;
  /** The list is still shown. */
  readonly listShown: boolean;
  /** Removes the card; after a join the list reloads. */
  linkAnswered(joined: boolean): Promise<void>;
}

export async function joinInvitation(
  host: RovanaReviewHost,
  dialog: RovanaReviewDialog,
  token: string,
): Promise<void> {
  try {
    const bundle = await host.api.acceptInvitation(token);
    await host.storeBundle(bundle);
    await host.clearPendingLink();
  } catch (error) {
    if (dialog.shown) dialog.showMessage(`Could not join trip: ${shownErrorText(error)}`);
    return;
  }
  if (!dialog.shown) return;
  dialog.close();
  if (host.listShown) await host.linkAnswered(true);
}

export async function declineInvitation(
  host: RovanaReviewHost,
  dialog: RovanaReviewDialog,
  token: string,
): Promise<void> {
  try {
    await host.api.declineInvitation(token);
  } catch (error) {
    if (dialog.shown) dialog.showMessage(`Could not decline invitation: ${shownErrorText(error)}`);
    // A refusal below 500 will not change: the invitation can no longer be answered.
    if (!isRefusedForGood(error)) return;
  }
  try {
    await host.clearPendingLink();
  } catch (error) {
    if (dialog.shown) dialog.showMessage(`Could not decline invitation: ${shownErrorText(error)}`);
    return;
  }
  if (!dialog.shown) return;
  dialog.close();
  if (host.listShown) await host.linkAnswered(false);
}
