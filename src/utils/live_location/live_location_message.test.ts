import { describe, expect, it } from "vitest";
import { formatLiveLocationMessage, liveLocationMapUrl } from "./live_location_message";

const base = { updatedAt: Date.UTC(2024, 4, 1, 20, 30), accuracy: 0, lat: 47.3769, lng: 8.5417 };

describe("formatLiveLocationMessage", () => {
  it("writes five lines without place, accuracy or altitude", () => {
    expect(formatLiveLocationMessage(base).split("\n")).toEqual([
      "Rovana live location",
      "Current Position",
      "47.376900, 8.541700",
      "Map: https://www.google.com/maps/search/?api=1&query=47.376900,8.541700",
      "Updated: May 1, 2024 8:30 PM",
    ]);
  });

  it("adds the trimmed place, the accuracy and the rounded altitude", () => {
    const text = formatLiveLocationMessage({
      ...base,
      placeName: "  Lake Hut ",
      accuracy: 4.25,
      altitude: 512.6,
    });
    const lines = text.split("\n");
    expect(lines[2]).toBe("Lake Hut");
    expect(lines.slice(-2)).toEqual(["Accuracy 4.3 m", "Altitude 513 m"]);
  });

  it.each([
    [{ placeName: "   " }, 5],
    [{ accuracy: Number.NaN }, 5],
    [{ accuracy: -3 }, 5],
    [{ altitude: Number.POSITIVE_INFINITY }, 5],
    [{ altitude: 0 }, 6],
  ])("with %o has %i lines", (change, count) => {
    expect(formatLiveLocationMessage({ ...base, ...change }).split("\n")).toHaveLength(count);
  });
});

describe("liveLocationMapUrl", () => {
  it.each([
    [47.5, -122.25, "query=47.500000,-122.250000"],
    [-0.0000001, 0, "query=-0.000000,0.000000"],
  ])("writes %s, %s with six decimals", (lat, lng, query) => {
    expect(liveLocationMapUrl(lat, lng)).toBe(`https://www.google.com/maps/search/?api=1&${query}`);
  });
});
