import { describe, expect, it } from "vitest";
import { placeNameFromNominatimJson } from "./reverse_geocoder";
import { formatWindDirection, WeatherSnapshot, weatherConditionLabel } from "./weather_repository";

describe("WeatherSnapshot.fromOpenMeteoJson", () => {
  it("reads reals as reals and rounds integers half away from zero", () => {
    const snapshot = WeatherSnapshot.fromOpenMeteoJson({
      current: {
        temperature_2m: 50,
        apparent_temperature: 47.5,
        relative_humidity_2m: 55.5,
        precipitation: 0.02,
        weather_code: 2.0,
        wind_speed_10m: "fast",
        wind_direction_10m: 22.5,
        time: "2026-12-20T10:00",
      },
    });
    expect(snapshot.temperatureFahrenheit).toBe(50);
    expect(snapshot.apparentTemperatureFahrenheit).toBe(47.5);
    expect(snapshot.relativeHumidityPercent).toBe(56);
    expect(snapshot.windSpeedMph).toBeUndefined();
    expect(snapshot.windDirectionDegrees).toBe(23);
    expect(snapshot.condition).toBe("Partly cloudy");
    expect(snapshot.time).toBe("2026-12-20T10:00");
    expect(snapshot.isEmpty).toBe(false);
  });

  it.each([[{}], [{ current: [] }], [{ current: { time: "2026-12-20T10:00", wind_direction_10m: 90 } }]])(
    "%j counts as no weather",
    (json) => {
      expect(WeatherSnapshot.fromOpenMeteoJson(json).isEmpty).toBe(true);
    },
  );
});

describe("weatherConditionLabel", () => {
  it.each([
    [0, "Clear"],
    [2, "Partly cloudy"],
    [48, "Fog"],
    [57, "Freezing drizzle"],
    [77, "Snow grains"],
    [99, "Thunderstorm with hail"],
    [4, "Weather code 4"],
    [undefined, "Unknown"],
  ])("%s gives %s", (code, label) => {
    expect(weatherConditionLabel(code)).toBe(label);
  });
});

describe("formatWindDirection", () => {
  it.each([
    [22, "N"],
    [23, "NE"],
    [338, "N"],
    [360, "N"],
    [180, "S"],
    [-90, "W"],
    [292.5, "NW"],
    [undefined, ""],
  ])("%s degrees gives %j", (degrees, label) => {
    expect(formatWindDirection(degrees)).toBe(label);
  });
});

describe("placeNameFromNominatimJson", () => {
  it.each([
    [
      { address: { road: "Main Street", house_number: "12", city: "Springfield" } },
      "12 Main Street, Springfield",
    ],
    [
      { address: { road: "Main Street", house_number: "12", city: "Springfield", name: "Old Mill" } },
      "Old Mill, Springfield",
    ],
    [{ address: { city: "Springfield", county: "SPRINGFIELD", state: "Oregon" } }, "Springfield, Oregon"],
    [{ address: { path: "  Ridge Path ", village: "Alm", country: "Austria" } }, "Ridge Path, Alm, Austria"],
    [{ address: { road: "   ", state: "Utah" } }, "Utah"],
    [{ display_name: "  Somewhere, Earth  " }, "Somewhere, Earth"],
    [{ address: {}, display_name: "Fallback" }, "Fallback"],
    [{ display_name: "   " }, undefined],
    [{ address: { county: 5 } }, undefined],
  ])("%j gives %j", (json, name) => {
    expect(placeNameFromNominatimJson(json)).toBe(name);
  });
});
