import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaArgumentError, RovanaFormatError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** Each member's check notes its name and the field it reports under, so a test can read the order. */
function noting<T>(log: string[], base: kind.RovanaMemberKind<T>): kind.RovanaMemberKind<T> {
  return kind.withCheck(base, (value, field) => {
    log.push(field);
    base.check?.(value, field);
  });
}

function sampleRecord(log: string[]) {
  return defineRovanaRecord(
    "sample",
    {
      schemaVersion: { ...noting(log, kind.schemaVersion), defaulted: true as const },
      label: noting(log, kind.text(10)),
      ownerId: noting(log, kind.opaqueId),
      heldId: { ...noting(log, kind.optionalOpaqueId), phase: "afterRules" },
      sequence: { ...noting(log, kind.count), field: "sequence" },
      title: { ...noting(log, kind.text(10)), phase: "first" },
      startsAt: noting(log, kind.instant),
      endsAt: noting(log, kind.optionalInstant),
    },
    (sample) => {
      log.push("rules");
      if (sample.endsAt !== undefined && sample.endsAt < sample.startsAt) {
        throw RovanaArgumentError.rule("Sample end cannot precede its start.");
      }
    },
  );
}

const given = { label: "Ridge", ownerId: "owner-0001", sequence: 2, title: "Walk", startsAt: 1000 };

describe("a record declared by its member table", () => {
  it("runs checks by phase: times, version, ids, first, values, then the rules, then held members", () => {
    const log: string[] = [];
    sampleRecord(log).check({ ...given, heldId: "held-00001", endsAt: 2000 });
    expect(log).toEqual([
      "sample.starts_at_epoch_ms",
      "sample.ends_at_epoch_ms",
      "sample.schema_version",
      "sample.owner_id",
      "sample.title",
      "sample.label",
      "sequence",
      "rules",
      "sample.held_id",
    ]);
  });

  it.each([
    ["a time before a bad id", { startsAt: Number.NaN, ownerId: "x" }, "sample.starts_at_epoch_ms"],
    ["an id before a bad text", { ownerId: "x", label: "" }, "sample.owner_id"],
    ["a first member before other values", { title: "", label: "" }, "sample.title"],
    ["a member's own field name", { sequence: -1 }, "sequence"],
    ["the rules before a held member", { heldId: "x", endsAt: 0 }, "Sample end cannot precede its start."],
    ["a held member once the rules pass", { heldId: "x" }, "sample.held_id"],
  ])("reports %s first", (_case, changes, reported) => {
    const error = (() => {
      try {
        sampleRecord([]).check({ ...given, ...changes });
      } catch (thrown) {
        return thrown;
      }
      throw new Error("expected a failure");
    })();
    // A member's failure names its field; a rule's has only its message.
    const failure = error as Error & { readonly field?: string };
    expect(failure.field ?? failure.message).toBe(reported);
  });

  it("settles defaults before checking and keeps every member, left out or not, in key order", () => {
    const values = sampleRecord([]).check(given);
    expect(Object.keys(values)).toEqual([
      "schemaVersion",
      "label",
      "ownerId",
      "heldId",
      "sequence",
      "title",
      "startsAt",
      "endsAt",
    ]);
    expect(values.schemaVersion).toBe(1);
    expect(values.heldId).toBeUndefined();
  });

  it("writes snake_case keys in table order, instants with their suffix, and reads them back", () => {
    const record = sampleRecord([]);
    const json = record.write(record.check({ ...given, startsAt: 1000.7 }));
    expect(encodeJson(json)).toBe(
      '{"schema_version":1,"label":"Ridge","owner_id":"owner-0001","held_id":null,"sequence":2,' +
        '"title":"Walk","starts_at_epoch_ms":1000,"ends_at_epoch_ms":null}',
    );
    expect(record.read(JSON.parse(encodeJson(json)))).toEqual({ ...given, schemaVersion: 1 });
  });

  it("reads members in key order, so the first bad key is the one reported", () => {
    const record = sampleRecord([]);
    expect(() => record.read({ schema_version: 1, label: 3, owner_id: 4 })).toThrow(
      new RovanaFormatError("label must be a non-empty string."),
    );
  });
});

describe("the base class of a declared record", () => {
  const record = sampleRecord([]);
  class Sample extends rovanaRecordBase(record) {
    static readonly fromJson = rovanaReaderOf(this, record);
  }

  it("holds the checked members as its own fields, spreads into a changed copy and writes its JSON form", () => {
    const sample = new Sample(given);
    expect(Object.keys(sample)).toEqual(Object.keys(record.check(given)));
    const moved = new Sample({ ...sample, sequence: 3 });
    expect(moved.sequence).toBe(3);
    expect(moved.toJson()).toEqual({ ...sample.toJson(), sequence: 3 });
  });

  it("gives a fromJson that works passed along as a plain function", () => {
    const read = Sample.fromJson;
    const copy = read(JSON.parse(encodeJson(new Sample(given).toJson())));
    expect(copy).toBeInstanceOf(Sample);
    expect(copy.title).toBe("Walk");
    expect(() => read({ ...new Sample(given).toJson(), label: " " })).toThrow(
      "Must contain 1-10 characters.",
    );
  });
});
