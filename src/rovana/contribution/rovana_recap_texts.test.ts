/*
 * Checks the wording of the recap's item and track texts: rounding of durations and distances, and
 * the fallbacks for a missing caption or an unknown member.
 */
import { describe, expect, it } from "vitest";
import { contribution, member } from "../domain/rovana_test_fixtures";
import { NearbyTrackSegment } from "../nearby/tracks/nearby_track_segment";
import {
  formatRecapDuration,
  recapCardSubtitle,
  recapContributorName,
  recapDisplayName,
  recapTrackLine,
} from "./rovana_recap_texts";

describe("recap texts", () => {
  // The second case is one millisecond short of 46 minutes and must still read 45m, since minutes
  // are rounded down.
  it.each([
    [0, "0m"],
    [45 * 60_000 + 59_999, "45m"],
    [60 * 60_000, "1h 0m"],
    [(2 * 60 + 5) * 60_000, "2h 5m"],
  ])("formats %i ms as %s", (ms, text) => {
    expect(formatRecapDuration(ms)).toBe(text);
  });

  it("writes a track's line with two decimals of kilometres and whole metres of ascent", () => {
    const segment = new NearbyTrackSegment({
      id: "segment-1",
      sourceTrackId: "track-1",
      memberId: "member-1",
      points: [{ lat: 60, lng: 10, time: 0 }],
    });
    // 12,344.9 m is 12.3449 km, cut to 12.34 by two decimals; 841.5 m rounds up to 842, and 185
    // minutes become 3h 5m.
    const line = recapTrackLine({
      contribution: contribution({ type: "track" }),
      segment,
      distanceMeters: 12_344.9,
      ascentMeters: 841.5,
      duration: (3 * 60 + 5) * 60_000,
    });
    expect(line).toBe("12.34 km - 3h 5m - 842 m ascent");
  });

  it("names an item by its caption or type, and its contributor by the member record", () => {
    const members = [member({ id: "member-0001", displayName: "Ada" })];
    expect(recapDisplayName(contribution({ caption: "Summit" }))).toBe("Summit");
    expect(recapDisplayName(contribution({ type: "video" }))).toBe("video");
    expect(recapContributorName(contribution(), members)).toBe("Ada");
    expect(recapContributorName(contribution({ contributorMemberId: "member-9999" }), members)).toBe(
      "Trip member",
    );
    // Here the fallback name is lower case because it stands mid-sentence after "By".
    expect(recapCardSubtitle(contribution({ contributorMemberId: "member-9999" }), members)).toBe(
      "By trip member - photo",
    );
  });
});
