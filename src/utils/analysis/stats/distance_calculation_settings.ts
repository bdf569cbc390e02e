/**
 * The seven tuning values of the distance rules. The reader is tolerant per field, because a value stored by
 * an older release or typed into a backup by hand should cost only that value, never the whole record.
 */
import { type JsonValue, jsonDouble } from "../../json_text";

export interface DistanceCalculationSettingsFields {
  /** Multiplies every accepted segment distance. */
  readonly calibrationFactor: number;
  /** A shorter segment adds nothing; also the lower bound of the noise floor. */
  readonly minSegmentDistanceMeters: number;
  /** A fix with a larger accuracy radius is not recordable. */
  readonly maxAcceptedAccuracyMeters: number;
  /** Highest plausible speed of a segment. */
  readonly maxReasonableSpeedMps: number;
  /** Consecutive segments whose mean speed is tested (clamped to 1..12 where used). */
  readonly speedAveragingWindowSegments: number;
  /** Upper bound of the noise floor; 0 switches the accuracy-based floor off. */
  readonly accuracyNoiseCapMeters: number;
  /** Points averaged when a short segment is smoothed (clamped to 1..12 where used). */
  readonly smoothingWindowSize: number;
}

const DEFAULTS: DistanceCalculationSettingsFields = {
  calibrationFactor: 1.0,
  minSegmentDistanceMeters: 3.0,
  maxAcceptedAccuracyMeters: 35.0,
  maxReasonableSpeedMps: 8.33,
  speedAveragingWindowSegments: 1,
  accuracyNoiseCapMeters: 12.0,
  smoothingWindowSize: 3,
};

/** The set that earlier releases shipped as built-in; stored copies of it are replaced by the defaults. */
const LEGACY_BUILT_IN: DistanceCalculationSettingsFields = {
  calibrationFactor: 1.0,
  minSegmentDistanceMeters: 0.0,
  maxAcceptedAccuracyMeters: 50.0,
  maxReasonableSpeedMps: 100.0,
  speedAveragingWindowSegments: 1,
  accuracyNoiseCapMeters: 0.0,
  smoothingWindowSize: 10,
};

const FIELD_NAMES = [
  "calibrationFactor",
  "minSegmentDistanceMeters",
  "maxAcceptedAccuracyMeters",
  "maxReasonableSpeedMps",
  "speedAveragingWindowSegments",
  "accuracyNoiseCapMeters",
  "smoothingWindowSize",
] as const satisfies readonly (keyof DistanceCalculationSettingsFields)[];

type Acceptance = "positive" | "nonNegative";

const ACCEPTANCE: Record<keyof DistanceCalculationSettingsFields, Acceptance> = {
  calibrationFactor: "positive",
  minSegmentDistanceMeters: "nonNegative",
  maxAcceptedAccuracyMeters: "positive",
  maxReasonableSpeedMps: "positive",
  speedAveragingWindowSegments: "positive",
  accuracyNoiseCapMeters: "nonNegative",
  smoothingWindowSize: "positive",
};

const INTEGER_FIELDS: ReadonlySet<string> = new Set(["speedAveragingWindowSegments", "smoothingWindowSize"]);

function accepted(value: number, rule: Acceptance): boolean {
  if (!Number.isFinite(value)) return false;
  return rule === "positive" ? value > 0 : value >= 0;
}

export class DistanceCalculationSettings implements DistanceCalculationSettingsFields {
  readonly calibrationFactor: number;
  readonly minSegmentDistanceMeters: number;
  readonly maxAcceptedAccuracyMeters: number;
  readonly maxReasonableSpeedMps: number;
  readonly speedAveragingWindowSegments: number;
  readonly accuracyNoiseCapMeters: number;
  readonly smoothingWindowSize: number;

  constructor(fields: DistanceCalculationSettingsFields) {
    this.calibrationFactor = fields.calibrationFactor;
    this.minSegmentDistanceMeters = fields.minSegmentDistanceMeters;
    this.maxAcceptedAccuracyMeters = fields.maxAcceptedAccuracyMeters;
    this.maxReasonableSpeedMps = fields.maxReasonableSpeedMps;
    this.speedAveragingWindowSegments = fields.speedAveragingWindowSegments;
    this.accuracyNoiseCapMeters = fields.accuracyNoiseCapMeters;
    this.smoothingWindowSize = fields.smoothingWindowSize;
  }

  /** The built-in defaults. */
  static readonly defaults = new DistanceCalculationSettings(DEFAULTS);

  /** The built-in set of earlier releases, recognised so that stored copies of it can be replaced. */
  static readonly legacyBuiltIn = new DistanceCalculationSettings(LEGACY_BUILT_IN);

  /**
   * Reads each key on its own: a missing, null or unacceptable value gives that field's default. A present
   * value that is not a number fails the whole read with a `TypeError`.
   */
  static fromJson(json: { readonly [key: string]: unknown }): DistanceCalculationSettings {
    const fields: Record<string, number> = {};
    for (const name of FIELD_NAMES) {
      const raw = json[name];
      if (raw === undefined || raw === null) {
        fields[name] = DEFAULTS[name];
        continue;
      }
      if (typeof raw !== "number") throw new TypeError(`"${name}" must be a number`);
      const value = INTEGER_FIELDS.has(name) ? Math.trunc(raw) : raw;
      fields[name] = accepted(value, ACCEPTANCE[name]) ? value : DEFAULTS[name];
    }
    return new DistanceCalculationSettings(fields as unknown as DistanceCalculationSettingsFields);
  }

  /**
   * The settings to use for a stored record: the defaults when it equals the legacy built-in set (which
   * switched every noise rule off), else the record itself.
   */
  static replacingLegacyBuiltIn(settings: DistanceCalculationSettings): DistanceCalculationSettings {
    return settings.equals(DistanceCalculationSettings.legacyBuiltIn)
      ? DistanceCalculationSettings.defaults
      : settings;
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      calibrationFactor: jsonDouble(this.calibrationFactor),
      minSegmentDistanceMeters: jsonDouble(this.minSegmentDistanceMeters),
      maxAcceptedAccuracyMeters: jsonDouble(this.maxAcceptedAccuracyMeters),
      maxReasonableSpeedMps: jsonDouble(this.maxReasonableSpeedMps),
      speedAveragingWindowSegments: this.speedAveragingWindowSegments,
      accuracyNoiseCapMeters: jsonDouble(this.accuracyNoiseCapMeters),
      smoothingWindowSize: this.smoothingWindowSize,
    };
  }

  copyWith(changes: Partial<DistanceCalculationSettingsFields>): DistanceCalculationSettings {
    return new DistanceCalculationSettings({
      calibrationFactor: changes.calibrationFactor ?? this.calibrationFactor,
      minSegmentDistanceMeters: changes.minSegmentDistanceMeters ?? this.minSegmentDistanceMeters,
      maxAcceptedAccuracyMeters: changes.maxAcceptedAccuracyMeters ?? this.maxAcceptedAccuracyMeters,
      maxReasonableSpeedMps: changes.maxReasonableSpeedMps ?? this.maxReasonableSpeedMps,
      speedAveragingWindowSegments: changes.speedAveragingWindowSegments ?? this.speedAveragingWindowSegments,
      accuracyNoiseCapMeters: changes.accuracyNoiseCapMeters ?? this.accuracyNoiseCapMeters,
      smoothingWindowSize: changes.smoothingWindowSize ?? this.smoothingWindowSize,
    });
  }

  equals(other: DistanceCalculationSettingsFields): boolean {
    return FIELD_NAMES.every((name) => this[name] === other[name]);
  }
}
