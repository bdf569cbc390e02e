import { describe, expect, it } from "vitest";
import { TrailEnvironment, TrailFlavor } from "../../config/trail_environment";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { LiveShareContact, LiveShareTargetType } from "../../models/live_share_contact";
import { createMemoryPlatform } from "../../platform/memory/platform";
import { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import { TrailAppState } from "../../state/trail_app_state";
import { NO_SMS_APP } from "../../utils/actions/launchers";
import {
  recipientLines,
  saveContactDraft,
  sendShareMessage,
  shareMessage,
  shareRecipient,
} from "./live_sharing_rules";

const en = new AppLocalizationsEn();

async function loadState() {
  const platform = createMemoryPlatform();
  const state = await TrailAppState.load(platform, new TrailEnvironment(TrailFlavor.prod, ""), {
    unrestrictedLocalAccess: true,
  });
  return { platform, state };
}

const draft = (target: string, targetType: LiveShareTargetType, name = "Ana") => ({
  name,
  target,
  targetType,
  enabled: true,
});

describe("saving a contact through the central state", () => {
  it.each([
    [
      "an email without a dot after @",
      draft("ana@example", LiveShareTargetType.email),
      "Enter a valid email address.",
    ],
    [
      "a blank target",
      draft("   ", LiveShareTargetType.phone),
      "A phone number or email address is required.",
    ],
  ])("refuses %s and saves nothing", async (_, entered, message) => {
    const { state } = await loadState();
    expect(saveContactDraft(state, null, entered)).toBe(message);
    expect(state.liveShareContacts).toEqual([]);
  });

  it("accepts any non-blank phone text, and a blank name becomes the trimmed target", async () => {
    const { state } = await loadState();
    expect(saveContactDraft(state, null, draft(" call me ", LiveShareTargetType.phone, "  "))).toBe(
      "Location sharing contact saved.",
    );
    const [saved] = state.liveShareContacts;
    expect([saved!.name, saved!.target, saved!.enabled]).toEqual(["call me", "call me", true]);
  });

  it("updates the contact it edits, refusing an invalid change and keeping the old values", async () => {
    const { state } = await loadState();
    saveContactDraft(state, null, draft("+41 79 000 00 00", LiveShareTargetType.phone));
    const contact = state.liveShareContacts[0]!;
    expect(saveContactDraft(state, contact, draft("ana@mail", LiveShareTargetType.email))).toBe(
      "Enter a valid email address.",
    );
    expect(state.liveShareContacts[0]!.target).toBe("+41 79 000 00 00");
    saveContactDraft(state, contact, { ...draft("ana@mail.ch", LiveShareTargetType.email), enabled: false });
    expect(state.liveShareContacts.map((c) => [c.id, c.targetType, c.target, c.enabled])).toEqual([
      [contact.id, LiveShareTargetType.email, "ana@mail.ch", false],
    ]);
  });
});

describe("the recipient", () => {
  const contact = (id: string, enabled = true) =>
    new LiveShareContact({ id, name: `Name ${id}`, target: `+1 ${id}`, enabled });

  it.each<[string, LiveShareContact[], string[]]>([
    ["none", [], ["No enabled contacts. Add one in Configure > Location Sharing Contacts."]],
    ["one", [contact("a")], ["To Name a", "SMS +1 a"]],
    ["two", [contact("a"), contact("b")], ["To Name a", "SMS +1 a", "1 more enabled contact configured."]],
    [
      "three",
      [contact("a"), contact("b"), contact("c")],
      ["To Name a", "SMS +1 a", "2 more enabled contacts configured."],
    ],
  ])("lines with %s enabled", (_, enabled, lines) => {
    expect(recipientLines(enabled, en)).toEqual(lines);
    expect(shareRecipient(enabled)?.id).toBe(enabled[0]?.id);
  });

  it("counts the others by the language's plural rule", () => {
    const two = [contact("a"), contact("b")];
    expect(recipientLines(two, new AppLocalizationsJa())[2]).toBe("ほかに有効な連絡先が 1 件あります。");
  });

  it("is never a disabled contact, even the first of the list", async () => {
    const { state } = await loadState();
    state.addLiveShareContact(true, "Second", "+2", LiveShareTargetType.phone);
    state.addLiveShareContact(false, "First", "+1", LiveShareTargetType.phone);
    expect(state.liveShareContacts[0]!.name).toBe("First");
    expect(shareRecipient(state.enabledLiveShareContacts)?.name).toBe("Second");
  });
});

describe("the message", () => {
  const fixAt = Date.UTC(2026, 11, 20, 19, 12);
  const preview = new LocationCapturePreview(47.37, 8.54, 412.4, 6, 9, 9000, "currentGps", fixAt);

  it("carries the place, the fix's own time, accuracy and altitude", () => {
    expect(shareMessage("  Uetliberg  ", preview).split("\n")).toEqual([
      "Rovana live location",
      "Current Position",
      "Uetliberg",
      "47.370000, 8.540000",
      "Map: https://www.google.com/maps/search/?api=1&query=47.370000,8.540000",
      "Updated: Dec 20, 2026 7:12 PM",
      "Accuracy 6.0 m",
      "Altitude 412 m",
    ]);
  });

  it("after a GPS loss still gives the time of the fix, not the time of sending", () => {
    // The preview was the last fix before the signal went; the message is built an hour later.
    const text = shareMessage(null, preview);
    expect(text).toContain("Updated: Dec 20, 2026 7:12 PM");
  });

  it("goes to the SMS or mail composer by the contact's channel, and a missing composer fails", async () => {
    const { platform } = await loadState();
    const sms = new LiveShareContact({
      id: "s",
      name: "S",
      target: "+41 79",
      targetType: LiveShareTargetType.phone,
    });
    const mail = new LiveShareContact({
      id: "m",
      name: "M",
      target: "m@x.ch",
      targetType: LiveShareTargetType.email,
    });
    await sendShareMessage(platform.launcher, sms, "Hello there");
    await sendShareMessage(platform.launcher, mail, "Hello there");
    expect(platform.launcher.launched.map((url) => url.split("?")[0])).toEqual([
      "sms:+41%2079",
      "mailto:m@x.ch",
    ]);
    expect(decodeURIComponent(platform.launcher.launched[0]!)).toContain("body=Hello there");
    platform.launcher.canOpen = (url) => !url.startsWith("sms:");
    await expect(sendShareMessage(platform.launcher, sms, "Hello")).rejects.toThrow(NO_SMS_APP);
  });
});
