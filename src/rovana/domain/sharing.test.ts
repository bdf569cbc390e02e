import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaStateError, RovanaTypeError } from "./rovana_errors";
import { RovanaLocationSample, type RovanaLocationSampleFields } from "./rovana_location_sample";
import { RovanaMediaVariant, type RovanaMediaVariantFields } from "./rovana_media_variant";
import { RovanaShareLink, type RovanaShareLinkFields } from "./rovana_share_link";
import { actor, HOUR, T0, TRIP_ID, thrownBy } from "./rovana_test_fixtures";
import { RovanaTripUpdate, type RovanaTripUpdateFields } from "./rovana_trip_update";

const SHA = "0123456789abcdef".repeat(4);

const update = (overrides: Partial<RovanaTripUpdateFields> = {}) =>
  new RovanaTripUpdate({
    id: "update-0001",
    tripId: TRIP_ID,
    authorMemberId: "member-0001",
    type: "status",
    message: "At the hut.",
    capturedAt: T0,
    ...overrides,
  });

const sample = (overrides: Partial<RovanaLocationSampleFields> = {}) =>
  new RovanaLocationSample({
    id: "sample-0001",
    tripId: TRIP_ID,
    memberId: "member-0001",
    latitude: 61.25,
    longitude: 8,
    horizontalAccuracyMeters: 4.5,
    altitudeMeters: 1200,
    message: "",
    capturedAt: T0,
    expiresAt: T0 + 24 * HOUR,
    ...overrides,
  });

const variant = (overrides: Partial<RovanaMediaVariantFields> = {}) =>
  new RovanaMediaVariant({
    id: "variant-0001",
    contributionId: "contribution-0001",
    quality: "thumbnail",
    contentSha256: SHA,
    byteLength: 2048,
    mimeType: "image/jpeg",
    pixelWidth: 320,
    pixelHeight: 240,
    capturedAt: T0,
    ...overrides,
  });

const link = (overrides: Partial<RovanaShareLinkFields> = {}) =>
  new RovanaShareLink({
    id: "link-00001",
    tripId: TRIP_ID,
    recapId: "recap-0001",
    status: "active",
    createdAt: T0,
    updatedAt: T0,
    expiresAt: T0 + HOUR,
    ...overrides,
  });

describe("JSON forms of shared content", () => {
  it.each([
    [
      "update",
      update({ latitude: 61, longitude: 8.5, acknowledgedByMemberIds: ["member-0002", "member-0002"] }),
      RovanaTripUpdate.fromJson,
      `{"schema_version":1,"id":"update-0001","trip_id":"trip-0001","author_member_id":"member-0001",` +
        `"type":"status","message":"At the hut.","latitude":61.0,"longitude":8.5,"captured_at_epoch_ms":${T0},` +
        `"server_received_at_epoch_ms":null,"acknowledged_by_member_ids":["member-0002","member-0002"]}`,
    ],
    [
      "location sample",
      sample({ message: "Slow going", serverReceivedAt: T0 + 2 }),
      RovanaLocationSample.fromJson,
      `{"schema_version":1,"id":"sample-0001","trip_id":"trip-0001","member_id":"member-0001","latitude":61.25,` +
        `"longitude":8.0,"horizontal_accuracy_meters":4.5,"altitude_meters":1200.0,"message":"Slow going",` +
        `"captured_at_epoch_ms":${T0},"expires_at_epoch_ms":${T0 + 24 * HOUR},"server_received_at_epoch_ms":${T0 + 2}}`,
    ],
    [
      "media variant",
      variant(),
      RovanaMediaVariant.fromJson,
      `{"schema_version":1,"id":"variant-0001","contribution_id":"contribution-0001","quality":"thumbnail",` +
        `"content_sha256":"${SHA}","byte_length":2048,"mime_type":"image/jpeg","pixel_width":320,` +
        `"pixel_height":240,"captured_at_epoch_ms":${T0},"server_received_at_epoch_ms":null}`,
    ],
    [
      "share link",
      link(),
      RovanaShareLink.fromJson,
      `{"schema_version":1,"id":"link-00001","trip_id":"trip-0001","recap_id":"recap-0001","status":"active",` +
        `"created_at_epoch_ms":${T0},"updated_at_epoch_ms":${T0},"expires_at_epoch_ms":${T0 + HOUR},` +
        `"server_received_at_epoch_ms":null}`,
    ],
  ] as const)("%s writes its keys in order and reads them back", (_, record, fromJson, text) => {
    expect(encodeJson(record.toJson())).toBe(text);
    expect(encodeJson(fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it("writes absent update coordinates and altitude as null", () => {
    expect(update().toJson()).toMatchObject({
      latitude: null,
      longitude: null,
      acknowledged_by_member_ids: [],
    });
    expect(sample({ altitudeMeters: undefined }).toJson().altitude_meters).toBeNull();
  });
});

describe("RovanaTripUpdate", () => {
  it.each([
    [{ latitude: 61 }, "Update coordinates must be provided together."],
    [{ longitude: 8 }, "Update coordinates must be provided together."],
    [{ latitude: 91, longitude: 8 }, "Must be -90 to 90."],
    [{ message: " " }, "Must contain 1-2000 characters."],
    [{ message: "m".repeat(2001) }, "Must contain 1-2000 characters."],
    [{ acknowledgedByMemberIds: ["member-0002", "member7"] }, "Must be an opaque 8-128 character ID."],
    // Check order: the message before the coordinates, the coordinates before the acknowledgements.
    [{ message: "", latitude: 61 }, "Must contain 1-2000 characters."],
    [{ latitude: 61, acknowledgedByMemberIds: ["x"] }, "Update coordinates must be provided together."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => update(overrides)).message).toBe(message);
  });

  it("names the acknowledgement field and the offending entry", () => {
    expect(thrownBy(() => update({ acknowledgedByMemberIds: ["member7"] }))).toMatchObject({
      field: "update.acknowledged_by_member_ids",
      invalidValue: "member7",
    });
    expect(thrownBy(() => update({ latitude: 0, longitude: 200 }))).toMatchObject({
      field: "update.longitude",
    });
  });

  it("reads null or missing acknowledgements as an empty list and writes them back as an empty array", () => {
    const map: Record<string, unknown> = { ...update().toJson(), acknowledged_by_member_ids: null };
    expect(RovanaTripUpdate.fromJson(map).toJson().acknowledged_by_member_ids).toEqual([]);
    delete map.acknowledged_by_member_ids;
    expect(RovanaTripUpdate.fromJson(map).acknowledgedByMemberIds).toEqual([]);
  });

  it.each([[["member-0002", 3]], ["member-0002"], [{ 0: "member-0002" }]])(
    "refuses acknowledgements of %j with a type error",
    (value) => {
      const error = thrownBy(() =>
        RovanaTripUpdate.fromJson({ ...update().toJson(), acknowledged_by_member_ids: value }),
      );
      expect(error).toBeInstanceOf(RovanaTypeError);
    },
  );

  it("holds its own frozen copy of the acknowledgements", () => {
    const ids = ["member-0002"];
    const made = update({ acknowledgedByMemberIds: ids });
    ids.push("member-0003");
    expect(made.acknowledgedByMemberIds).toEqual(["member-0002"]);
    expect(Object.isFrozen(made.acknowledgedByMemberIds)).toBe(true);
  });

  describe("create", () => {
    const make = (author = actor("participant"), type: RovanaTripUpdateFields["type"] = "status") =>
      RovanaTripUpdate.create({ author, capturedAt: T0 + 1, id: "update-0009", message: "On the way", type });

    it("takes the trip and author from the member and starts with no coordinates or acknowledgements", () => {
      const author = actor("participant");
      expect(make(author)).toMatchObject({
        tripId: TRIP_ID,
        authorMemberId: author.id,
        latitude: undefined,
        acknowledgedByMemberIds: [],
        serverReceivedAt: undefined,
        schemaVersion: 1,
      });
    });

    it.each([
      [
        "an announcement by a participant",
        actor("participant"),
        "announcement",
        "Only a manager can publish an announcement.",
      ],
      [
        "a system update by an organizer",
        actor("organizer"),
        "system",
        "System updates cannot be authored by a member.",
      ],
      [
        "a status update by a trusted viewer",
        actor("trustedViewer"),
        "status",
        "An active trip participant is required.",
      ],
      [
        "a check-in by an invited member",
        actor("participant", "invited"),
        "checkIn",
        "An active trip participant is required.",
      ],
      [
        "an announcement by a trusted viewer",
        actor("trustedViewer"),
        "announcement",
        "An active trip participant is required.",
      ],
    ] as const)("refuses %s", (_, author, type, message) => {
      const error = thrownBy(() => make(author, type));
      expect(error).toBeInstanceOf(RovanaStateError);
      expect(error.message).toBe(message);
    });

    it.each([
      ["organizer", "announcement"],
      ["coOrganizer", "announcement"],
      ["participant", "checkIn"],
    ] as const)("lets a %s post a %s", (role, type) => {
      expect(make(actor(role), type).type).toBe(type);
    });
  });
});

describe("RovanaLocationSample", () => {
  it.each([
    [{ expiresAt: T0 }, "Location expiry must follow capture time."],
    [{ message: "  " }, "Must contain 1-280 characters."],
    [{ message: "m".repeat(281) }, "Must contain 1-280 characters."],
    [{ altitudeMeters: Number.NaN }, "Location altitude must be finite."],
    [{ altitudeMeters: Number.NEGATIVE_INFINITY }, "Location altitude must be finite."],
    [{ horizontalAccuracyMeters: -1 }, "Must be finite and non-negative."],
    [{ latitude: -91 }, "Must be -90 to 90."],
    // Check order: accuracy before altitude, altitude before message, message before expiry.
    [{ horizontalAccuracyMeters: -1, altitudeMeters: Number.NaN }, "Must be finite and non-negative."],
    [{ altitudeMeters: Number.NaN, message: " " }, "Location altitude must be finite."],
    [{ message: " ", expiresAt: T0 }, "Must contain 1-280 characters."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => sample(overrides)).message).toBe(message);
  });

  it("accepts the empty message, zero accuracy and no altitude", () => {
    expect(sample({ horizontalAccuracyMeters: 0, altitudeMeters: undefined, message: "" }).message).toBe("");
    const map = { ...sample().toJson(), altitude_meters: null, message: null };
    expect(RovanaLocationSample.fromJson(map)).toMatchObject({ altitudeMeters: undefined, message: "" });
  });

  describe("capture", () => {
    const capture = (retention: number, member = actor("participant")) =>
      RovanaLocationSample.capture({
        altitudeMeters: 800,
        capturedAt: T0,
        horizontalAccuracyMeters: 5,
        id: "sample-0009",
        latitude: 61,
        longitude: 8,
        member,
        message: "",
        retention,
      });

    it("expires the retention after the capture time, for the member's trip", () => {
      const member = actor("participant");
      expect(capture(1, member)).toMatchObject({ expiresAt: T0 + 1, tripId: TRIP_ID, memberId: member.id });
      expect(capture(24 * HOUR).expiresAt).toBe(T0 + 24 * HOUR);
    });

    it.each([0, -1, Number.NaN])("refuses a retention of %s naming the field", (retention) => {
      expect(thrownBy(() => capture(retention))).toMatchObject({
        field: "retention",
        message: "Must be positive.",
      });
    });

    it.each([
      ["a trusted viewer", actor("trustedViewer")],
      ["a removed participant", actor("participant", "removed")],
    ])("refuses %s before looking at the retention", (_, member) => {
      expect(thrownBy(() => capture(0, member)).message).toBe("An active trip participant is required.");
    });
  });
});

describe("RovanaMediaVariant", () => {
  it.each([
    [{ pixelHeight: undefined }, "Media pixel dimensions must be positive and paired."],
    [{ pixelWidth: 0, pixelHeight: 0 }, "Media pixel dimensions must be positive and paired."],
    [{ pixelWidth: 640, pixelHeight: -1 }, "Media pixel dimensions must be positive and paired."],
    [{ byteLength: -1 }, "Must be non-negative."],
    [{ contentSha256: SHA.toUpperCase() }, "Media SHA-256 must be lowercase hexadecimal."],
    [{ contentSha256: SHA.slice(1) }, "Media SHA-256 must be lowercase hexadecimal."],
    [{ mimeType: "" }, "Must contain 1-120 characters."],
    // Check order: the hash before the length, the length before the type, the type before the size.
    [{ contentSha256: "x", byteLength: -1 }, "Media SHA-256 must be lowercase hexadecimal."],
    [{ byteLength: -1, mimeType: " " }, "Must be non-negative."],
    [{ mimeType: " ", pixelWidth: 0 }, "Must contain 1-120 characters."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => variant(overrides)).message).toBe(message);
  });

  it("accepts no dimensions and an empty file", () => {
    expect(
      variant({ pixelWidth: undefined, pixelHeight: undefined, byteLength: 0 }).pixelWidth,
    ).toBeUndefined();
  });

  it("names byteLength for a negative length", () => {
    expect(thrownBy(() => variant({ byteLength: -5 }))).toMatchObject({
      field: "byteLength",
      invalidValue: -5,
    });
  });

  it("reads a fractional pixel size as malformed", () => {
    const map = { ...variant().toJson(), pixel_width: 320.5 };
    expect(thrownBy(() => RovanaMediaVariant.fromJson(map)).message).toBe(
      "pixel_width must be an integer or null.",
    );
  });
});

describe("RovanaShareLink", () => {
  it.each([
    [{ expiresAt: T0 }, "Share link expiry must follow creation time."],
    [{ updatedAt: T0 - 1 }, "Share link update cannot precede creation."],
    [{ expiresAt: T0, updatedAt: T0 - 1 }, "Share link expiry must follow creation time."],
    [{ recapId: "recap" }, "Must be an opaque 8-128 character ID."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => link(overrides)).message).toBe(message);
  });

  it("reads a status it does not know as malformed", () => {
    const map = { ...link().toJson(), status: "paused" };
    expect(thrownBy(() => RovanaShareLink.fromJson(map)).message).toBe(
      "status has unsupported value: paused.",
    );
  });
});
