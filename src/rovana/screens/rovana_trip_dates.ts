import { formatDateSkeletons } from "../../utils/date_format";

/** A trip time as the group-trip screens show it: local date and time. */
export function tripDateText(epochMs: number): string {
  return formatDateSkeletons(new Date(epochMs), ["yMMMd", "jm"]);
}
