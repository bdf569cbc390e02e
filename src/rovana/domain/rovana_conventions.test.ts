import { describe, expect, it } from "vitest";
import { ArgumentError, errorText, FormatException, StateError, ValueRangeError } from "../../utils/errors";
import { jsonDouble } from "../../utils/json_text";
import { RovanaMemberRole, RovanaTripLifecycle } from "./group_trip_enums";
import {
  _requireCoordinates,
  _requireManager,
  _requireNonNegativeFinite,
  _requireOpaqueId,
  _requireSchemaVersion,
  _requireText,
  isRovanaManager,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaFormatError, RovanaRangeError, RovanaStateError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalDouble,
  _optionalInt,
  _optionalString,
  _requiredBool,
  _requiredDate,
  _requiredDouble,
  _requiredEnum,
  _requiredInt,
  _requiredMap,
  _requiredString,
  _requiredStringList,
  type RovanaJsonMap,
} from "./rovana_json";
import { actor, OTHER_TRIP_ID, TRIP_ID, thrownBy } from "./rovana_test_fixtures";

describe("opaque identifiers", () => {
  it.each([
    ["abcd1234", true],
    ["ABCDefgh", true],
    ["a".repeat(128), true],
    ["0_-_-_-_", true],
    ["abc1234", false],
    ["a".repeat(129), false],
    ["_abcdefgh", false],
    ["-abcdefgh", false],
    ["abcd.1234", false],
    ["abcd 1234", false],
    ["abcdefgh\n", false],
    ["", false],
  ])("%j valid: %s", (value, valid) => {
    if (valid) {
      expect(() => _requireOpaqueId(value, "trip.id")).not.toThrow();
    } else {
      const error = thrownBy(() => _requireOpaqueId(value, "trip.id"));
      expect(error).toBeInstanceOf(RovanaArgumentError);
      expect(error).toMatchObject({
        field: "trip.id",
        message: "Must be an opaque 8-128 character ID.",
        invalidValue: value,
      });
    }
  });
});

describe("required texts", () => {
  const emoji = "\u{1F3D4}"; // two UTF-16 units
  it.each([
    ["x".repeat(120), true],
    [" a ", true],
    [emoji.repeat(60), true],
    ["x".repeat(121), false],
    ["   ", false],
    ["", false],
    [`${" ".repeat(60)}a${" ".repeat(60)}`, false],
    [`${emoji.repeat(60)}x`, false],
    ["\u0085\u00a0\ufeff\u3000\t\n", false],
  ])("%j valid: %s", (value, valid) => {
    if (valid) {
      expect(() => _requireText(value, "trip.name", 120)).not.toThrow();
    } else {
      expect(thrownBy(() => _requireText(value, "trip.name", 120))).toMatchObject({
        field: "trip.name",
        message: "Must contain 1-120 characters.",
      });
    }
  });
});

describe("numbers", () => {
  it.each([
    [-90, -180, undefined],
    [90, 180, undefined],
    [90.000001, 0, ["waypoint.latitude", "Must be -90 to 90."]],
    [Number.NaN, 0, ["waypoint.latitude", "Must be -90 to 90."]],
    [0, -180.5, ["waypoint.longitude", "Must be -180 to 180."]],
    [0, Number.POSITIVE_INFINITY, ["waypoint.longitude", "Must be -180 to 180."]],
    // The latitude is checked first.
    [91, 181, ["waypoint.latitude", "Must be -90 to 90."]],
  ])("coordinates (%s, %s)", (latitude, longitude, failure) => {
    const run = () => _requireCoordinates("waypoint", latitude, longitude);
    if (failure === undefined) expect(run).not.toThrow();
    else expect(thrownBy(run)).toMatchObject({ field: failure[0], message: failure[1] });
  });

  it.each([0, 12.5])("non-negative finite %s passes", (value) => {
    expect(() => _requireNonNegativeFinite("route.ascent_meters", value)).not.toThrow();
  });

  it.each([-0.1, Number.NaN, Number.POSITIVE_INFINITY])("non-negative finite %s fails", (value) => {
    expect(thrownBy(() => _requireNonNegativeFinite("route.ascent_meters", value))).toMatchObject({
      field: "route.ascent_meters",
      message: "Must be finite and non-negative.",
    });
  });

  it("refuses every schema version but 1 as a format error", () => {
    expect(() => _requireSchemaVersion(1)).not.toThrow();
    const error = thrownBy(() => _requireSchemaVersion(2));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toBe("Unsupported Rovana domain schema version: 2.");
  });
});

describe("manager rule", () => {
  it.each([
    ["organizer", "active", TRIP_ID, true],
    ["coOrganizer", "active", TRIP_ID, true],
    ["participant", "active", TRIP_ID, false],
    ["trustedViewer", "active", TRIP_ID, false],
    ["organizer", "invited", TRIP_ID, false],
    ["organizer", "declined", TRIP_ID, false],
    ["coOrganizer", "removed", TRIP_ID, false],
    ["organizer", "active", OTHER_TRIP_ID, false],
  ] as const)("%s %s of %s is a manager: %s", (role, status, tripId, manager) => {
    const candidate = actor(role, status, { tripId });
    expect(isRovanaManager(candidate, TRIP_ID)).toBe(manager);
    if (manager) {
      expect(() => _requireManager(candidate, TRIP_ID)).not.toThrow();
    } else {
      const error = thrownBy(() => _requireManager(candidate, TRIP_ID));
      expect(error).toBeInstanceOf(StateError);
      expect(errorText(error)).toBe("Bad state: An active organizer or co-organizer is required.");
    }
  });
});

describe("JSON readers", () => {
  type Reader = (map: RovanaJsonMap, key: string) => unknown;
  const readers: Record<string, Reader> = {
    requiredInt: _requiredInt,
    optionalInt: _optionalInt,
    requiredDouble: _requiredDouble,
    optionalDouble: _optionalDouble,
    requiredString: _requiredString,
    optionalString: _optionalString,
    requiredDate: _requiredDate,
    optionalDate: _optionalDate,
    requiredStringList: _requiredStringList,
  };
  const absent = Symbol("absent");

  it.each([
    ["requiredInt", 7, 7],
    ["requiredInt", -3, -3],
    ["requiredInt", 1.5, "k must be an integer."],
    ["requiredInt", "1", "k must be an integer."],
    ["requiredInt", jsonDouble(1), "k must be an integer."],
    ["requiredInt", null, "k must be an integer."],
    ["requiredInt", absent, "k must be an integer."],
    ["optionalInt", null, undefined],
    ["optionalInt", absent, undefined],
    ["optionalInt", 4, 4],
    ["optionalInt", 4.5, "k must be an integer or null."],
    ["requiredDouble", 3, 3],
    ["requiredDouble", 2.5, 2.5],
    ["requiredDouble", jsonDouble(3), 3],
    ["requiredDouble", "2.5", "k must be numeric."],
    ["requiredDouble", null, "k must be numeric."],
    ["optionalDouble", null, undefined],
    ["optionalDouble", true, "k must be numeric or null."],
    ["requiredString", " ", " "],
    ["requiredString", "", "k must be a non-empty string."],
    ["requiredString", 5, "k must be a non-empty string."],
    ["optionalString", "", ""],
    ["optionalString", absent, undefined],
    ["optionalString", [], "k must be a string or null."],
    ["requiredDate", 8_640_000_000_000_000, 8_640_000_000_000_000],
    ["requiredDate", -8_640_000_000_000_000, -8_640_000_000_000_000],
    ["requiredDate", 1.5, "k must be an integer."],
    ["optionalDate", null, undefined],
    ["optionalDate", "5", "k must be an integer."],
    ["requiredStringList", [], []],
    ["requiredStringList", ["a", "b"], ["a", "b"]],
    ["requiredStringList", ["a", 1], "k must be a string array."],
    ["requiredStringList", "a", "k must be a string array."],
    ["requiredStringList", absent, "k must be a string array."],
  ])("%s of %j", (reader, value, expected) => {
    const map: RovanaJsonMap = value === absent ? {} : { k: value };
    const read = () => readers[reader]!(map, "k");
    if (typeof expected === "string" && expected.startsWith("k must")) {
      const error = thrownBy(read);
      expect(error).toBeInstanceOf(RovanaFormatError);
      expect(error.message).toBe(expected);
    } else {
      expect(read()).toEqual(expected);
    }
  });

  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, 1e16, 2 ** 60])(
    "a time count of %s is out of range",
    (count) => {
      const error = thrownBy(() => _requiredDate({ created_at_epoch_ms: count }, "created_at_epoch_ms"));
      expect(error).toBeInstanceOf(RovanaRangeError);
      expect(error).toBeInstanceOf(ValueRangeError);
      expect(error).toMatchObject({ field: "created_at_epoch_ms", invalidValue: count });
    },
  );

  it("reads only own keys, so inherited names are missing", () => {
    const inherited = Object.create({ k: 5 }) as RovanaJsonMap;
    expect(() => _requiredInt(inherited, "k")).toThrow("k must be an integer.");
    expect(() => _requiredString({}, "constructor")).toThrow("constructor must be a non-empty string.");
  });

  it("reads enumeration names exactly", () => {
    expect(_requiredEnum({ k: "coOrganizer" }, "k", RovanaMemberRole)).toBe("coOrganizer");
    expect(() => _requiredEnum({ k: "Draft" }, "k", RovanaTripLifecycle)).toThrow(
      "k has unsupported value: Draft.",
    );
    expect(() => _requiredEnum({ k: "" }, "k", RovanaTripLifecycle)).toThrow("k must be a non-empty string.");
    for (const name of ["constructor", "__proto__", "toString", "values", "byName"]) {
      expect(() => _requiredEnum({ k: name }, "k", RovanaTripLifecycle)).toThrow(
        `k has unsupported value: ${name}.`,
      );
    }
  });

  it("reads the completed flag and the meeting place under their fixed keys", () => {
    expect(_requiredBool({ is_completed: false })).toBe(false);
    expect(() => _requiredBool({ is_completed: "true" })).toThrow("is_completed must be a boolean.");
    const place = { label: "Car park", latitude: 1, longitude: 2 };
    const copy = _requiredMap({ meeting_place: place });
    expect(copy).toEqual(place);
    expect(copy).not.toBe(place);
    for (const bad of [[], "x", jsonDouble(1)]) {
      expect(() => _requiredMap({ meeting_place: bad })).toThrow("meeting_place must be an object.");
    }
  });

  it("gives read lists that cannot change", () => {
    const source = ["a"];
    const list = _requiredStringList({ k: source }, "k");
    source.push("b");
    expect(list).toEqual(["a"]);
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe("enumerations", () => {
  it("keep declaration order and write the text form", () => {
    expect(RovanaTripLifecycle.values).toEqual(["draft", "planned", "active", "completed", "cancelled"]);
    expect(RovanaMemberRole.coOrganizer).toBe("coOrganizer");
    expect(RovanaMemberRole.textOf("coOrganizer")).toBe("RovanaMemberRole.coOrganizer");
    expect(RovanaMemberRole.byName("constructor")).toBeUndefined();
    expect(RovanaMemberRole.byName("__proto__")).toBeUndefined();
  });
});

describe("error texts", () => {
  it.each([
    [
      RovanaArgumentError.field("trip.name", "Must contain 1-120 characters.", "  "),
      'Invalid argument(s) (trip.name): Must contain 1-120 characters. Value: "  "',
      "invalid_field",
    ],
    [
      RovanaArgumentError.field("sequence", "Must be non-negative.", -1),
      "Invalid argument(s) (sequence): Must be non-negative. Value: -1",
      "invalid_field",
    ],
    [
      RovanaArgumentError.rule("Trip start must be before trip end."),
      "Invalid argument(s): Trip start must be before trip end.",
      "invalid_argument",
    ],
    [
      new RovanaFormatError("id must be a non-empty string."),
      "FormatException: id must be a non-empty string.",
      "invalid_format",
    ],
    [
      new RovanaStateError("Recap update time cannot move backward."),
      "Bad state: Recap update time cannot move backward.",
      "invalid_state",
    ],
  ])("%s", (error, text, code) => {
    expect(errorText(error)).toBe(text);
    expect(error.code).toBe(code);
  });

  it("keep the shared classes for callers that test the kind", () => {
    expect(RovanaArgumentError.rule("x")).toBeInstanceOf(ArgumentError);
    expect(new RovanaStateError("x")).toBeInstanceOf(StateError);
    expect(errorText(new RovanaRangeError("k", 1e16))).toMatch(
      /^RangeError \(k\): .* Value: 10000000000000000$/,
    );
  });
});
