/**
 * The start of `text` within `maxUnits` UTF-16 code units, cut between two code points so that it never
 * ends in half a surrogate pair; the text itself when it fits.
 */
export function headWithinCodeUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const last = text.charCodeAt(maxUnits - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? maxUnits - 1 : maxUnits);
}
