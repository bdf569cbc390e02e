/**
 * Walks as other devices write them: one fix a second, every fix kept, with the slowly wandering error of a
 * real receiver. The walker's own path is known, so a test can hold a measured distance against it.
 */
import { randomSource } from "../../../../bench/walks";
import { TrackPoint } from "../../../models/track_point";
import { EARTH_RADIUS_METERS } from "../../geo";
import { doubleForm, utcTimeText } from "../../interchange/text_forms";

const METERS_PER_DEGREE_LAT = (EARTH_RADIUS_METERS * Math.PI) / 180;

export interface DeviceWalkOptions {
  readonly seed: number;
  /** Time of the first fix; one fix a second follows. */
  readonly t0: number;
  /** Spread of the receiver's error on each axis, in metres. */
  readonly noiseMeters: number;
  /** How long the error takes to wander off, in seconds: each second keeps exp(-1/τ) of it. */
  readonly correlationSeconds?: number;
  readonly startLat?: number;
  readonly startLng?: number;
  /** The walker's first heading, in radians from north; the walk then bends gently. */
  readonly heading?: number;
}

export interface DeviceWalk {
  readonly points: TrackPoint[];
  /** The length of the walker's own path. */
  readonly walkedMeters: number;
}

/** A normally distributed draw of mean 0 and spread 1, by the Box-Muller transform. */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/**
 * `seconds + 1` fixes of a walk at 1.2 to 1.5 m/s whose fixes carry an AR(1) error on each axis (a random
 * walk pulled back to the true position), as a watch or hand-held receiver writes them; altitudes on a
 * gentle hill, an accuracy of 5 m as the readers give.
 */
export function deviceWalk(seconds: number, options: DeviceWalkOptions): DeviceWalk {
  const random = randomSource(options.seed);
  const keep = Math.exp(-1 / (options.correlationSeconds ?? 30));
  const kick = options.noiseMeters * Math.sqrt(1 - keep * keep);
  let errorNorth = gaussian(random) * options.noiseMeters;
  let errorEast = gaussian(random) * options.noiseMeters;
  let north = 0;
  let east = 0;
  let heading = options.heading ?? random() * 2 * Math.PI;
  let walked = 0;
  const startLat = options.startLat ?? 47;
  const startLng = options.startLng ?? 8;
  const metersPerDegreeLng = METERS_PER_DEGREE_LAT * Math.cos((startLat * Math.PI) / 180);
  const points: TrackPoint[] = [];
  for (let second = 0; second <= seconds; second++) {
    if (second > 0) {
      const speed = 1.35 + 0.15 * Math.sin(second / 300);
      heading += (random() - 0.5) * 0.02;
      north += Math.cos(heading) * speed;
      east += Math.sin(heading) * speed;
      walked += speed;
      errorNorth = keep * errorNorth + kick * gaussian(random);
      errorEast = keep * errorEast + kick * gaussian(random);
    }
    let lng = startLng + (east + errorEast) / metersPerDegreeLng;
    if (lng > 180) lng -= 360;
    else if (lng < -180) lng += 360;
    points.push(
      new TrackPoint({
        lat: startLat + (north + errorNorth) / METERS_PER_DEGREE_LAT,
        lng,
        altitude: 400 + 20 * Math.sin(walked / 800),
        timestamp: options.t0 + second * 1000,
        accuracy: 5,
      }),
    );
  }
  return { points, walkedMeters: walked };
}

/**
 * Two day walks of about 4 km north, the second starting on the next morning `gapMs` after the first and
 * 7 km beyond its end, with 4 m of receiver error.
 */
export function twoDayWalks(
  seeds: readonly [number, number],
  t0: number,
  gapMs: number,
): [DeviceWalk, DeviceWalk] {
  return [
    deviceWalk(2880, { seed: seeds[0], t0, noiseMeters: 4, heading: 0 }),
    deviceWalk(2880, { seed: seeds[1], t0: t0 + gapMs, noiseMeters: 4, startLat: 47.099, heading: 0 }),
  ];
}

/**
 * A GPX document of one track with one trkseg per list of points, as a receiver writes it; `time` gives
 * each point's time text, none when it gives null.
 */
export function deviceGpx(
  name: string,
  segments: readonly (readonly TrackPoint[])[],
  time: (p: TrackPoint) => string | null = (p) => utcTimeText(p.timestamp),
): string {
  const point = (p: TrackPoint) => {
    const at = time(p);
    const ele = p.altitude === null ? "" : `<ele>${doubleForm(p.altitude)}</ele>`;
    return `<trkpt lat="${doubleForm(p.lat)}" lon="${doubleForm(p.lng)}">${ele}${at === null ? "" : `<time>${at}</time>`}</trkpt>`;
  };
  const body = segments.map((s) => `<trkseg>\n${s.map(point).join("\n")}\n</trkseg>`).join("\n");
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Receiver" xmlns="http://www.topografix.com/GPX/1/1">\n` +
    `<trk><name>${name}</name>\n${body}\n</trk>\n</gpx>\n`
  );
}
