/*
 * Holds a recipient of live-location messages as a record that is read from stored JSON, copied
 * with changes and written back. Reading goes through the shared member readers, so an absent
 * member takes a default and one of the wrong type throws, except for the channel, which accepts
 * any value. The constructor repeats the same defaults for contacts built in code, so the two sets
 * must stay in step.
 */
import { asJsonObject, jsonValueText, readBool, readOptionalInt, readText, readTime } from "./json_read";
import { type JsonTextSchema, PLAIN_SCHEMA, writeJsonText } from "./json_write";

/** The channel of a contact's target. */
export enum LiveShareTargetType {
  phone = "phone",
  /**
   * `toJson` stores this value and `liveShareTargetTypeFromJson` compares with its own literal;
   * changing just one would make stored e-mail contacts read back as phone.
   */
  email = "email",
}

export const LIVE_SHARE_TARGET_TYPES: readonly LiveShareTargetType[] = [
  LiveShareTargetType.phone,
  LiveShareTargetType.email,
];

/** Whether live location is sent once or repeatedly. */
export enum LiveShareRepeatMode {
  once = "once",
  repeat = "repeat",
}

export const LIVE_SHARE_REPEAT_MODES: readonly LiveShareRepeatMode[] = [
  LiveShareRepeatMode.once,
  LiveShareRepeatMode.repeat,
];

/** Any stored value: "email" in any case with blanks around it gives `email`, everything else `phone`. */
export function liveShareTargetTypeFromJson(value: unknown): LiveShareTargetType {
  // `jsonValueText` takes any JSON type, so a number or a list ends as `phone` instead of
  // throwing; " Email " becomes "email" and matches.
  const text = jsonValueText(value);
  return text !== null && text.trim().toLowerCase() === "email"
    ? LiveShareTargetType.email
    : LiveShareTargetType.phone;
}

export interface LiveShareContactInit {
  readonly id?: string;
  readonly name?: string;
  readonly targetType?: LiveShareTargetType;
  readonly target?: string;
  readonly enabled?: boolean;
  readonly createdAt?: number;
  readonly updatedAt?: number;
  readonly ownerUserId?: number | null;
}

/**
 * Null and undefined both mean "keep the current value". The id and creation time are not offered,
 * so a copy retains them.
 */
export interface LiveShareContactChanges {
  readonly name?: string | null;
  readonly targetType?: LiveShareTargetType | null;
  readonly target?: string | null;
  readonly enabled?: boolean | null;
  readonly updatedAt?: number | null;
  readonly ownerUserId?: number | null;
}

/** A person who receives live-location messages. */
export class LiveShareContact {
  readonly id: string;
  readonly name: string;
  readonly targetType: LiveShareTargetType;
  /** A phone number or an e-mail address. */
  readonly target: string;
  readonly enabled: boolean;
  /**
   * Epoch milliseconds, with 0 when no time was given.
   */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly ownerUserId: number | null;

  constructor(init: LiveShareContactInit) {
    this.id = init.id ?? "";
    this.target = init.target ?? "";
    // `target` must be assigned first, since it stands in for a missing name. An empty name is
    // kept as it is.
    this.name = init.name ?? this.target;
    this.targetType = init.targetType ?? LiveShareTargetType.phone;
    this.enabled = init.enabled ?? true;
    this.createdAt = init.createdAt ?? 0;
    this.updatedAt = init.updatedAt ?? 0;
    this.ownerUserId = init.ownerUserId ?? null;
  }

  static fromJson(json: unknown): LiveShareContact {
    const o = asJsonObject(json, "LiveShareContact");
    // Read ahead of the other members because it is also the fallback for `name`.
    const target = readText(o, "target", "");
    return new LiveShareContact({
      id: readText(o, "id", ""),
      name: readText(o, "name", target),
      targetType: liveShareTargetTypeFromJson(o.targetType),
      target,
      enabled: readBool(o, "enabled", true),
      createdAt: readTime(o, "createdAt", 0),
      updatedAt: readTime(o, "updatedAt", 0),
      ownerUserId: readOptionalInt(o, "ownerUserId"),
    });
  }

  /**
   * The compact writer follows insertion order, so the order here is the member order of the
   * stored text.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      targetType: this.targetType,
      target: this.target,
      enabled: this.enabled,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
    // Left out when null; reading a missing owner gives null again, so the round trip holds.
    if (this.ownerUserId !== null) json.ownerUserId = this.ownerUserId;
    return json;
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), LIVE_SHARE_CONTACT_SCHEMA);
  }

  /**
   * False, 0 and "" count as changes. `updatedAt` does not advance by itself; the caller passes
   * the new time.
   */
  copyWith(changes: LiveShareContactChanges): LiveShareContact {
    return new LiveShareContact({
      ...this,
      name: changes.name ?? this.name,
      targetType: changes.targetType ?? this.targetType,
      target: changes.target ?? this.target,
      enabled: changes.enabled ?? this.enabled,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      ownerUserId: changes.ownerUserId ?? this.ownerUserId,
    });
  }

  /** "SMS " or "Email " and the target. */
  get displayTarget(): string {
    return this.targetType === LiveShareTargetType.email ? `Email ${this.target}` : `SMS ${this.target}`;
  }
}

/**
 * No member is a double, so a time of 0 is written as 0 and not 0.0.
 */
export const LIVE_SHARE_CONTACT_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
