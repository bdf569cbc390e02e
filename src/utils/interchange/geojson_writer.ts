/** Writes a saved track as a GeoJSON feature collection of one LineString, pretty-printed. */
import type { TrackPoint } from "../../models/track_point";
import { encodeJson, type JsonValue, jsonDouble } from "../json_text";
import { utcTimeText } from "./text_forms";

/** The fields of a saved track that the GeoJSON form carries. */
export interface GeoJsonTrackSource {
  readonly name: string;
  readonly note: string;
  readonly createdAt: number;
  readonly durationMs: number;
  readonly distanceMeters: number;
  readonly stepCount: number;
  readonly points: readonly TrackPoint[];
}

export function buildTrackGeoJson(track: GeoJsonTrackSource): string {
  const timestamps: JsonValue[] = track.points.map((p) =>
    p.timestamp < 1 ? null : utcTimeText(p.timestamp),
  );
  const coordinates: JsonValue[] = track.points.map((p) =>
    p.altitude === null
      ? [jsonDouble(p.lng), jsonDouble(p.lat)]
      : [jsonDouble(p.lng), jsonDouble(p.lat), jsonDouble(p.altitude)],
  );
  return encodeJson(
    {
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          properties: {
            name: track.name,
            description: track.note,
            createdAt: utcTimeText(track.createdAt),
            durationMs: track.durationMs,
            distanceMeters: jsonDouble(track.distanceMeters),
            stepCount: track.stepCount,
            timestamps,
            creator: "Rovana",
          },
          geometry: { type: "LineString", coordinates },
        },
      ],
    },
    2,
  );
}
