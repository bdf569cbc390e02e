/**
 * A group-trip record declared once: a table of its members, from which its reader, the checks that belong
 * to one member, and its writer in key order follow. The rules that join members stay plain code beside the
 * table. A member's JSON key is its name in snake_case plus the kind's suffix (instants end in "_epoch_ms"),
 * and the name under which its check reports is "<record>.<key>" unless the member names another.
 */
import type { JsonValue } from "../../utils/json_text";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";

/**
 * When a member's check runs. Times first, then the schema version, identifiers and the other members in key
 * order; the record's rules come next, and a member held `afterRules` is checked last. `first` puts a member
 * ahead of the other values, where a record has always checked it there.
 */
export type RovanaCheckPhase = "time" | "version" | "id" | "first" | "value" | "afterRules";

const phaseOrder: readonly RovanaCheckPhase[] = ["time", "version", "id", "first", "value"];

/** How one member is read, settled, checked and written. */
export interface RovanaMemberKind<T> {
  readonly phase: RovanaCheckPhase;
  /** Added to the snake_case name to give the JSON key. */
  readonly keySuffix?: string;
  /** The name the check reports under, where it is not "<record>.<key>". */
  readonly field?: string;
  read(map: RovanaJsonMap, key: string): T;
  write(value: T): JsonValue;
  check?(value: T, field: string): void;
  /** The stored value of what the caller gave (a default, a frozen copy); the given value otherwise. */
  settle?(given: T | undefined): T;
}

type RovanaMemberTable = Readonly<Record<string, RovanaMemberKind<unknown>>>;

/** The stored members of a record declared by `table`. */
export type RovanaRecordValues<M> = {
  readonly [K in keyof M]: M[K] extends RovanaMemberKind<infer T> ? T : never;
};

type RovanaGivenFields<M> = { readonly [K in keyof M]?: unknown };

export interface RovanaRecordShape<M> {
  /** Settles and checks what a caller gave, then runs the record's rules; the stored members in key order. */
  check(fields: RovanaGivenFields<M>): RovanaRecordValues<M>;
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

/**
 * The base class of a declared record: the constructor stores the checked members as the instance's own
 * fields, in key order, so a record spreads (`{ ...record }`) into its fields for a changed copy.
 */
export function rovanaRecordBase<M>(
  _shape: RovanaRecordShape<M>,
): new (
  values: RovanaRecordValues<M>,
) => RovanaRecordValues<M> {
  return class {
    constructor(values: RovanaRecordValues<M>) {
      Object.assign(this, values);
    }
  } as new (
    values: RovanaRecordValues<M>,
  ) => RovanaRecordValues<M>;
}

/** `kind` with a check of the record's own in place of the kind's. */
export function withCheck<T>(
  kind: RovanaMemberKind<T>,
  check: (value: T, field: string) => void,
): RovanaMemberKind<T> {
  return { ...kind, check };
}
