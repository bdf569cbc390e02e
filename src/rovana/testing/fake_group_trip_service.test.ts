import { afterEach, describe, expect, it } from "vitest";
import { type FakeGroupTripService, startFakeGroupTripService } from "./fake_group_trip_service";

let service: FakeGroupTripService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("fake group-trip service", () => {
  it("answers a browser preflight with CORS headers and does not record it", async () => {
    service = await startFakeGroupTripService(() => ({ status: 200, json: [] }));
    const preflight = await fetch(`${service.origin}/rovana/v1/trips`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "PUT",
        "access-control-request-headers": "authorization, upload-offset",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("upload-offset");
    const answer = await fetch(`${service.origin}/rovana/v1/trips`, { headers: { origin: "http://x.test" } });
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://x.test");
    expect(answer.headers.get("access-control-expose-headers")).toContain("retry-after");
    expect(service.requests.map((r) => r.method)).toEqual(["GET"]);
  });
});
