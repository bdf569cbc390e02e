/**
 * The plan form's text lines: one waypoint, itinerary entry or checklist item per line. Blank lines are skipped
 * and take no number, so the first kept line is sequence 0.
 */
import { FormatException } from "../../utils/errors";
import { RovanaWaypointCategory } from "../domain/planning_enums";

/** The trimmed lines that are not empty, in order; each one's index is its sequence. */
export function planLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number as typed, or undefined when the text is not one. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

export interface WaypointLine {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly category: RovanaWaypointCategory;
}

/** "Name | latitude | longitude | category"; a category that is not exactly a member name is other. */
export function parseWaypointLine(line: string): WaypointLine {
  const parts = line.split("|").map((part) => part.trim());
  if (parts.length < 3) throw new FormatException(`Invalid waypoint line: ${line}`);
  const latitude = readDecimal(parts[1]!);
  const longitude = readDecimal(parts[2]!);
  if (latitude === undefined || longitude === undefined) {
    throw new FormatException(`Invalid waypoint coordinates: ${line}`);
  }
  const named = parts[3];
  const category =
    named !== undefined && (RovanaWaypointCategory.values as readonly string[]).includes(named)
      ? (named as RovanaWaypointCategory)
      : "other";
  return { label: parts[0]!, latitude, longitude, category };
}

/** "Stop or activity | details", split at the first bar only. */
export function parseItineraryLine(line: string): { readonly title: string; readonly details: string } {
  const bar = line.indexOf("|");
  if (bar < 0) return { title: line.trim(), details: "" };
  return { title: line.slice(0, bar).trim(), details: line.slice(bar + 1).trim() };
}

export interface RouteFigures {
  readonly distanceMeters: number;
  readonly ascentMeters: number;
  readonly descentMeters: number;
}

export const ROUTE_FIGURES_MESSAGE = "Route distance, ascent, and descent must be numbers.";

/** The route's figures from the typed kilometres and metres. */
export function readRouteFigures(distanceKm: string, ascent: string, descent: string): RouteFigures {
  const km = readDecimal(distanceKm);
  const up = readDecimal(ascent);
  const down = readDecimal(descent);
  if (km === undefined || up === undefined || down === undefined)
    throw new FormatException(ROUTE_FIGURES_MESSAGE);
  return { distanceMeters: km * 1000, ascentMeters: up, descentMeters: down };
}
