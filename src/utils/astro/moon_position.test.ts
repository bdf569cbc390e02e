import { describe, expect, it } from "vitest";
import { eclipticToEquatorial, gmstRad, jdFromEpochMs, julianCenturies, moonEcliptic } from "./moon_position";

const DEG = 180 / Math.PI;

describe("moon position", () => {
  it("matches Meeus' worked example of 1992 April 12, 0h within the series' accuracy", () => {
    // Meeus, Astronomical Algorithms, example 47.a: λ = 133.162655°, β = −3.229126°, α = 134.688470°,
    // δ = 13.768368°.
    const jd = 2_448_724.5;
    const ecliptic = moonEcliptic(jd);
    expect(Math.abs(ecliptic.longitude * DEG - 133.162655)).toBeLessThan(0.3);
    expect(Math.abs(ecliptic.latitude * DEG - -3.229126)).toBeLessThan(0.1);
    const equatorial = eclipticToEquatorial(ecliptic, julianCenturies(jd));
    expect(Math.abs(equatorial.rightAscension * DEG - 134.68847)).toBeLessThan(0.3);
    expect(Math.abs(equatorial.declination * DEG - 13.768368)).toBeLessThan(0.2);
  });

  it("counts Julian days from the Unix epoch", () => {
    expect(jdFromEpochMs(0)).toBe(2_440_587.5);
    expect(jdFromEpochMs(Date.UTC(2000, 0, 1, 12))).toBe(2_451_545);
  });

  it("gives Greenwich sidereal time at J2000.0 as 280.46°", () => {
    expect(gmstRad(0) * DEG).toBeCloseTo(280.46062, 4);
  });
});
