/*
 * Checks the track and sketch writers for GPX, GeoJSON and KML in three ways: whole outputs
 * against stored fixture files, single text rules against expected fragments, and GPX against its
 * schema. The tracks start from fixtureTrack and are varied by passing other points or by
 * spreading the result and replacing fields. The schema tests write the text to a temporary file
 * and hand it to the external xmllint program. They need that program and the schema file, and
 * they fail with an explanation when either is absent instead of being skipped.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { TrackPoint } from "../../models/track_point";
import { buildTrackGeoJson } from "./geojson_writer";
import { parseGpxTrail } from "./gpx_reader";
import { buildTrackGpx } from "./gpx_writer";
import { buildSketchKml, buildTrackKml } from "./kml_writer";
import { fixturePoints, fixtureTrack } from "./test_fixtures";

const onePoint = () => fixtureTrack(fixturePoints().slice(0, 1));
const empty = () => fixtureTrack([]);

describe("golden texts", () => {
  // Each row holds a function, not a finished text, so a writer that throws fails its own row.
  // Called in the table itself, it would throw while the tests are being collected and stop the
  // whole file.
  it.each([
    ["track.gpx", () => buildTrackGpx(fixtureTrack())],
    ["track.geojson", () => buildTrackGeoJson(fixtureTrack())],
    ["track.kml", () => buildTrackKml(fixtureTrack())],
    ["one_point.kml", () => buildTrackKml(onePoint())],
    ["empty.gpx", () => buildTrackGpx(empty())],
    ["empty.geojson", () => buildTrackGeoJson(empty())],
    ["empty.kml", () => buildTrackKml(empty())],
    [
      "sketch.kml",
      () =>
        buildSketchKml({
          name: "Camp <2>",
          note: "   ",
          sourceLabel: "Saved locations",
          connectWithLines: true,
          points: [
            { label: "Tent", lat: 46.5, lng: 7.25, altitude: null },
            { label: "Lake's edge", lat: 46.51, lng: 7.26, altitude: 1800.05 },
          ],
        }),
    ],
  ])("%s", async (file, build) => {
    // The comparison reads the file asynchronously, so it must be awaited or the test could end
    // before a mismatch is reported. Running vitest in update mode rewrites the fixtures, so their
    // diff has to be read before it is accepted.
    await expect(build()).toMatchFileSnapshot(`fixtures/${file}`);
  });
});

describe("text rules", () => {
  it("escapes names in XML but not in GeoJSON", () => {
    const track = fixtureTrack();
    // The name holds all five characters that have a predefined XML entity, so a writer that
    // leaves one of them raw fails here.
    expect(buildTrackGpx(track)).toContain(
      "<name>Tom &amp; Jerry&apos;s &lt;Ridge&gt; &quot;Loop&quot;</name>",
    );
    expect(buildTrackKml(track)).toContain(
      "<name>Tom &amp; Jerry&apos;s &lt;Ridge&gt; &quot;Loop&quot;</name>",
    );
    // JSON needs only the double quotes escaped in this name, which leaves the ampersand, the
    // apostrophe and the angle brackets as they are. The single space after the colon is part of
    // the expected text.
    expect(buildTrackGeoJson(track)).toContain('"name": "Tom & Jerry\'s <Ridge> \\"Loop\\""');
  });

  it.each([
    ["a C0 control", "Ridge\u0001walk", "Ridgewalk"],
    ["NUL, vertical tab, form feed and unit separator", "a\u0000b\u000Bc\u000Cd\u001Fe", "abcde"],
    ["a lone high surrogate", "peak \uD83D!", "peak !"],
    ["a lone low surrogate", "\uDE00end", "end"],
    ["U+FFFE and U+FFFF", "x\uFFFEy\uFFFFz", "xyz"],
    ["tab and line feed", "a\tb\nc", "a\tb\nc"],
    ["a surrogate pair and U+FFFD", "\uD83D\uDE00\uFFFD", "\uD83D\uDE00\uFFFD"],
  ])("drops what XML cannot hold from names and notes: %s", (_label, raw, kept) => {
    const track = { ...fixtureTrack(), name: raw, note: raw };
    const gpx = buildTrackGpx(track);
    expect(gpx).toContain(`<name>${kept}</name>`);
    expect(gpx).toContain(`<desc>${kept}</desc>`);
    // The app's own reader takes the file back with the name it was given, less the dropped characters.
    expect(parseGpxTrail(gpx, "fallback").name).toBe(kept);
    // The waypoint brings the raw text into the KML by a second route, beside the track's own name
    // and note.
    const kml = buildTrackKml({
      ...track,
      waypoints: [{ gpsSampleId: "p1", kind: "user", name: raw, description: raw }],
    });
    // The ranges step around tab, line feed and carriage return, which XML allows. Surrogates are
    // outside this pattern and are covered by the comparison with the exact kept text.
    expect(kml).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/);
    expect(kml).toContain(`<description>${kept}</description>`);
    const sketch = buildSketchKml({
      name: raw,
      note: raw,
      sourceLabel: "Saved locations",
      connectWithLines: false,
      points: [{ label: raw, lat: 1, lng: 2, altitude: null }],
    });
    expect(sketch).toContain(`<name>${kept}</name>`);
  });

  it("gives a zero timestamp no GPX time, a null GeoJSON time and an epoch KML when", () => {
    const track = fixtureTrack();
    const gpx = buildTrackGpx(track);
    // The point's end tag follows its start tag directly, which shows that no child element, and
    // so no time, was written for it.
    expect(gpx).toContain('<trkpt lat="47.0005" lon="8.551">\n      </trkpt>');
    // The list keeps a null in the place of the missing time, so index 1 still belongs to the
    // second point.
    expect(JSON.parse(buildTrackGeoJson(track)).features[0].properties.timestamps[1]).toBeNull();
    expect(buildTrackKml(track)).toContain("<when>1970-01-01T00:00:00.000Z</when>");
  });

  it("writes a one-point KML with the Start placemark and the user waypoints only", () => {
    const kml = buildTrackKml({
      ...onePoint(),
      waypoints: [{ gpsSampleId: "p1", kind: "user", name: "W", description: "" }],
    });
    // One placemark is the start and the other is the waypoint.
    expect(kml.match(/<Placemark>/g)).toHaveLength(2);
    expect(kml).toContain("<name>Start</name>");
    // The empty description is replaced by a text built from the track's name, and that name is
    // escaped here as well.
    expect(kml).toContain("<description>Waypoint for Tom &amp; Jerry&apos;s");
    expect(kml).not.toMatch(/End|LineString|gx:Track/);
  });

  // Both points have the id "a". The later one, at latitude 3 and longitude 4, must win, and KML
  // puts longitude first, which gives 4.0,3.0 followed by the altitude.
  it("places a waypoint at the last point holding its sample id", () => {
    const points = [
      new TrackPoint({ id: "a", lat: 1, lng: 2, timestamp: 1, accuracy: 1 }),
      new TrackPoint({ id: "a", lat: 3, lng: 4, timestamp: 2, accuracy: 1 }),
    ];
    const kml = buildTrackKml({
      ...fixtureTrack(points),
      waypoints: [{ gpsSampleId: "a", kind: "user", name: "W", description: "d" }],
    });
    expect(kml).toContain(
      "<name>W</name>\n      <description>d</description>\n      <Point>\n        <altitudeMode>absolute</altitudeMode>\n        <coordinates>4.0,3.0,0.0</coordinates>",
    );
  });

  // The values sit where JavaScript changes its number format: 0.000001 is still written out while
  // 1e-7 and 1e21 get exponents. Negative zero needs its own handling, since String(-0) is "0".
  // Some values are far beyond any latitude because only the number's text is under test.
  it.each([
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [123456789.5, "123456789.5"],
  ])("writes the coordinate %s as %s", (value, text) => {
    const point = new TrackPoint({ lat: value, lng: 0, timestamp: 0, accuracy: 1 });
    expect(buildTrackGpx(fixtureTrack([point]))).toContain(`lat="${text}"`);
  });

  it("ends every XML line with one line feed and leaves no trailing blanks", () => {
    for (const text of [
      buildTrackGpx(fixtureTrack()),
      buildTrackKml(fixtureTrack()),
      buildTrackKml(empty()),
    ]) {
      // Requiring ">" just before the final line feed also rules out a second, empty line at the
      // end.
      expect(text.endsWith(">\n")).toBe(true);
      expect(text).not.toMatch(/[ \t]\n|\r/);
    }
    expect(buildTrackGeoJson(fixtureTrack()).endsWith("}")).toBe(true);
  });
});

// The published GPX 1.1 schema, kept with the fixtures so that every checkout validates against the same file.
const GPX_SCHEMA = path.join(__dirname, "fixtures", "gpx-1.1.xsd");

/** Fails naming what is missing (the schema file or the xmllint tool) rather than with a bare error. */
function requireSchemaTools(): void {
  // The schema is looked for first, so its absence is reported whether or not xmllint is
  // installed.
  if (!existsSync(GPX_SCHEMA))
    throw new Error(`The GPX 1.1 schema is missing: expected it at ${GPX_SCHEMA}.`);
  try {
    // Asking for the version only proves that the program can be started. execFileSync throws when
    // it cannot be found and when it exits with an error, and both end in the message below.
    execFileSync("xmllint", ["--version"], { stdio: "pipe" });
  } catch {
    throw new Error(
      "xmllint is not installed; the GPX schema checks need it (Debian package libxml2-utils, see scripts/ensure_deps.sh).",
    );
  }
}

/** The fixture track with movement segments over the given point ranges. */
const segmented = (...ranges: [number, number][]) => ({
  ...fixtureTrack(),
  movementSegments: ranges.map(([startPointIndex, endPointIndex]) => ({ startPointIndex, endPointIndex })),
});

describe("GPX track segments", () => {
  // Counts the points of each segment. The piece before the first "<trkseg>" is discarded, and a
  // piece with two points splits into three at "<trkpt", hence the subtraction of one.
  const trkpts = (gpx: string) =>
    gpx
      .split("<trkseg>")
      .slice(1)
      .map((part) => part.split("<trkpt").length - 1);

  // The counts in each row add up to the three fixture points, so no point may be lost or written
  // twice. Ranges [0, 1] and [1, 2] share point 1 and stay one segment, while [0, 0] and [1, 2]
  // share none and are split into one and two points.
  it.each([
    ["no movement segments", fixtureTrack(), [3]],
    // A recording's segments begin on the point the one before ends on.
    ["a recording's segments", segmented([0, 1], [1, 2]), [3]],
    ["an opening segment after points without one", segmented([1, 2]), [3]],
    // A file of two track segments became two movement segments that share no point.
    ["an imported file's two segments", segmented([0, 0], [1, 2]), [1, 2]],
    ["three segments given in any order", segmented([2, 2], [0, 0], [1, 1]), [1, 1, 1]],
  ])("writes %s as trksegs of %j points", (_label, track, counts) => {
    expect(trkpts(buildTrackGpx(track))).toEqual(counts);
  });
});

describe("GPX schema", () => {
  it.each([
    ["a full track", fixtureTrack()],
    ["an empty track", empty()],
    ["a track of two segments", segmented([0, 0], [1, 2])],
  ])("validates %s against the GPX 1.1 schema", (_label, track) => {
    // No expectation is needed, because a text that breaks the schema makes validate throw.
    validate(buildTrackGpx(track));
  });

  it("refuses a track point without its latitude, so the check can fail", () => {
    // The pattern has no global flag, so just the first track point loses its latitude.
    const broken = buildTrackGpx(fixtureTrack()).replace(/<trkpt lat="[^"]*"/, "<trkpt");
    // The error of execFileSync carries what xmllint wrote to its error output, which is where the
    // attribute's name comes from.
    expect(() => validate(broken)).toThrow(/lat/);
  });
});

/** Validates a GPX text with xmllint, in a temporary folder removed afterwards. */
function validate(text: string): void {
  requireSchemaTools();
  // mkdtempSync adds a random suffix, so test runs going on side by side do not share a folder.
  const dir = mkdtempSync(path.join(tmpdir(), "gpx-schema-"));
  try {
    const file = path.join(dir, "track.gpx");
    writeFileSync(file, text);
    // xmllint exits non-zero and names the failing element when the document breaks the schema.
    execFileSync("xmllint", ["--noout", "--nonet", "--schema", GPX_SCHEMA, file], { stdio: "pipe" });
  } finally {
    // Runs when xmllint refuses the text too, so a failing check leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
