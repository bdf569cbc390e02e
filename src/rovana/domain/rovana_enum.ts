/**
 * Group-trip enumerations: members are their own names (the JSON form), declared in a fixed order. Lookups
 * search the `values` list, never the object's properties, so names such as "constructor" or "__proto__"
 * are simply unknown.
 */

export interface RovanaEnumeration<M extends string> {
  /** The enumeration's name, the first half of a member's text form. */
  readonly enumName: string;
  /** Members in declaration order. */
  readonly values: readonly M[];
  /** The member with exactly this name (case-sensitive), or nothing. */
  byName(name: string): M | undefined;
  /** The text form of a member: "<enumeration>.<member>". */
  textOf(member: M): string;
}

export type RovanaEnumMembers<M extends string> = { readonly [K in M]: K };

export function defineRovanaEnum<const M extends string>(
  enumName: string,
  members: readonly M[],
): RovanaEnumeration<M> & RovanaEnumMembers<M> {
  const values = Object.freeze([...members]);
  const named = Object.fromEntries(values.map((member) => [member, member])) as RovanaEnumMembers<M>;
  const enumeration: RovanaEnumeration<M> = {
    enumName,
    values,
    byName(name: string): M | undefined {
      return values.find((member) => member === name);
    },
    textOf(member: M): string {
      return `${enumName}.${member}`;
    },
  };
  return Object.freeze({ ...named, ...enumeration }) as RovanaEnumeration<M> & RovanaEnumMembers<M>;
}
