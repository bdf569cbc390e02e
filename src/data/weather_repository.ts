import type { HttpClient } from "../platform/http";
import { isJsonObject } from "../utils/json_text";
import { mod, roundHalfAwayFromZero } from "../utils/numbers";
import { coordinateText, fetchJsonObjectOrNone, LOOKUP_STAGE_LIMIT_MS } from "./json_object_fetch";
import { DEFAULT_LOOKUP_HOSTS } from "./service_hosts";

const CURRENT_FIELDS = [
  "temperature_2m",
  "relative_humidity_2m",
  "apparent_temperature",
  "precipitation",
  "weather_code",
  "wind_speed_10m",
  "wind_direction_10m",
];

const WEATHER_USER_AGENT = "VeskTrail/1.0 (mobile_trail)";

function realOrNone(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

function integerOrNone(value: unknown): number | undefined {
  return typeof value === "number" ? roundHalfAwayFromZero(value) : undefined;
}

/** The current weather at a position, in US units as the forecast is requested. */
export class WeatherSnapshot {
  constructor(
    readonly temperatureFahrenheit?: number,
    readonly apparentTemperatureFahrenheit?: number,
    readonly relativeHumidityPercent?: number,
    readonly precipitationInches?: number,
    readonly windSpeedMph?: number,
    readonly windDirectionDegrees?: number,
    readonly weatherCode?: number,
    readonly time?: string,
  ) {}

  get condition(): string {
    return weatherConditionLabel(this.weatherCode);
  }

  /** True when none of the figures a screen shows is known (direction and time do not count). */
  get isEmpty(): boolean {
    return (
      this.temperatureFahrenheit === undefined &&
      this.apparentTemperatureFahrenheit === undefined &&
      this.relativeHumidityPercent === undefined &&
      this.precipitationInches === undefined &&
      this.windSpeedMph === undefined &&
      this.weatherCode === undefined
    );
  }

  static fromOpenMeteoJson(json: Record<string, unknown>): WeatherSnapshot {
    const current = json.current;
    if (!isJsonObject(current)) return new WeatherSnapshot();
    return new WeatherSnapshot(
      realOrNone(current.temperature_2m),
      realOrNone(current.apparent_temperature),
      integerOrNone(current.relative_humidity_2m),
      realOrNone(current.precipitation),
      realOrNone(current.wind_speed_10m),
      integerOrNone(current.wind_direction_10m),
      integerOrNone(current.weather_code),
      typeof current.time === "string" ? current.time : undefined,
    );
  }
}

export class WeatherRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly origin: string = DEFAULT_LOOKUP_HOSTS.weatherOrigin,
    private readonly stageLimitMs: number = LOOKUP_STAGE_LIMIT_MS,
  ) {}

  /** The current weather, or undefined when the service cannot tell. Never throws. */
  async lookupCurrentWeather(latitude: number, longitude: number): Promise<WeatherSnapshot | undefined> {
    const query = new URLSearchParams([
      ["latitude", coordinateText(latitude)],
      ["longitude", coordinateText(longitude)],
      ["current", CURRENT_FIELDS.join(",")],
      ["temperature_unit", "fahrenheit"],
      ["wind_speed_unit", "mph"],
      ["precipitation_unit", "inch"],
      ["timezone", "auto"],
    ]);
    const json = await fetchJsonObjectOrNone(
      this.http,
      `${this.origin}/v1/forecast?${query}`,
      WEATHER_USER_AGENT,
      this.stageLimitMs,
    );
    if (json === undefined) return undefined;
    const snapshot = WeatherSnapshot.fromOpenMeteoJson(json);
    return snapshot.isEmpty ? undefined : snapshot;
  }
}

const CONDITION_LABELS: ReadonlyMap<number, string> = new Map([
  [0, "Clear"],
  [1, "Mainly clear"],
  [2, "Partly cloudy"],
  [3, "Cloudy"],
  [45, "Fog"],
  [48, "Fog"],
  [51, "Drizzle"],
  [53, "Drizzle"],
  [55, "Drizzle"],
  [56, "Freezing drizzle"],
  [57, "Freezing drizzle"],
  [61, "Rain"],
  [63, "Rain"],
  [65, "Rain"],
  [66, "Freezing rain"],
  [67, "Freezing rain"],
  [71, "Snow"],
  [73, "Snow"],
  [75, "Snow"],
  [77, "Snow grains"],
  [80, "Rain showers"],
  [81, "Rain showers"],
  [82, "Rain showers"],
  [85, "Snow showers"],
  [86, "Snow showers"],
  [95, "Thunderstorm"],
  [96, "Thunderstorm with hail"],
  [99, "Thunderstorm with hail"],
]);

/** The label of a WMO weather code. */
export function weatherConditionLabel(code: number | undefined): string {
  if (code === undefined) return "Unknown";
  return CONDITION_LABELS.get(code) ?? `Weather code ${code}`;
}

const WIND_SECTORS = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"];

/** The eight-sector compass label of a wind direction; the empty text when unknown. */
export function formatWindDirection(degrees: number | undefined): string {
  if (degrees === undefined) return "";
  return WIND_SECTORS[mod(roundHalfAwayFromZero(mod(degrees, 360) / 45), 8)]!;
}
