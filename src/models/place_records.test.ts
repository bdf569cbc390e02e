import { describe, expect, it } from "vitest";
import { LiveShareContact, LiveShareTargetType, liveShareTargetTypeFromJson } from "./live_share_contact";
import { OfflineMapPack, OfflineMapSelection } from "./offline_map";
import { RouteDeviationEvent } from "./route_deviation_event";
import { SavedLocation } from "./saved_location";
import { SavedSketch } from "./saved_sketch";
import { SkarveldTrip } from "./skarveld_trip";
import { SketchPoint } from "./sketch_point";
import { TrailEvent } from "./trail_event";

describe("saved location", () => {
  it("reads defaults and writes optional values as the record says", () => {
    const location = SavedLocation.fromJson({ id: "loc-1", lat: 47, lng: 8 });
    expect(location.label).toBe("Saved Location");
    expect(location.toJsonText()).toBe(
      '{"id":"loc-1","label":"Saved Location","note":"","lat":47.0,"lng":8.0,"altitude":null,' +
        '"accuracyMeters":null,"timestamp":0}',
    );
    expect(new SavedLocation({ ownerUserId: 5 }).toJson()).toHaveProperty("ownerUserId", 5);
  });

  it.each([
    [
      "label and coordinates only",
      { label: "Hut", note: "  ", accuracyMeters: 0 },
      "Hut\n47.500000, 8.250000",
    ],
    [
      "every line",
      { label: "Hut", note: "  bring water ", altitude: 1520.5, accuracyMeters: 4.25 },
      "Hut\n47.500000, 8.250000\nAltitude 1521 m\nAccuracy 4.3 m\n\nbring water",
    ],
    ["a non-finite accuracy", { label: "Hut", accuracyMeters: Number.NaN }, "Hut\n47.500000, 8.250000"],
  ])("shares %s", (_label, fields, text) => {
    expect(new SavedLocation({ lat: 47.5, lng: 8.25, ...fields }).shareText).toBe(text);
  });
});

describe("sketch", () => {
  it("draws with lines unless told otherwise and fails on a text in points", () => {
    expect(SavedSketch.fromJson({}).connectWithLines).toBe(true);
    expect(SavedSketch.fromJson({ connectWithLines: false }).connectWithLines).toBe(false);
    expect(() => SavedSketch.fromJson({ points: "many" })).toThrow(TypeError);
  });

  it("skips non-object points but fails as a whole on a malformed one", () => {
    expect(SavedSketch.fromJson({ points: [1, { label: "A" }, null] }).points).toEqual([
      new SketchPoint({ label: "A" }),
    ]);
    expect(() => SavedSketch.fromJson({ points: [{ label: "A" }, { lat: "1" }] })).toThrow(/"lat"/);
  });

  it.each([
    ["no points", { name: "Loop" }, "Rovana sketch\nLoop\n0 points"],
    [
      "one point, a source and a note",
      {
        name: "Loop",
        sourceLabel: " Saved locations ",
        note: " by the lake ",
        points: [new SketchPoint({ lat: 1.5, lng: -2 })],
      },
      "Rovana sketch\nLoop\nSource  Saved locations \n1 points\n\nby the lake\n\nStart 1.500000, -2.000000",
    ],
    ["a blank source", { name: "Loop", sourceLabel: "   " }, "Rovana sketch\nLoop\n0 points"],
  ])("shares %s", (_label, fields, text) => {
    expect(new SavedSketch(fields).shareText).toBe(text);
  });

  it("pins the member order with the points after the line flag", () => {
    const sketch = new SavedSketch({
      id: "sketch-1",
      points: [new SketchPoint({ lat: 1, lng: 2 })],
      ownerUserId: 2,
    });
    expect(sketch.toJsonText()).toBe(
      '{"id":"sketch-1","name":"Sketch Map","note":"","createdAt":0,"sourceLabel":"","connectWithLines":true,' +
        '"points":[{"label":"Point","lat":1.0,"lng":2.0,"altitude":null}],"ownerUserId":2}',
    );
  });
});

describe("trip", () => {
  it.each([
    ["a number, a repeat and an empty text", [12, "track-a", "track-a", "", "  "], ["12", "track-a", "  "]],
    ["an object", { a: 1 }, []],
    ["a text", "track-a", []],
    ["a null entry", [null, "track-b"], ["track-b"]],
  ])("reads track ids holding %s", (_label, trackIds, read) => {
    expect(SkarveldTrip.fromJson({ trackIds }).trackIds).toEqual(read);
  });

  it("drops blank shared notes and keeps the others as stored", () => {
    expect(SkarveldTrip.fromJson({ sharedNotes: ["  ", " two words ", 3] }).sharedNotes).toEqual([
      " two words ",
      "3",
    ]);
    expect(SkarveldTrip.fromJson({ sharedNotes: 5 }).sharedNotes).toEqual([]);
  });

  it("pins the member order", () => {
    expect(new SkarveldTrip({ id: "trip-1", trackIds: ["a"], sharedNotes: ["n"] }).toJsonText()).toBe(
      '{"id":"trip-1","name":"Trip","description":"","createdAt":0,"trackIds":["a"],"sharedNotes":["n"]}',
    );
  });
});

describe("deviation and event", () => {
  it("reads a deviation without a count as one sample and without an end as open", () => {
    const deviation = RouteDeviationEvent.fromJson({ id: "deviation-1", startedAt: 5 });
    expect(deviation.sampleCount).toBe(1);
    expect(deviation.endedAt).toBeNull();
    expect(deviation.trackName).toBe("Saved Trail");
    expect(deviation.toJsonText()).toBe(
      '{"id":"deviation-1","trackId":"","trackName":"Saved Trail","startedAt":5,"endedAt":null,' +
        '"maxDistanceMeters":0.0,"sampleCount":1}',
    );
  });

  it("pins an event's member order and changes only its owner", () => {
    const event = new TrailEvent({ id: "e", occursAt: 9, note: "n", createdAt: 3 });
    expect(event.toJsonText()).toBe('{"id":"e","occursAt":9,"note":"n","createdAt":3}');
    expect(event.copyWith({ ownerUserId: 4 }).toJsonText()).toBe(
      '{"id":"e","occursAt":9,"note":"n","createdAt":3,"ownerUserId":4}',
    );
  });
});

describe("live share contact", () => {
  it.each([
    [" Email ", LiveShareTargetType.email],
    ["EMAIL", LiveShareTargetType.email],
    ["phone", LiveShareTargetType.phone],
    [3, LiveShareTargetType.phone],
    [null, LiveShareTargetType.phone],
    [undefined, LiveShareTargetType.phone],
  ])("reads target type %j as %s", (value, type) => {
    expect(liveShareTargetTypeFromJson(value)).toBe(type);
  });

  it("names a contact without a name by its target and shows the channel", () => {
    const contact = LiveShareContact.fromJson({ id: "c", target: "+41 79 000 00 00" });
    expect(contact.name).toBe("+41 79 000 00 00");
    expect(contact.enabled).toBe(true);
    expect(contact.displayTarget).toBe("SMS +41 79 000 00 00");
    const mail = contact.copyWith({ targetType: LiveShareTargetType.email, target: "a@b.ch" });
    expect(mail.displayTarget).toBe("Email a@b.ch");
    expect(mail.name).toBe("+41 79 000 00 00");
  });

  it("pins the member order", () => {
    expect(
      new LiveShareContact({ id: "c", target: "a@b.ch", targetType: LiveShareTargetType.email }).toJsonText(),
    ).toBe(
      '{"id":"c","name":"a@b.ch","targetType":"email","target":"a@b.ch","enabled":true,"createdAt":0,"updatedAt":0}',
    );
  });
});

describe("offline maps", () => {
  it.each([
    [{ fileName: "alps.mbtiles", approxSize: "1 GB" }, "alps.mbtiles", "1 GB"],
    [{ file_name: "a.mbtiles", fileName: "b.mbtiles" }, "a.mbtiles", null],
    [{ file_name: null, fileName: "b.mbtiles" }, "b.mbtiles", null],
    [{}, "offline-map-pack.mbtiles", null],
  ])("reads a pack from %j", (json, fileName, approxSize) => {
    const pack = OfflineMapPack.fromJson(json);
    expect(pack.fileName).toBe(fileName);
    expect(pack.approxSize).toBe(approxSize);
  });

  it("writes a pack under snake_case keys", () => {
    expect(OfflineMapPack.fromJson({ id: "p", fileName: "alps.mbtiles" }).toJsonText()).toBe(
      '{"id":"p","label":"Offline Map Pack","description":"","url":"","file_name":"alps.mbtiles",' +
        '"source":"download","approx_size":null}',
    );
  });

  it("pins the selection's member order", () => {
    expect(new OfflineMapSelection({ path: "/maps/a.mbtiles", sizeBytes: 10 }).toJsonText()).toBe(
      '{"path":"/maps/a.mbtiles","label":"Offline Map Pack","fileName":"offline-map-pack.mbtiles","sizeBytes":10,' +
        '"source":"download","downloadedAt":"","catalogUrl":null}',
    );
  });
});

describe("round trip", () => {
  const records: [string, { toJson(): unknown; toJsonText?(): string }, (json: unknown) => unknown][] = [
    [
      "a location",
      new SavedLocation({
        id: "l",
        label: "L",
        note: "n",
        lat: 1.5,
        lng: 2,
        altitude: 3,
        accuracyMeters: 4,
        timestamp: 5,
        ownerUserId: 6,
      }),
      SavedLocation.fromJson,
    ],
    ["a bare location", new SavedLocation({}), SavedLocation.fromJson],
    [
      "a sketch",
      new SavedSketch({
        id: "s",
        sourceLabel: "Saved locations",
        connectWithLines: false,
        points: [new SketchPoint({ label: "A", lat: 1, lng: 2, altitude: 3.5 })],
        ownerUserId: 1,
      }),
      SavedSketch.fromJson,
    ],
    ["an event", new TrailEvent({ id: "e", occursAt: 1, ownerUserId: 2 }), TrailEvent.fromJson],
    [
      "a trip",
      new SkarveldTrip({ id: "t", trackIds: ["a", "b"], sharedNotes: ["x"] }),
      SkarveldTrip.fromJson,
    ],
    [
      "a closed deviation",
      new RouteDeviationEvent({
        id: "d",
        endedAt: 9,
        maxDistanceMeters: 41.5,
        sampleCount: 7,
        ownerUserId: 3,
      }),
      RouteDeviationEvent.fromJson,
    ],
    [
      "a contact",
      new LiveShareContact({
        id: "c",
        name: "Ann",
        targetType: LiveShareTargetType.email,
        target: "a@b.ch",
        enabled: false,
        ownerUserId: 2,
      }),
      LiveShareContact.fromJson,
    ],
    ["a pack", new OfflineMapPack({ id: "p", approxSize: "2 GB" }), OfflineMapPack.fromJson],
    [
      "a selection",
      new OfflineMapSelection({ path: "x", catalogUrl: "https://maps.example/c.json" }),
      OfflineMapSelection.fromJson,
    ],
  ];

  it.each(records)("reads %s back from its JSON object and its text", (_label, record, read) => {
    expect(read(record.toJson())).toStrictEqual(record);
    expect(read(JSON.parse(record.toJsonText!()))).toStrictEqual(record);
  });
});
