/** The clock text of a sky time, as the sky views show it. */
import { deviceTimeZone, type LocalTimeZone } from "./time_zone";

/** "6:05 AM", "12:30 PM"; "Unavailable" when the event does not happen. */
export function formatAstronomyTime(time: Date | null, zone: LocalTimeZone = deviceTimeZone): string {
  if (time === null) return "Unavailable";
  const { hour, minute } = zone.fieldsOf(time.getTime());
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${String(minute).padStart(2, "0")} ${hour < 12 ? "AM" : "PM"}`;
}
