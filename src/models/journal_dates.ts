/**
 * Dates of the journal's texts: US-English forms in the phone's time zone whatever the interface language,
 * from the fixed-pattern formatter so they do not change with the browser's locale data.
 */
import { formatDatePattern } from "../utils/date_format";

/** "May 1, 2024". */
export function journalDateText(epochMs: number): string {
  return formatDatePattern(new Date(epochMs), "MMM d, y");
}

/** "May 1, 2024 9:05 AM", with a narrow no-break space before AM or PM. */
export function journalDateTimeText(epochMs: number): string {
  return formatDatePattern(new Date(epochMs), "MMM d, y h:mm\u202Fa");
}
