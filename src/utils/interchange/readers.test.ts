import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { walkMovingWindows } from "../analysis/stats/moving_time";
import { FormatException } from "../errors";
import { parseGeoJsonTrail } from "./geojson_reader";
import { buildTrackGeoJson } from "./geojson_writer";
import { parseGpxTrail } from "./gpx_reader";
import { buildTrackGpx } from "./gpx_writer";
import { haversineDistanceMeters, type ImportedTrailData } from "./imported_trail";
import { fixturePoints, fixtureTrack } from "./test_fixtures";

const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);
const now = () => NOW;

function gpx(body: string): string {
  return `<?xml version="1.0"?><gpx xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
}

const pt = (lat: number | string, lon: number | string, inner = "", tag = "trkpt") =>
  `<${tag} lat="${lat}" lon="${lon}">${inner}</${tag}>`;

describe("parseGpxTrail", () => {
  it("reads names, note, altitudes and times", () => {
    const trail = parseGpxTrail(
      gpx(
        `<metadata><name>Meta</name></metadata><trk><name>  Ridge &amp; Lake </name><desc> d </desc><trkseg>` +
          pt(" 47.5 ", "8.25", "<ele> 512.5 </ele><time>2024-05-01T06:30:00Z</time>") +
          pt("47.51", "8.26", "<ele>x</ele><time>2024-05-01T08:30:10.5+02:00</time>") +
          `</trkseg></trk>`,
      ),
      "Fallback",
      now,
    );
    expect(trail.name).toBe("Ridge & Lake");
    expect(trail.note).toBe("d");
    expect(trail.createdAt).toBe(Date.UTC(2024, 4, 1, 6, 30));
    expect(trail.durationMs).toBe(10_500);
    expect(trail.points.map((p) => [p.id, p.lat, p.lng, p.altitude, p.accuracy, p.stepCount])).toEqual([
      ["", 47.5, 8.25, 512.5, 5, null],
      ["", 47.51, 8.26, null, 5, null],
    ]);
  });

  it.each([
    ["the first trk name", `<metadata><name>M</name></metadata><trk><name> T </name></trk>`, "T"],
    [
      "the metadata name when the trk name is blank",
      `<metadata><name> M </name></metadata><trk><name> </name></trk>`,
      "M",
    ],
    ["the fallback", `<trk><desc>x</desc></trk>`, "Fallback"],
    ["a prefixed element", `<g:trk xmlns:g="urn:x"><g:name>P</g:name></g:trk>`, "P"],
  ])("takes as name %s", (_label, header, name) => {
    const trail = parseGpxTrail(gpx(header + pt(1, 2) + pt(1.001, 2)), "Fallback", now);
    expect(trail.name).toBe(name);
  });

  it("reads only direct ele and time children, CDATA and character references, and skips comments", () => {
    const trail = parseGpxTrail(
      gpx(
        `<trk><name><![CDATA[A & B]]> &#x263A;</name><!-- c --><trkseg>` +
          pt(1, 1, "<extensions><ele>900</ele><time>2000-01-01T00:00:00Z</time></extensions><ele>5</ele>") +
          pt(1, 1, "<ele>6</ele><ele>7</ele>") +
          `</trkseg></trk>`,
      ),
      "",
      now,
    );
    expect(trail.name).toBe("A & B \u263a");
    expect(trail.points.map((p) => [p.altitude, p.timestamp])).toEqual([
      [5, NOW],
      [6, NOW + 1000],
    ]);
  });

  it.each([
    ["plain", '"47.5"', "<ele>512.5</ele><time>2024-05-01T06:30:00Z</time>"],
    ["with blanks around", '" 47.5\t"', "<ele>\n 512.5 </ele><time> 2024-05-01T06:30:00Z\n</time>"],
    ["with character references", '"4&#55;.5"', "<ele>51&#x32;.5</ele><time>2024-05-01T06:30:00&#90;</time>"],
    [
      "with line ends written as CR LF",
      '"47.5\r\n"',
      "<ele>512.5\r\n</ele><time>2024-05-01T06:30:00Z\r\n</time>",
    ],
    [
      "in pieces around comments and CDATA",
      "'47.5'",
      "<ele>51<!-- c -->2.<![CDATA[5]]></ele><time><![CDATA[2024-05-01]]>T06:30<?pi x?>:00Z</time>",
    ],
  ])("reads a point's coordinates, altitude and time written %s", (_label, lat, inner) => {
    const trail = parseGpxTrail(
      gpx(`<trk><trkseg><trkpt lat=${lat} lon="8.25">${inner}</trkpt>${pt(47.51, 8.26)}</trkseg></trk>`),
      "",
      now,
    );
    expect([trail.points[0]!.lat, trail.points[0]!.lng, trail.points[0]!.altitude]).toEqual([
      47.5, 8.25, 512.5,
    ]);
    expect(trail.points[0]!.timestamp).toBe(Date.UTC(2024, 4, 1, 6, 30));
  });

  it("reads track points only when there are any, else route points", () => {
    const both = parseGpxTrail(
      gpx(
        `<rte>${pt(5, 5, "", "rtept")}${pt(6, 6, "", "rtept")}</rte><trk><trkseg>${pt(1, 1)}${pt(2, 2)}${pt(3, 3)}</trkseg></trk>`,
      ),
      "",
      now,
    );
    expect(both.points.map((p) => p.lat)).toEqual([1, 2, 3]);
    const route = parseGpxTrail(
      gpx(`<wpt lat="9" lon="9"/><rte>${pt(5, 5, "", "rtept")}${pt(6, 6, "", "rtept")}</rte>`),
      "",
      now,
    );
    expect(route.points.map((p) => p.lat)).toEqual([5, 6]);
  });

  it.each([
    [
      "one point",
      gpx(`<trk><trkseg>${pt(1, 1)}</trkseg></trk>`),
      "A GPX trail must contain at least two track or route points.",
    ],
    [
      "waypoints only",
      gpx(`<wpt lat="1" lon="1"/><wpt lat="2" lon="2"/>`),
      "A GPX trail must contain at least two track or route points.",
    ],
    [
      "latitude 91 at point 3",
      gpx(`<trk><trkseg>${pt(1, 1)}${pt(2, 2)}${pt(91, 3)}</trkseg></trk>`),
      "GPX point 3 has invalid coordinates.",
    ],
    ["longitude -180.5", gpx(pt(1, 1) + pt(1, "-180.5")), "GPX point 2 has invalid coordinates."],
    ["a missing lon", gpx(`${pt(1, 1)}<trkpt lat="1"/>`), "GPX point 2 has invalid coordinates."],
    ["a hexadecimal latitude", gpx(pt("0x10", 1) + pt(1, 1)), "GPX point 1 has invalid coordinates."],
    ["an empty latitude", gpx(pt("", 1) + pt(1, 1)), "GPX point 1 has invalid coordinates."],
    ["NaN", gpx(pt("NaN", 1) + pt(1, 1)), "GPX point 1 has invalid coordinates."],
  ])("fails on %s", (_label, text, message) => {
    expect(() => parseGpxTrail(text, "", now)).toThrow(new FormatException(message));
  });

  it.each([
    ["malformed XML", `<gpx><trk></gpx>`],
    ["an unknown entity", gpx(`<trk><name>&ent;</name></trk>`)],
    [
      "a document type with an entity",
      `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY ent SYSTEM "file:///etc/passwd">]><gpx><trk><name>&ent;</name></trk></gpx>`,
    ],
  ])("refuses %s with a format error", (_label, text) => {
    expect(() => parseGpxTrail(text, "", now)).toThrow(FormatException);
  });

  it.each([
    ["GPX", () => parseGpxTrail(`\uFEFF${gpx(pt(1, 1) + pt(2, 2))}`, "F", now)],
    [
      "GeoJSON",
      () =>
        parseGeoJsonTrail(
          `\uFEFF${JSON.stringify({
            type: "LineString",
            coordinates: [
              [1, 1],
              [2, 2],
            ],
          })}`,
          "F",
          now,
        ),
    ],
  ])("reads a %s text that starts with a byte order mark", (_label, read) => {
    expect(read().points).toHaveLength(2);
  });

  it("names a document type declaration as the reason", () => {
    const text = `<!DOCTYPE gpx SYSTEM "http://example.org/gpx.dtd"><gpx>${pt(1, 1)}${pt(2, 2)}</gpx>`;
    expect(() => parseGpxTrail(text, "", now)).toThrow("XML document type declarations are not accepted.");
  });

  it("fills missing times with now and a 1.4 m/s walk of at least one second", () => {
    const trail = parseGpxTrail(gpx(pt(47, 8) + pt(47, 8) + pt(47.01, 8)), "", now);
    const walk = Math.round((haversineDistanceMeters(47, 8, 47.01, 8) / 1.4) * 1000);
    expect(trail.points.map((p) => p.timestamp)).toEqual([NOW, NOW + 1000, NOW + 1000 + walk]);
    expect(trail.durationMs).toBe(0);
    expect(trail.createdAt).toBe(NOW);
  });

  it("keeps a duration of 0 when the last time lies before the first", () => {
    const trail = parseGpxTrail(
      gpx(pt(1, 1, "<time>2024-05-01T06:30:00Z</time>") + pt(1, 1, "<time>2024-05-01T06:00:00Z</time>")),
      "",
      now,
    );
    expect(trail.durationMs).toBe(0);
  });

  describe("track segments", () => {
    const at = (time: string) => pt(1, 1, `<time>2024-05-0${time}Z</time>`);
    /** A trkseg from the first time to the second, with one point between. */
    const seg = (day: number, from: string, middle: string, to: string) =>
      `<trkseg>${at(`${day}T${from}`)}${at(`${day}T${middle}`)}${at(`${day}T${to}`)}</trkseg>`;
    const HOUR = 3_600_000;

    it.each([
      [
        "in time order: the span from the first to the last point",
        seg(1, "08:00:00", "09:00:00", "10:00:00") + seg(2, "08:00:00", "08:30:00", "09:00:00"),
        25 * HOUR,
      ],
      [
        "out of time order: each segment's own span, summed",
        seg(3, "08:00:00", "09:00:00", "10:00:00") +
          seg(2, "14:00:00", "15:00:00", "15:30:00") +
          seg(1, "07:00:00", "07:30:00", "08:00:00"),
        2 * HOUR + 1.5 * HOUR + 1 * HOUR,
      ],
      [
        "out of time order, one segment's own times running backwards: that one adds nothing",
        seg(2, "08:00:00", "09:00:00", "10:00:00") + seg(1, "12:00:00", "11:00:00", "10:00:00"),
        2 * HOUR,
      ],
    ])("%s", (_name, segments, durationMs) => {
      const trail = parseGpxTrail(gpx(`<trk>${segments}</trk>`), "", now);
      expect(trail.durationMs).toBe(durationMs);
      expect(trail.points).toHaveLength(segments.split("<trkpt").length - 1);
    });
  });

  it.each([
    ["one trkseg", `<trk><trkseg>${pt(1, 1)}${pt(1, 2)}</trkseg></trk>`, 2, []],
    [
      "three, one of them empty",
      `<trk><trkseg>${pt(1, 1)}${pt(1, 2)}</trkseg><trkseg/><trkseg>${pt(1, 3)}</trkseg></trk>` +
        `<trk><trkseg>${pt(1, 4)}${pt(1, 5)}</trkseg></trk>`,
      5,
      [2, 3],
    ],
    [
      "points before the first trkseg",
      `<trk>${pt(1, 1)}<trkseg>${pt(1, 2)}${pt(1, 3)}</trkseg></trk>`,
      3,
      [1],
    ],
    ["a route", `<rte>${pt(1, 1, "", "rtept")}${pt(1, 2, "", "rtept")}</rte>`, 2, []],
  ])("gives where each track segment after the first begins: %s", (_name, body, count, starts) => {
    const trail = parseGpxTrail(gpx(body), "", now);
    expect(trail.points).toHaveLength(count);
    expect(trail.segmentStarts).toEqual(starts);
  });

  describe("points that all hold one time", () => {
    const T = "2024-05-01T06:30:00Z";
    const AT = Date.UTC(2024, 4, 1, 6, 30);
    const walk = (lat1: number, lat2: number) =>
      Math.max(1000, Math.round((haversineDistanceMeters(lat1, 8, lat2, 8) / 1.4) * 1000));
    const timed = (lat: number, time: string | null) =>
      pt(lat, 8, time === null ? "" : `<time>${time}</time>`);

    it.each([
      // Every point at one time: the time of the first stands, the others are a walk on from it.
      [
        "every point",
        [timed(47, T), timed(47.001, T), timed(47.003, T)],
        [AT, AT + walk(47, 47.001), AT + walk(47, 47.001) + walk(47.001, 47.003)],
        walk(47, 47.001) + walk(47.001, 47.003),
      ],
      [
        "every timed point, one without",
        [timed(47, T), timed(47.001, null), timed(47.003, T)],
        [AT, AT + walk(47, 47.001), AT + walk(47, 47.001) + walk(47.001, 47.003)],
        walk(47, 47.001) + walk(47.001, 47.003),
      ],
      // A time that repeats now and then, or a single time, is read as written.
      [
        "two points of three",
        [timed(47, T), timed(47.001, T), timed(47.003, "2024-05-01T06:40:00Z")],
        [AT, AT, AT + 600_000],
        600_000,
      ],
      [
        "only the first point",
        [timed(47, T), timed(47.001, null)],
        [AT, AT + walk(47, 47.001)],
        walk(47, 47.001),
      ],
    ])(
      "reads the points after the first as without a time when %s holds it",
      (_name, points, times, duration) => {
        const trail = parseGpxTrail(gpx(points.join("")), "", now);
        expect(trail.points.map((p) => p.timestamp)).toEqual(times);
        expect([trail.createdAt, trail.durationMs]).toEqual([AT, duration]);
      },
    );

    it("does the same for a GeoJSON line", () => {
      const trail = parseGeoJsonTrail(
        feature(
          [
            [8, 47],
            [8, 47.001],
          ],
          { times: [T, T] },
        ),
        "",
        now,
      );
      expect(trail.points.map((p) => p.timestamp)).toEqual([AT, AT + walk(47, 47.001)]);
    });
  });

  it("reads a time without zone as local time", () => {
    const trail = parseGpxTrail(gpx(pt(1, 1, "<time>2024-05-01T06:30:00</time>") + pt(1, 1)), "", now);
    expect(trail.createdAt).toBe(new Date(2024, 4, 1, 6, 30).getTime());
  });
});

const feature = (coordinates: unknown, properties: unknown = {}) =>
  JSON.stringify({
    type: "FeatureCollection",
    features: [{ type: "Feature", properties, geometry: { type: "LineString", coordinates } }],
  });

describe("parseGeoJsonTrail", () => {
  it("reads a bare LineString with the fallback name", () => {
    const trail = parseGeoJsonTrail(
      JSON.stringify({
        type: "LineString",
        coordinates: [
          [8, 47, 500],
          [8.1, 47.1, null],
        ],
      }),
      "Lake Loop",
      now,
    );
    expect(trail.name).toBe("Lake Loop");
    expect(trail.points.map((p) => [p.lng, p.lat, p.altitude])).toEqual([
      [8, 47, 500],
      [8.1, 47.1, null],
    ]);
  });

  it("picks the first LineString feature of a collection", () => {
    const text = JSON.stringify({
      type: "FeatureCollection",
      features: [
        7,
        { type: "Feature", geometry: { type: "Point", coordinates: [1, 1] } },
        {
          type: "Feature",
          properties: { title: " T ", note: " n " },
          geometry: {
            type: "LineString",
            coordinates: [
              [1, 2],
              [3, 4],
            ],
          },
        },
      ],
    });
    const trail = parseGeoJsonTrail(text, "F", now);
    expect([trail.name, trail.note, trail.points[0]!.lat]).toEqual(["T", "n", 2]);
  });

  it("reads times in seconds and in milliseconds as the same instant", () => {
    const instant = Date.UTC(2024, 4, 1, 6, 30);
    const trail = parseGeoJsonTrail(
      feature(
        [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        { times: [instant / 1000, instant, "2024-05-01T06:30:01.000Z"] },
      ),
      "",
      now,
    );
    expect(trail.points.map((p) => p.timestamp)).toEqual([instant, instant, instant + 1000]);
    expect(trail.durationMs).toBe(1000);
  });

  it.each([
    ["timestamps", { timestamps: [1000, 2000] }],
    ["coordTimes", { coordTimes: [1000, 2000] }],
    ["coordinateProperties.times", { coordinateProperties: { times: [1000, 2000] } }],
  ])("takes times from %s", (_label, properties) => {
    const trail = parseGeoJsonTrail(
      feature(
        [
          [1, 1],
          [1, 1],
        ],
        properties,
      ),
      "",
      now,
    );
    expect(trail.points.map((p) => p.timestamp)).toEqual([1_000_000, 2_000_000]);
  });

  it.each([
    [-5, 600000],
    [42.9, 42],
    [null, 600000],
  ])("with a durationMs property of %s keeps a duration of %s", (stored, duration) => {
    const trail = parseGeoJsonTrail(
      feature(
        [
          [1, 1],
          [1, 1],
        ],
        { timestamps: [0, 600], durationMs: stored },
      ),
      "",
      now,
    );
    expect(trail.durationMs).toBe(duration);
  });

  it.each([
    ["an array root", "[]", "GeoJSON must be a JSON object."],
    [
      "a Point",
      JSON.stringify({ type: "Point", coordinates: [1, 2] }),
      "GeoJSON does not contain a LineString feature.",
    ],
    [
      "a MultiLineString",
      JSON.stringify({
        type: "MultiLineString",
        coordinates: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
      }),
      "GeoJSON does not contain a LineString feature.",
    ],
    ["one coordinate", feature([[1, 1]]), "A GeoJSON trail must contain at least two coordinates."],
    ["a short position", feature([[1, 1], [1]]), "GeoJSON coordinate 2 is not a valid position."],
    [
      "a null latitude",
      feature([
        [1, 1],
        [1, null],
      ]),
      "GeoJSON coordinate 2 is outside valid bounds.",
    ],
    [
      "latitude 91",
      feature([
        [1, 1],
        [1, 1],
        [1, 91],
      ]),
      "GeoJSON coordinate 3 is outside valid bounds.",
    ],
  ])("fails on %s", (_label, text, message) => {
    expect(() => parseGeoJsonTrail(text, "", now)).toThrow(new FormatException(message));
  });

  it.each([
    [
      "a text coordinate",
      feature([
        [1, "2"],
        [1, 1],
      ]),
    ],
    [
      "a list altitude",
      feature([
        [1, 2, [3]],
        [1, 1],
      ]),
    ],
    [
      "a text durationMs",
      feature(
        [
          [1, 2],
          [1, 1],
        ],
        { durationMs: "5" },
      ),
    ],
  ])("fails with a type error on %s", (_label, text) => {
    expect(() => parseGeoJsonTrail(text, "", now)).toThrow(TypeError);
  });

  it("fails on malformed JSON with a format error", () => {
    expect(() => parseGeoJsonTrail("{", "", now)).toThrow(FormatException);
  });
});

describe("what a read keeps of its document", () => {
  const gc = (() => {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  })();
  const usedHeapMb = () => {
    gc();
    gc();
    return getHeapStatistics().used_heap_size / (1 << 20);
  };
  const padding = " ".repeat(16 << 20);
  const name = "Morning Hike above the lake";
  const note = "Along the ridge and back by the water";

  it.each([
    [
      "GPX",
      () =>
        parseGpxTrail(
          gpx(
            `${padding}<trk><name>${name}</name><desc>${note}</desc><trkseg>${pt(47, 8)}${pt(47.001, 8.001)}` +
              `</trkseg></trk>`,
          ),
          "",
          now,
        ),
    ],
    [
      "GeoJSON",
      () =>
        parseGeoJsonTrail(
          `{"type":"Feature",${padding}"properties":{"name":"${name}","description":"${note}"},` +
            `"geometry":{"type":"LineString","coordinates":[[8,47],[8.001,47.001]]}}`,
          "",
          now,
        ),
    ],
  ])("%s: the name and note of a trail do not hold on to the file's text", (_format, read) => {
    const before = usedHeapMb();
    const trail = read();
    const grown = usedHeapMb() - before;
    expect([trail.name, trail.note]).toEqual([name, note]);
    // The document is 16 MB; a name cut from it as a view would keep all of it.
    expect(grown).toBeLessThan(4);
  });
});

/** A value `depth` arrays deep around `inner`. */
const nested = (depth: number, inner = "1") => "[".repeat(depth) + inner + "]".repeat(depth);

/** The imported trail as the stored record it becomes, written as the track list writes it. */
const writtenTrack = (trail: ImportedTrailData) =>
  new SavedTrack({ name: trail.name, durationMs: trail.durationMs, points: trail.points }).toJsonText();

describe("crafted numbers and times", () => {
  const beyondByOffset = "+275760-09-13T00:00:00.000-01:00";
  const walkMs = (lat1: number, lat2: number) =>
    Math.round((haversineDistanceMeters(lat1, 8, lat2, 8) / 1.4) * 1000);

  it.each([
    ["a time an hour past the last date", beyondByOffset],
    ["a time a millisecond past the last date", "+275760-09-13T00:00:00.001Z"],
    ["a time before the first date", "-271821-04-19T00:00:00.000Z"],
    ["February 30", "2024-02-30T06:30:00Z"],
    ["February 29 of a common year", "2023-02-29T06:30:00.000Z"],
    ["the 25th hour", "2024-05-01T25:00:00Z"],
  ])("GPX reads %s as no time", (_label, time) => {
    const trail = parseGpxTrail(gpx(pt(47, 8, `<time>${time}</time>`) + pt(47.01, 8)), "", now);
    expect(trail.points.map((p) => p.timestamp)).toEqual([NOW, NOW + walkMs(47, 47.01)]);
    expect(trail.durationMs).toBe(0);
    expect(() => writtenTrack(trail)).not.toThrow();
  });

  it("GPX keeps the last and first dates a Date holds", () => {
    const trail = parseGpxTrail(
      gpx(
        pt(47, 8, "<time>-271821-04-20T00:00:00.000Z</time>") +
          pt(47, 8, "<time>+275760-09-13T00:00:00.000Z</time>"),
      ),
      "",
      now,
    );
    expect(trail.points.map((p) => p.timestamp)).toEqual([-8.64e15, 8.64e15]);
  });

  const line = (coordinates: string, properties: string) =>
    `{"type":"Feature","properties":${properties},"geometry":{"type":"LineString","coordinates":${coordinates}}}`;

  it.each([
    [
      "durationMs 1e999",
      line("[[8,47],[8,47.01]]", '{"times":[0,600],"durationMs":1e999}'),
      "durationMs",
      600_000,
    ],
    [
      "durationMs -1e999",
      line("[[8,47],[8,47.01]]", '{"times":[0,600],"durationMs":-1e999}'),
      "durationMs",
      600_000,
    ],
    [
      "altitude 1e999",
      line("[[8,47,1e999],[8,47.01,-1e999]]", '{"times":[0,600]}'),
      "altitudes",
      [null, null],
    ],
    ["times [1e300, 1e300]", line("[[8,47],[8,47.01]]", '{"times":[1e300,1e300]}'), "timestamps", "none"],
    ["times [1e999, -1e999]", line("[[8,47],[8,47.01]]", '{"times":[1e999,-1e999]}'), "timestamps", "none"],
    [
      "times past the last date",
      line("[[8,47],[8,47.01]]", `{"times":["${beyondByOffset}",9e15]}`),
      "timestamps",
      "none",
    ],
  ])("GeoJSON with %s imports a trail that writes", (_label, text, field, expected) => {
    const trail = parseGeoJsonTrail(text, "", now);
    const value = {
      durationMs: trail.durationMs,
      altitudes: trail.points.map((p) => p.altitude),
      timestamps: trail.points.map((p) => p.timestamp),
    }[field];
    expect(value).toEqual(expected === "none" ? [NOW, NOW + walkMs(47, 47.01)] : expected);
    expect(() => writtenTrack(trail)).not.toThrow();
  });

  it.each([
    ["latitude 1e999", line("[[8,1e999],[8,47]]", "{}"), "GeoJSON coordinate 1 is outside valid bounds."],
    ["longitude -1e999", line("[[8,47],[-1e999,47]]", "{}"), "GeoJSON coordinate 2 is outside valid bounds."],
    ["a deep type", `{"type":${nested(100_000, '"LineString"')}}`, "A GeoJSON value is nested too deeply."],
    [
      "a deep name",
      line("[[8,47],[8,47.01]]", `{"name":${nested(100_000)}}`),
      "A GeoJSON value is nested too deeply.",
    ],
    [
      "a deep time",
      line("[[8,47],[8,47.01]]", `{"times":[${nested(100_000)},1]}`),
      "A GeoJSON value is nested too deeply.",
    ],
  ])("GeoJSON with %s fails with a format error", (_label, text, message) => {
    expect(() => parseGeoJsonTrail(text, "", now)).toThrow(new FormatException(message));
  });

  it("GeoJSON reads a deep value it has no use for, and a name nested as deep as a member may be", () => {
    const deepUnused = line("[[8,47],[8,47.01]]", `{"extra":${nested(100_000)}}`);
    expect(parseGeoJsonTrail(deepUnused, "F", now).name).toBe("F");
    const deepName = line("[[8,47],[8,47.01]]", `{"name":${nested(64)}}`);
    expect(parseGeoJsonTrail(deepName, "F", now).name).toBe(nested(64));
  });

  it.each([
    [
      "GPX 1,000 years apart",
      () =>
        parseGpxTrail(
          gpx(
            pt(47, 8, "<time>2024-05-01T00:00:00Z</time>") +
              pt(47.01, 8, "<time>3024-05-01T00:00:00Z</time>"),
          ),
          "",
          now,
        ),
      0,
    ],
    [
      // Without times the points are a 1.4 m/s walk, which moves in every window.
      "GeoJSON at [1e300, 1e300]",
      () => parseGeoJsonTrail(line("[[8,47],[8,47.01]]", '{"times":[1e300,1e300]}'), "", now),
      Math.floor(walkMs(47, 47.01) / 30_000) * 30_000,
    ],
    [
      "GeoJSON from the first to the last date",
      () => parseGeoJsonTrail(line("[[8,47],[8,47.01]]", '{"times":[-8.64e15,8.64e15]}'), "", now),
      0,
    ],
  ])("the moving time of %s takes a few windows", (_label, read, expected) => {
    const walk = walkMovingWindows(read().points);
    expect(walk.movingTimeMs).toBe(expected);
    expect(walk.windowsMeasured).toBeLessThan(100);
  });
});

describe("writer to reader", () => {
  it.each([
    ["GPX", (t: ReturnType<typeof fixtureTrack>) => parseGpxTrail(buildTrackGpx(t), "", now)],
    ["GeoJSON", (t: ReturnType<typeof fixtureTrack>) => parseGeoJsonTrail(buildTrackGeoJson(t), "", now)],
  ])("reads back what %s wrote", (_label, roundTrip) => {
    const track = fixtureTrack();
    const read = roundTrip(track);
    expect(read.name).toBe(track.name);
    expect(read.note).toBe(track.note.trim());
    const expected = fixturePoints();
    expect(read.points.map((p) => [p.lat, p.lng, p.altitude])).toEqual(
      expected.map((p) => [p.lat, p.lng, p.altitude]),
    );
    // The point without a time is placed a walk after its predecessor.
    expect(read.points[0]!.timestamp).toBe(expected[0]!.timestamp);
    expect(read.points[2]!.timestamp).toBe(expected[2]!.timestamp);
    expect(read.points[1]!.timestamp).toBeGreaterThanOrEqual(expected[0]!.timestamp + 1000);
  });
});
