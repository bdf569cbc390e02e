/**
 * A group-trip record declared once: a table of its members, from which its reader, the checks that belong
 * to one member, and its writer in key order follow. The rules that join members stay plain code beside the
 * table. A member's JSON key is its name in snake_case plus the kind's suffix (instants end in "_epoch_ms"),
 * and the name under which its check reports is "<record>.<key>" unless the member names another.
 */
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import type { RovanaCheckPhase, RovanaMemberKind } from "./rovana_member_kinds";

const phaseOrder: readonly RovanaCheckPhase[] = ["time", "version", "id", "first", "value"];

type RovanaMemberTable = Readonly<Record<string, RovanaMemberKind<unknown>>>;

type KindValue<K> = K extends RovanaMemberKind<infer T> ? T : never;

/** Members a caller may leave out: those that may be missing, and those that settle a default. */
type OptionalNames<M> = {
  [K in keyof M]: M[K] extends { readonly defaulted: true }
    ? K
    : undefined extends KindValue<M[K]>
      ? K
      : never;
}[keyof M];

/** What a caller gives to make a record declared by the table `M`. */
export type RovanaRecordFields<M> = {
  readonly [K in Exclude<keyof M, OptionalNames<M>>]: KindValue<M[K]>;
} & { readonly [K in OptionalNames<M>]?: KindValue<M[K]> };

/** The stored members of a record declared by the table `M`. */
export type RovanaRecordValues<M> = { readonly [K in keyof M]: KindValue<M[K]> };

export interface RovanaRecordShape<M> {
  /** Settles and checks what a caller gave, then runs the record's rules; the stored members in key order. */
  check(fields: RovanaRecordFields<M>): RovanaRecordValues<M>;
  /** Reads every member in key order. */
  read(map: RovanaJsonMap): RovanaRecordValues<M>;
  /** The JSON form, members in key order. */
  write(values: RovanaRecordValues<M>): RovanaJsonObject;
}

function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

interface PlacedMember {
  readonly name: string;
  readonly key: string;
  readonly field: string;
  readonly kind: RovanaMemberKind<unknown>;
}

export function defineRovanaRecord<const M extends RovanaMemberTable>(
  recordName: string,
  table: M,
  rules: (values: RovanaRecordValues<M>) => void = () => {},
): RovanaRecordShape<M> {
  const members: readonly PlacedMember[] = Object.entries(table).map(([name, kind]) => {
    const key = snakeCase(name) + (kind.keySuffix ?? "");
    return { name, key, field: kind.field ?? `${recordName}.${key}`, kind };
  });
  const checkedIn = (phase: RovanaCheckPhase) => members.filter((member) => member.kind.phase === phase);
  const ordered = phaseOrder.flatMap(checkedIn);
  const late = checkedIn("afterRules");
  const runChecks = (placed: readonly PlacedMember[], values: Record<string, unknown>) => {
    for (const { name, field, kind } of placed) kind.check?.(values[name], field);
  };
  const build = (valueFor: (member: PlacedMember) => unknown) =>
    Object.fromEntries(members.map((member) => [member.name, valueFor(member)])) as Record<string, unknown>;
  return {
    check(fields) {
      const given = fields as Readonly<Record<string, unknown>>;
      const values = build(({ name, kind }) => (kind.settle ? kind.settle(given[name]) : given[name]));
      runChecks(ordered, values);
      rules(values as RovanaRecordValues<M>);
      runChecks(late, values);
      return values as RovanaRecordValues<M>;
    },
    read(map) {
      return build(({ key, kind }) => kind.read(map, key)) as RovanaRecordValues<M>;
    },
    write(values) {
      const source = values as Readonly<Record<string, unknown>>;
      return Object.fromEntries(members.map(({ name, key, kind }) => [key, kind.write(source[name])]));
    },
  };
}

/** What every declared record offers besides its members. */
export interface RovanaRecordForm {
  /** The JSON form, members in key order. */
  toJson(): RovanaJsonObject;
}

type RovanaRecordClass<M> = new (fields: RovanaRecordFields<M>) => RovanaRecordValues<M> & RovanaRecordForm;

/** The fields a caller gives to make a record of `shape`. */
export type RovanaFieldsOf<S> = S extends RovanaRecordShape<infer M> ? RovanaRecordFields<M> : never;

/**
 * The base class of a declared record: the constructor checks the given fields and stores the members as the
 * instance's own fields, in key order, so a record spreads (`{ ...record }`) into its fields for a changed copy.
 */
export function rovanaRecordBase<M>(shape: RovanaRecordShape<M>): RovanaRecordClass<M> {
  class RovanaRecordBase {
    constructor(fields: RovanaRecordFields<M>) {
      Object.assign(this, shape.check(fields));
    }

    toJson(): RovanaJsonObject {
      return shape.write(this as unknown as RovanaRecordValues<M>);
    }
  }
  return RovanaRecordBase as RovanaRecordClass<M>;
}

/**
 * A record class's `fromJson`: reads every member and makes the record. It needs no `this` when called, so a
 * caller may pass it along as a plain function.
 */
export function rovanaReaderOf<M, R>(
  recordClass: new (fields: RovanaRecordFields<M>) => R,
  shape: RovanaRecordShape<M>,
): (map: RovanaJsonMap) => R {
  return (map) => new recordClass(shape.read(map));
}
