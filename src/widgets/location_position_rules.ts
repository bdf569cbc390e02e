/** The rows of the position details panel: sun and moon times of the day, and the current weather. */
import type { WeatherSnapshot } from "../data/weather_repository";
import { formatWindDirection } from "../data/weather_repository";
import type { AstronomyTimes } from "../utils/astro/astronomy_times";
import { formatAstronomyTime } from "../utils/astro/format_astronomy_time";
import type { LocalTimeZone } from "../utils/astro/time_zone";
import { roundHalfAwayFromZero, toFixedHalfAway } from "../utils/numbers";
import { POSITION_TEXTS_EN, type PositionTexts } from "./location_position_texts";

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

type MoonTimes = Pick<AstronomyTimes, "moonrise" | "moonset" | "moonAlwaysUp" | "moonAlwaysDown">;

/** A sky time's clock text, or the language's word for an event that does not happen. */
function skyTime(time: Date | null, zone: LocalTimeZone | undefined, texts: PositionTexts): string {
  return time === null ? texts.unavailable : formatAstronomyTime(time, zone);
}

function moonTime(
  times: MoonTimes,
  time: Date | null,
  zone: LocalTimeZone | undefined,
  texts: PositionTexts,
) {
  if (times.moonAlwaysUp) return texts.alwaysUp;
  if (times.moonAlwaysDown) return texts.alwaysDown;
  return skyTime(time, zone, texts);
}

export function _formatMoonrise(times: MoonTimes, zone?: LocalTimeZone, texts = POSITION_TEXTS_EN): string {
  return moonTime(times, times.moonrise, zone, texts);
}

export function _formatMoonset(times: MoonTimes, zone?: LocalTimeZone, texts = POSITION_TEXTS_EN): string {
  return moonTime(times, times.moonset, zone, texts);
}

/** Sunrise, sunset, moonrise and moonset of the day. */
export function astronomyRows(
  times: AstronomyTimes,
  zone?: LocalTimeZone,
  texts = POSITION_TEXTS_EN,
): DetailRow[] {
  return [
    { label: texts.sunrise, value: skyTime(times.sunrise, zone, texts) },
    { label: texts.sunset, value: skyTime(times.sunset, zone, texts) },
    { label: texts.moonrise, value: _formatMoonrise(times, zone, texts) },
    { label: texts.moonset, value: _formatMoonset(times, zone, texts) },
  ];
}

/** The condition first, then each known figure in Fahrenheit, percent, miles per hour and inches. */
export function _weatherRows(weather: WeatherSnapshot, texts = POSITION_TEXTS_EN): DetailRow[] {
  const rows: DetailRow[] = [{ label: texts.weather, value: weather.condition }];
  const whole = (value: number) => String(roundHalfAwayFromZero(value));
  if (weather.temperatureFahrenheit !== undefined)
    rows.push({ label: texts.temp, value: `${whole(weather.temperatureFahrenheit)} F` });
  if (weather.apparentTemperatureFahrenheit !== undefined)
    rows.push({ label: texts.feelsLike, value: `${whole(weather.apparentTemperatureFahrenheit)} F` });
  if (weather.relativeHumidityPercent !== undefined)
    rows.push({ label: texts.humidity, value: `${weather.relativeHumidityPercent}%` });
  if (weather.windSpeedMph !== undefined) {
    const direction = formatWindDirection(weather.windDirectionDegrees);
    rows.push({ label: texts.wind, value: `${whole(weather.windSpeedMph)} mph ${direction}`.trim() });
  }
  if (weather.precipitationInches !== undefined)
    rows.push({ label: texts.precip, value: `${toFixedHalfAway(weather.precipitationInches, 2)} in` });
  return rows;
}
