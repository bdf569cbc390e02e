import { afterEach, describe, expect, it } from "vitest";
import { refusedOrigin } from "../platform/node/local_http_server";
import { createFetchHttpClient } from "../platform/web/http";
import { type FakeAnswer, startFakeGroupTripService } from "../rovana/testing/fake_group_trip_service";
import { ReverseGeocoder } from "./reverse_geocoder";
import { WeatherRepository } from "./weather_repository";

const http = createFetchHttpClient();
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function serve(answer: FakeAnswer) {
  const server = await startFakeGroupTripService(() => answer);
  closers.push(() => server.close());
  return server;
}

describe("WeatherRepository.lookupCurrentWeather", () => {
  it("asks for the current weather in US units with six-decimal coordinates", async () => {
    const server = await serve({ body: '{"current":{"temperature_2m":41.2,"weather_code":3}}' });
    const snapshot = await new WeatherRepository(http, server.origin, 300).lookupCurrentWeather(1.5, -0.25);
    expect(snapshot?.condition).toBe("Cloudy");
    const [request] = server.requests;
    expect(request!.path).toBe(
      "/v1/forecast?latitude=1.500000&longitude=-0.250000&current=temperature_2m%2Crelative_humidity_2m%2Capparent_temperature%2Cprecipitation%2Cweather_code%2Cwind_speed_10m%2Cwind_direction_10m&temperature_unit=fahrenheit&wind_speed_unit=mph&precipitation_unit=inch&timezone=auto",
    );
    expect(request!.headers.accept).toBe("application/json");
  });

  it.each<[string, FakeAnswer]>([
    ["a non-200 status", { status: 503, body: '{"current":{"temperature_2m":1}}' }],
    ["a list body", { body: "[]" }],
    ["malformed JSON", { body: "{" }],
    ["only direction and time", { body: '{"current":{"time":"t","wind_direction_10m":3}}' }],
    ["late headers", { delayMs: 1000, body: '{"current":{"temperature_2m":1}}' }],
    [
      "an unannounced answer past the size limit",
      { body: '{"current":{"temperature_2m":1}}', padToBytes: 1024 ** 3, contentLength: "none" },
    ],
  ])("yields nothing for %s", async (_name, answer) => {
    const server = await serve(answer);
    expect(await new WeatherRepository(http, server.origin, 300).lookupCurrentWeather(0, 0)).toBeUndefined();
    expect(server.sentBodyBytes).toBeLessThan(64 * 1024 * 1024);
  });

  it("yields nothing when the service cannot be reached", async () => {
    expect(
      await new WeatherRepository(http, await refusedOrigin(), 300).lookupCurrentWeather(0, 0),
    ).toBeUndefined();
  });
});

describe("ReverseGeocoder.lookupPlaceName", () => {
  it("asks in jsonv2 with address details and reads the name", async () => {
    const server = await serve({ body: '{"address":{"city":"Springfield","country":"USA"}}' });
    expect(await new ReverseGeocoder(http, server.origin, 300).lookupPlaceName(1.5, -0.25)).toBe(
      "Springfield, USA",
    );
    expect(server.requests[0]!.path).toBe(
      "/reverse?format=jsonv2&addressdetails=1&lat=1.500000&lon=-0.250000",
    );
  });

  it("yields nothing for a stalled body", async () => {
    const server = await serve({ body: '{"display_name":"x"}', stallAfterBytes: 2, stallMs: 1000 });
    expect(await new ReverseGeocoder(http, server.origin, 300).lookupPlaceName(0, 0)).toBeUndefined();
  });
});
