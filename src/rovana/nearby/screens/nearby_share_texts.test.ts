/*
 * Pins the wording a person reads on the sharing screen: sizes, rates, remaining time, estimates,
 * failures and the offer dialog. The tables sit at the edges where a unit or a phrase changes, so
 * a shifted threshold or another rounding breaks a row. The cases call plain functions and share
 * no state, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../utils/errors";
import { NearbyTransferException } from "../nearby_transfer_exception";
import {
  durationLabel,
  formatBytes,
  formatRate,
  friendlyError,
  offerDialogBody,
  offerDialogTitle,
  rateLine,
  remainingTimeLabel,
  transferEstimate,
} from "./nearby_share_texts";

describe("the sharing screen's texts", () => {
  // The unit is chosen from the raw count and rounding comes afterwards, so 1_048_575, one byte
  // short of a MB, still prints as 1024.0 KB.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [5_000_000, "4.8 MB"],
  ])("formatBytes(%d) is %s", (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it.each([
    [512.4, "512 B/s"],
    [40_960, "40.0 KB/s"],
    [3_145_728, "3.0 MB/s"],
  ])("formatRate(%d) is %s", (rate, text) => expect(formatRate(rate)).toBe(text));

  // Fractions are floored, so 59.9 reads 59, but 0.4 is lifted to 1 so that a running transfer
  // doesn't show zero.
  it.each([
    [0.4, "1 sec remaining"],
    [59.9, "59 sec remaining"],
    [60, "about 1 min remaining"],
    [3_725, "about 1 hr 2 min remaining"],
  ])("remainingTimeLabel(%d s) is %s", (seconds, text) => expect(remainingTimeLabel(seconds)).toBe(text));

  it("reckons local Wi-Fi at 2 MiB/s and Bluetooth at 40 KiB/s, each at least a second", () => {
    expect(transferEstimate(0)).toBe("Estimated: local Wi-Fi under a minute · Bluetooth under a minute");
    // 3 s by Wi-Fi, 123 s by Bluetooth.
    expect(transferEstimate(5_000_000)).toBe("Estimated: local Wi-Fi under a minute · Bluetooth about 2 min");
    expect(durationLabel(123)).toBe("about 2 min");
  });

  it("words failures and the offer dialog", () => {
    expect(
      friendlyError(
        new NearbyTransferException("x", "Membership credential has expired or is not yet valid."),
      ),
    ).toBe("Membership credential has expired or is not yet valid.");
    // An error of another class keeps its own text, prefix included, behind the fixed lead-in.
    expect(friendlyError(new StateError("Nearby Bluetooth is unavailable."))).toBe(
      "Could not start Nearby sharing: Bad state: Nearby Bluetooth is unavailable.",
    );
    const photo = { kind: "photo" as const, byteLength: 1.5 * 1_048_576 };
    expect(offerDialogTitle(photo, "Hiker One")).toBe("Accept photo from Hiker One?");
    expect(offerDialogBody(photo, "Ridge walk")).toBe(
      "1.5 MB will be saved on this device. The sender is authenticated as a member of Ridge walk.",
    );
    expect(offerDialogTitle({ kind: "track" }, "Hiker One")).toBe("Accept track from Hiker One?");
    expect(rateLine(40_960, 3_725)).toBe("40.0 KB/s · about 1 hr 2 min remaining");
    expect(rateLine(40_960, undefined)).toBe("40.0 KB/s");
  });
});
