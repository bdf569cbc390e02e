/** The altitude-over-distance profile under the track sketch: samples, texts and the chart's scene. */
import type { TrackPoint } from "../../models/track_point";
import { formatDistance, formatElevation } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { cumulativeDistancesMeters } from "../../utils/geo";
import { ListMemo } from "../../utils/list_memo";
import { clamp } from "../../utils/numbers";
import { roles, type SceneColourScheme, withOpacity } from "../../utils/scene/colour_scheme";
import type { DrawOp, MeasureText, Scene, SceneFont } from "../../utils/scene/scene";
import { layoutText } from "../../utils/scene/text_layout";

export const ELEVATION_CHART_HEIGHT = 132;
const AXIS_FONT: SceneFont = { size: 10.5, weight: 600 };

export class _ElevationProfileSample {
  constructor(
    /** Metres along the stretch from its first point. */
    readonly distance: number,
    readonly altitude: number,
  ) {}

  /** One sample per point with a finite altitude, at the distance walked so far over every point. */
  static fromTrackPoints(points: readonly TrackPoint[]): _ElevationProfileSample[] {
    const { distances, altitudes } = ElevationProfileSamples.ofPoints(points);
    return Array.from(distances, (d, i) => new _ElevationProfileSample(d, altitudes[i]!));
  }
}

/** The same samples as two columns, as the chart reads them: long tracks give many thousands. */
export class ElevationProfileSamples {
  constructor(
    readonly distances: Float64Array,
    readonly altitudes: Float64Array,
  ) {}

  get length(): number {
    return this.distances.length;
  }

  static readonly empty = new ElevationProfileSamples(new Float64Array(0), new Float64Array(0));

  static ofPoints(points: readonly TrackPoint[]): ElevationProfileSamples {
    if (points.length <= 1) return ElevationProfileSamples.empty;
    const running = cumulativeDistancesMeters(points);
    const altitudes = new Float64Array(points.length);
    let count = 0;
    for (let i = 0; i < points.length; i++) {
      const altitude = points[i]!.altitude;
      if (altitude !== null && Number.isFinite(altitude)) {
        running[count] = running[i]!;
        altitudes[count] = altitude;
        count++;
      }
    }
    if (count >= 2 && !(running[count - 1]! > 0)) return ElevationProfileSamples.empty;
    return new ElevationProfileSamples(running.slice(0, count), altitudes.slice(0, count));
  }
}

const sampleMemo = new ListMemo<TrackPoint, ElevationProfileSamples>();

/** The samples of a point list, kept per list until the recording adds a point to it. */
export function profileSamplesOf(points: readonly TrackPoint[]): ElevationProfileSamples {
  return sampleMemo.get(points) ?? sampleMemo.set(points, ElevationProfileSamples.ofPoints(points));
}

/** What the profile shows: the chart with its range, or a placeholder message. */
export type ElevationProfileView =
  | {
      readonly kind: "chart";
      readonly samples: ElevationProfileSamples;
      readonly lowest: number;
      readonly highest: number;
      readonly totalDistance: number;
      readonly rangeText: string;
    }
  | { readonly kind: "placeholder"; readonly message: "noElevationData" | "noRoutePoints" };

const viewMemo = new ListMemo<TrackPoint, { unitSystem: UnitSystem; view: ElevationProfileView }>();

/** What the profile of the points shows, kept per point list and unit system. */
export function elevationProfileView(
  points: readonly TrackPoint[],
  unitSystem: UnitSystem,
): ElevationProfileView {
  const known = viewMemo.get(points);
  if (known && known.unitSystem === unitSystem) return known.view;
  const view = computeProfileView(points, unitSystem);
  viewMemo.set(points, { unitSystem, view });
  return view;
}

function computeProfileView(points: readonly TrackPoint[], unitSystem: UnitSystem): ElevationProfileView {
  const samples = profileSamplesOf(points);
  if (samples.length < 2) {
    return { kind: "placeholder", message: points.length > 1 ? "noElevationData" : "noRoutePoints" };
  }
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (const altitude of samples.altitudes) {
    if (altitude < lowest) lowest = altitude;
    if (altitude > highest) highest = altitude;
  }
  return {
    kind: "chart",
    samples,
    lowest,
    highest,
    totalDistance: samples.distances[samples.length - 1]!,
    rangeText: `${formatElevation(lowest, unitSystem)} - ${formatElevation(highest, unitSystem)}`,
  };
}

export interface ElevationChartInput {
  readonly samples: ElevationProfileSamples;
  readonly lowest: number;
  readonly highest: number;
  readonly totalDistance: number;
  readonly colours: SceneColourScheme;
  readonly unitSystem: UnitSystem;
  readonly width: number;
  readonly height: number;
  readonly measure: MeasureText;
}

/** The plot area inside a chart of the given size. */
export function elevationPlotArea(width: number, height: number) {
  return { left: 44, top: 14, right: Math.max(45, width - 12), bottom: Math.max(15, height - 28) };
}

function axisLabel(
  text: string,
  x: number,
  y: number,
  width: number,
  alignRight: boolean,
  colour: string,
  measure: MeasureText,
): DrawOp {
  const layout = layoutText(text, AXIS_FONT, width, measure);
  return {
    kind: "text",
    lines: layout.lines,
    x,
    y,
    font: AXIS_FONT,
    colour,
    lineHeight: layout.lineHeight,
    alignRight: alignRight ? { width } : undefined,
  };
}

export function buildElevationChartScene(input: ElevationChartInput): Scene {
  const { samples, colours, width: w, height: h, measure, unitSystem } = input;
  const { left, top, right, bottom } = elevationPlotArea(w, h);
  const outlineVariant = roles.outlineVariant(colours);
  const labelColour = roles.onSurfaceVariant(colours);
  const ops: DrawOp[] = [
    {
      kind: "rect",
      x: 0,
      y: 0,
      width: w,
      height: h,
      radius: 8,
      fill: withOpacity(roles.surfaceContainerHighest(colours), 0.45),
    },
  ];
  for (let i = 0; i <= 3; i++) {
    const y = top + ((bottom - top) * i) / 3;
    ops.push({
      kind: "path",
      coords: [left, y, right, y],
      closed: false,
      stroke: withOpacity(outlineVariant, 0.62),
      strokeWidth: 1,
    });
  }
  ops.push({
    kind: "rect",
    x: left,
    y: top,
    width: right - left,
    height: bottom - top,
    radius: 0,
    stroke: outlineVariant,
    strokeWidth: 0,
  });
  const labelWidth = left - 12;
  ops.push(
    axisLabel(formatElevation(input.highest, unitSystem), 8, top - 1, labelWidth, true, labelColour, measure),
    axisLabel(
      formatElevation(input.lowest, unitSystem),
      8,
      bottom - 13,
      labelWidth,
      true,
      labelColour,
      measure,
    ),
    axisLabel("0", left, bottom + 8, 36, false, labelColour, measure),
    axisLabel(
      formatDistance(input.totalDistance, { unitSystem }),
      right - 84,
      bottom + 8,
      84,
      true,
      labelColour,
      measure,
    ),
  );

  const margin = Math.max(1, input.highest - input.lowest) * 0.08;
  const floor = input.lowest - margin;
  const altitudeSpan = Math.max(1, input.highest + margin - floor);
  const distanceSpan = Math.max(1, input.totalDistance);
  const line = new Float64Array(samples.length * 2);
  const { distances, altitudes } = samples;
  const width = right - left;
  const height = bottom - top;
  for (let i = 0; i < samples.length; i++) {
    const fx = distances[i]! / distanceSpan;
    const fy = (altitudes[i]! - floor) / altitudeSpan;
    line[2 * i] = left + clamp(fx, 0, 1) * width;
    line[2 * i + 1] = bottom - clamp(fy, 0, 1) * height;
  }
  if (samples.length > 0) {
    const firstX = line[0]!;
    const lastX = line[line.length - 2]!;
    const area = new Float64Array(line.length + 4);
    area.set(line);
    area.set([lastX, bottom, firstX, bottom], line.length);
    ops.push({
      kind: "path",
      coords: area,
      closed: true,
      fill: withOpacity(roles.primaryContainer(colours), 0.52),
    });
    ops.push({
      kind: "path",
      coords: line,
      closed: false,
      stroke: colours.primary,
      strokeWidth: 2.5,
      cap: "round",
      roundJoin: true,
    });
    ops.push({ kind: "circle", x: line[0]!, y: line[1]!, radius: 3.5, fill: roles.tertiary(colours) });
    ops.push({
      kind: "circle",
      x: lastX,
      y: line[line.length - 1]!,
      radius: 4.5,
      fill: colours.error,
    });
  }
  return { width: w, height: h, ops };
}

const chartMemo = new WeakMap<ElevationProfileSamples, { input: ElevationChartInput; scene: Scene }>();

/** `buildElevationChartScene`, kept for the last input per sample list. */
export function elevationChartSceneOf(input: ElevationChartInput): Scene {
  const known = chartMemo.get(input.samples)?.input;
  if (
    known &&
    known.lowest === input.lowest &&
    known.highest === input.highest &&
    known.totalDistance === input.totalDistance &&
    known.colours === input.colours &&
    known.unitSystem === input.unitSystem &&
    known.width === input.width &&
    known.height === input.height &&
    known.measure === input.measure
  ) {
    return chartMemo.get(input.samples)!.scene;
  }
  const scene = buildElevationChartScene(input);
  chartMemo.set(input.samples, { input, scene });
  return scene;
}
