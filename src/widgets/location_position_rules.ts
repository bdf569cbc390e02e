/** The rows of the position details panel: sun and moon times of the day, and the current weather. */
import type { WeatherSnapshot } from "../data/weather_repository";
import { formatWindDirection } from "../data/weather_repository";
import type { AstronomyTimes } from "../utils/astro/astronomy_times";
import { formatAstronomyTime } from "../utils/astro/format_astronomy_time";
import type { LocalTimeZone } from "../utils/astro/time_zone";
import { roundHalfAwayFromZero, toFixedHalfAway } from "../utils/numbers";

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

type MoonTimes = Pick<AstronomyTimes, "moonrise" | "moonset" | "moonAlwaysUp" | "moonAlwaysDown">;

function moonTime(times: MoonTimes, time: Date | null, zone?: LocalTimeZone): string {
  if (times.moonAlwaysUp) return "Always up";
  if (times.moonAlwaysDown) return "Always down";
  return formatAstronomyTime(time, zone);
}

export function _formatMoonrise(times: MoonTimes, zone?: LocalTimeZone): string {
  return moonTime(times, times.moonrise, zone);
}

export function _formatMoonset(times: MoonTimes, zone?: LocalTimeZone): string {
  return moonTime(times, times.moonset, zone);
}

/** Sunrise, sunset, moonrise and moonset of the day. */
export function astronomyRows(times: AstronomyTimes, zone?: LocalTimeZone): DetailRow[] {
  return [
    { label: "Sunrise", value: formatAstronomyTime(times.sunrise, zone) },
    { label: "Sunset", value: formatAstronomyTime(times.sunset, zone) },
    { label: "Moonrise", value: _formatMoonrise(times, zone) },
    { label: "Moonset", value: _formatMoonset(times, zone) },
  ];
}

/** The condition first, then each known figure in Fahrenheit, percent, miles per hour and inches. */
export function _weatherRows(weather: WeatherSnapshot): DetailRow[] {
  const rows: DetailRow[] = [{ label: "Weather", value: weather.condition }];
  const whole = (value: number) => String(roundHalfAwayFromZero(value));
  if (weather.temperatureFahrenheit !== undefined)
    rows.push({ label: "Temp", value: `${whole(weather.temperatureFahrenheit)} F` });
  if (weather.apparentTemperatureFahrenheit !== undefined)
    rows.push({ label: "Feels Like", value: `${whole(weather.apparentTemperatureFahrenheit)} F` });
  if (weather.relativeHumidityPercent !== undefined)
    rows.push({ label: "Humidity", value: `${weather.relativeHumidityPercent}%` });
  if (weather.windSpeedMph !== undefined) {
    const direction = formatWindDirection(weather.windDirectionDegrees);
    rows.push({ label: "Wind", value: `${whole(weather.windSpeedMph)} mph ${direction}`.trim() });
  }
  if (weather.precipitationInches !== undefined)
    rows.push({ label: "Precip", value: `${toFixedHalfAway(weather.precipitationInches, 2)} in` });
  return rows;
}
