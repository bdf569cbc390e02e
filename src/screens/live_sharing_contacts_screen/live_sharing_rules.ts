/** Who the current location goes to, the message it goes as, and how a contact draft is saved. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { type LiveShareContact, LiveShareTargetType } from "../../models/live_share_contact";
import type { UrlLauncher } from "../../platform/launcher";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import { describeActionError } from "../../utils/actions/action_error";
import { launchEmailComposer, launchSmsComposer } from "../../utils/actions/launchers";
import { formatLiveLocationMessage } from "../../utils/live_location/live_location_message";

/** The recipient is always the first enabled contact. */
export function shareRecipient(enabled: readonly LiveShareContact[]): LiveShareContact | null {
  return enabled[0] ?? null;
}

/** The lines naming the recipient and how many more are enabled, or the hint to add one. */
export function recipientLines(enabled: readonly LiveShareContact[], strings: AppLocalizations): string[] {
  const recipient = shareRecipient(enabled);
  if (recipient === null) return [strings.shareLocationNoContacts];
  const lines = [strings.shareLocationTo(recipient.name), recipient.displayTarget];
  if (enabled.length > 1) lines.push(strings.shareLocationMoreContacts(enabled.length - 1));
  return lines;
}

/**
 * The message for one preview. Its time is the fix's own (`capturedAt`), not the moment of sending, so a
 * position held over a GPS loss does not read as fresher than it is.
 */
export function shareMessage(placeName: string | null, preview: LocationCapturePreview): string {
  return formatLiveLocationMessage({
    placeName,
    altitude: preview.altitude,
    updatedAt: preview.capturedAt,
    accuracy: preview.accuracyMeters,
    lat: preview.lat,
    lng: preview.lng,
  });
}

/** Opens the composer of the contact's channel on the message. */
export function sendShareMessage(
  launcher: UrlLauncher,
  contact: LiveShareContact,
  message: string,
): Promise<void> {
  return contact.targetType === LiveShareTargetType.email
    ? launchEmailComposer(launcher, message, contact.target)
    : launchSmsComposer(launcher, message, contact.target);
}

/** What the contact dialog hands back on Save. */
export interface ContactDraft {
  readonly name: string;
  readonly target: string;
  readonly targetType: LiveShareTargetType;
  readonly enabled: boolean;
}

export interface ContactStore {
  addLiveShareContact(enabled: boolean, name: string, target: string, targetType: LiveShareTargetType): void;
  updateLiveShareContact(
    id: string,
    enabled: boolean,
    name: string,
    target: string,
    targetType: LiveShareTargetType,
  ): void;
}

/** Adds the draft, or updates `contact` with it; gives the text to show, the failure's when it is refused. */
export function saveContactDraft(
  store: ContactStore,
  contact: LiveShareContact | null,
  draft: ContactDraft,
): string {
  try {
    if (contact === null)
      store.addLiveShareContact(draft.enabled, draft.name, draft.target, draft.targetType);
    else store.updateLiveShareContact(contact.id, draft.enabled, draft.name, draft.target, draft.targetType);
    return "Location sharing contact saved.";
  } catch (error) {
    return describeActionError(error);
  }
}
