import { describe, expect, it } from "vitest";
import type { LinkHosts } from "./link_hosts";
import {
  coordinateSearchUri,
  emailComposerUri,
  fileUri,
  MapProvider,
  mapUri,
  publicMapUriForGeo,
  smsComposerUri,
} from "./uris";

describe("mapUri", () => {
  it.each<[MapProvider, string | undefined, number, number, string]>([
    [MapProvider.apple, "Trail head", 47.5, 8.25, "https://maps.apple.com/?ll=47.5%2C8.25&q=47.5%2C8.25"],
    [
      MapProvider.google,
      "Trail head",
      47.5,
      8.25,
      "https://www.google.com/maps/search/?api=1&query=47.5%2C8.25",
    ],
    [MapProvider.platformDefault, undefined, 47.5, 8.25, "geo:0,0?q=47.5%2C8.25"],
    [MapProvider.platformDefault, "  Trail head ", 47.5, 8.25, "geo:0,0?q=47.5%2C8.25%28Trail+head%29"],
    [MapProvider.platformDefault, "   ", 47.5, 8.25, "geo:0,0?q=47.5%2C8.25"],
    [
      MapProvider.platformDefault,
      "Café & Hütte",
      1,
      -2,
      "geo:0,0?q=1.0%2C-2.0%28Caf%C3%A9+%26+H%C3%BCtte%29",
    ],
    [
      MapProvider.apple,
      undefined,
      -33.868820123456786,
      151.20929,
      "https://maps.apple.com/?ll=-33.868820123456786%2C151.20929&q=-33.868820123456786%2C151.20929",
    ],
    [MapProvider.google, undefined, 0, 0, "https://www.google.com/maps/search/?api=1&query=0.0%2C0.0"],
  ])("%s with label %j at %d,%d", (provider, label, lat, lng, expected) => {
    expect(mapUri(label, provider, lat, lng)).toBe(expected);
  });

  it("uses the configured hosts", () => {
    const hosts: LinkHosts = { appleMaps: "maps.test", publicMaps: "map.test", webSearch: "search.test" };
    expect(mapUri(null, MapProvider.apple, 1.5, 2.5, hosts)).toBe(
      "https://maps.test/?ll=1.5%2C2.5&q=1.5%2C2.5",
    );
    expect(mapUri(null, MapProvider.google, 1.5, 2.5, hosts)).toBe(
      "https://map.test/maps/search/?api=1&query=1.5%2C2.5",
    );
    expect(coordinateSearchUri(null, "Hut", 1, 2, hosts)).toBe("https://search.test/search?q=Hut");
  });
});

describe("coordinateSearchUri", () => {
  it.each<[string | null | undefined, string | null | undefined, number, number, string]>([
    [" Summit ", "  Matterhorn hut ", 45.97638, 7.65861, "q=Matterhorn+hut"],
    [" Summit ", "   ", 45.97638, 7.65861, "q=Summit+45.976380%2C7.658610"],
    [null, null, -33.8688197, 151.2092956, "q=-33.868820%2C151.209296"],
    ["", "", 0.0000004, -0.0000006, "q=0.000000%2C-0.000001"],
    [undefined, undefined, -0.0000001, 10, "q=-0.000000%2C10.000000"],
  ])("label %j, place %j", (label, place, lat, lng, query) => {
    expect(coordinateSearchUri(label, place, lat, lng)).toBe(`https://www.google.com/search?${query}`);
  });
});

describe("composer and file links", () => {
  it("writes the mail link with the fixed subject and the message as body", () => {
    expect(emailComposerUri("I'm at 47.5,8.25 & fine", "walker@example.com")).toBe(
      "mailto:walker@example.com?subject=Rovana%20current%20location&body=I'm%20at%2047.5%2C8.25%20%26%20fine",
    );
  });

  it("writes the SMS link with the number as path", () => {
    expect(smsComposerUri("Here: https://maps.test/?q=1", "+41 79 123")).toBe(
      "sms:+41%2079%20123?body=Here%3A%20https%3A%2F%2Fmaps.test%2F%3Fq%3D1",
    );
  });

  it.each([
    [
      "mail",
      () => emailComposerUri("hi", "a@b.test?cc=evil@x.test#f"),
      "mailto:a@b.test%3Fcc%3Devil@x.test%23f?",
    ],
    ["sms", () => smsComposerUri("hi", "123&body=spoof"), "sms:123%26body%3Dspoof?"],
  ])("keeps a %s recipient from adding query members", (_, build, prefix) => {
    const uri = build();
    expect(uri.startsWith(prefix)).toBe(true);
    expect(new URL(uri).searchParams.getAll("body")).toEqual(["hi"]);
  });

  it.each([
    ["/data/documents/exports/trail.kml", "file:///data/documents/exports/trail.kml"],
    ["/data/documents/My trail #2.html", "file:///data/documents/My%20trail%20%232.html"],
  ])("file URI of %s", (path, expected) => {
    expect(fileUri(path)).toBe(expected);
  });
});

describe("publicMapUriForGeo", () => {
  it.each([
    ["the app's own map link", mapUri("Trail head", MapProvider.platformDefault, 47.5, 8.25), 47.5, 8.25],
    ["a negative point", mapUri(null, MapProvider.platformDefault, -33.9, -70.5), -33.9, -70.5],
    ["coordinates in the path", "geo:12.5,-3.25", 12.5, -3.25],
  ])("opens %s as the public map search of its point", (_name, uri, latitude, longitude) => {
    expect(publicMapUriForGeo(uri)).toBe(mapUri(null, MapProvider.google, latitude, longitude));
  });
  it.each([
    ["an https link", "https://example.test/"],
    ["a geo link without a point", "geo:0,0?q=Trail+head"],
    ["a point off the globe", "geo:0,0?q=95%2C8"],
  ])("gives nothing for %s", (_name, uri) => {
    expect(publicMapUriForGeo(uri)).toBeNull();
  });
});
