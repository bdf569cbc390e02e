import { afterEach, describe, expect, it } from "vitest";
import { createNodeHttpClient } from "../../platform/node/http";
import { canonicalJson, encodeJson, type JsonValue } from "../../utils/json_text";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { T0 } from "../domain/rovana_test_fixtures";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
import {
  answersInTurn,
  type FakeAnswer,
  type FakeGroupTripService,
  startFakeGroupTripService,
} from "../testing/fake_group_trip_service";
import { rejectionOf } from "./rovana_api.test_support";
import { RovanaRecapPublicShare } from "./rovana_content_answers";
import { RovanaCheckInSchedule } from "./rovana_coordination_answers";
import { RovanaServerApi } from "./rovana_server_api";

const services: FakeGroupTripService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

async function serve(...answers: FakeAnswer[]) {
  const service = await startFakeGroupTripService(answersInTurn(...answers));
  services.push(service);
  return { service, api: new RovanaServerApi(service.origin, "tok", { http: createNodeHttpClient() }) };
}

const response = {
  member_id: "member-0001",
  message: "All good",
  latitude: 60,
  longitude: 10.5,
  captured_at_epoch_ms: T0,
  server_received_at_epoch_ms: T0 + 1,
};

function schedule(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "checkin-0001",
    trip_id: "trip-0001",
    created_by_member_id: "member-0001",
    prompt: "Check in at the hut",
    due_at_epoch_ms: T0,
    grace_minutes: 15,
    status: "scheduled",
    cancelled_at_epoch_ms: null,
    responses: [response],
    ...overrides,
  };
}

const share = {
  id: "share-0001",
  trip_id: "trip-0001",
  recap_id: "recap-0001",
  status: "active",
  url: "https://rovana.example/r/abc",
  created_at_epoch_ms: T0,
  expires_at_epoch_ms: T0 + 1000,
  revoked_at_epoch_ms: null,
};

describe("check-ins", () => {
  it("sends a response without a position with null coordinates", async () => {
    const { service, api } = await serve({ status: 200, json: schedule() });
    const read = await api.respondToCheckIn("trip-0001", "checkin-0001", {
      message: "Fine",
      capturedAt: T0 + 0.7,
    });
    expect(service.requests[0]!.path).toBe("/rovana/v1/trips/trip-0001/checkins/checkin-0001/respond");
    expect(service.requests[0]!.text).toBe(
      `{"schema_version":1,"message":"Fine","latitude":null,"longitude":null,"captured_at_epoch_ms":${T0}}`,
    );
    expect(read.responses[0]!.latitude).toBe(60);
  });

  it("schedules with a grace of 15 minutes", async () => {
    const { service, api } = await serve({ status: 200, json: schedule() });
    await api.scheduleCheckIn("trip-0001", "checkin-0001", "At the hut", T0 + 900_000);
    expect(service.requests[0]!.text).toBe(
      `{"schema_version":1,"id":"checkin-0001","prompt":"At the hut","due_at_epoch_ms":${T0 + 900_000},"grace_minutes":15}`,
    );
  });

  it.each([
    ["null", schedule({ cancelled_at_epoch_ms: null })],
    ["missing", (({ cancelled_at_epoch_ms: _, ...rest }) => rest)(schedule())],
  ])("reads a %s cancellation as none and writes it back as null", (_name, json) => {
    const read = RovanaCheckInSchedule.fromJson(json);
    expect(read.cancelledAt).toBeUndefined();
    const written = JSON.parse(encodeJson(read.toJson()));
    expect(written).toEqual(schedule());
    expect(RovanaCheckInSchedule.fromJson(written)).toEqual(read);
  });

  it("fails the whole schedule when a response lacks its receipt time", async () => {
    const { server_received_at_epoch_ms: _, ...incomplete } = response;
    const { api } = await serve({ status: 200, json: [schedule(), schedule({ responses: [incomplete] })] });
    const error = await rejectionOf(() => api.listCheckIns("trip-0001"));
    expect(error.message).toContain("server_received_at_epoch_ms");
  });
});

describe("trip updates and locations", () => {
  const update = new RovanaTripUpdate({
    id: "update-0001",
    tripId: "trip-0001",
    authorMemberId: "member-0001",
    type: "status",
    message: "At the summit",
    capturedAt: T0,
    acknowledgedByMemberIds: ["member-0002"],
  });
  const sample = new RovanaLocationSample({
    id: "sample-00001",
    tripId: "trip-0001",
    memberId: "member-0001",
    latitude: 60,
    longitude: 10,
    horizontalAccuracyMeters: 5,
    message: "",
    capturedAt: T0,
    expiresAt: T0 + 60_000,
  });

  it("publishes an update without its trip, receipt time or acknowledgments", async () => {
    const { service, api } = await serve({ status: 201, json: JSON.parse(encodeJson(update.toJson())) });
    expect(await api.publishTripUpdate("trip-0001", update)).toEqual(update);
    expect(service.requests[0]!.text).toBe(
      `{"schema_version":1,"id":"update-0001","author_member_id":"member-0001","type":"status","message":"At the summit","latitude":null,"longitude":null,"captured_at_epoch_ms":${T0}}`,
    );
  });

  it.each<[string, string | undefined, string]>([
    ["without a sharing session", undefined, ""],
    ["with a sharing session", "session-0001", ',"sharing_session_id":"session-0001"'],
  ])("publishes a location %s", async (_name, sharingSessionId, tail) => {
    const answer = JSON.parse(encodeJson(sample.toJson()));
    const { service, api } = await serve({ status: 201, json: answer });
    const stored = await api.publishLocation("trip-0001", sample, { sharingSessionId });
    expect(stored.id).toBe("sample-00001");
    expect(service.requests[0]!.text).toBe(
      `{"schema_version":1,"id":"sample-00001","member_id":"member-0001","latitude":60.0,"longitude":10.0,` +
        `"horizontal_accuracy_meters":5.0,"altitude_meters":null,"message":"","captured_at_epoch_ms":${T0},` +
        `"expires_at_epoch_ms":${T0 + 60_000}${tail}}`,
    );
  });
});

describe("recap shares", () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["a URL", share, "https://rovana.example/r/abc"],
    ["an empty URL", { ...share, url: "" }, undefined],
    ["a URL that is not a string", { ...share, url: 5 }, undefined],
    [
      "a revocation time that is a string",
      { ...share, revoked_at_epoch_ms: "soon" },
      "https://rovana.example/r/abc",
    ],
  ])("reads a share with %s", (_name, json, url) => {
    expect(RovanaRecapPublicShare.fromJson(json).url?.href).toBe(url);
  });

  it("fails a share whose integer revocation time is out of range", () => {
    expect(() => RovanaRecapPublicShare.fromJson({ ...share, revoked_at_epoch_ms: 9e15 })).toThrow();
  });

  it.each([
    ["active", true],
    ["revoked", false],
    ["expired", false],
    ["Active", false],
  ])("status %s is active: %s", (status, active) => {
    expect(RovanaRecapPublicShare.fromJson({ ...share, status }).isActive).toBe(active);
  });

  it("asks for a 30-day link under the recap", async () => {
    const { service, api } = await serve({ status: 201, json: share });
    await api.createRecapShare("recap-0001", "trip-0001");
    expect([service.requests[0]!.path, service.requests[0]!.text]).toEqual([
      "/rovana/v1/trips/trip-0001/recaps/recap-0001/share-links",
      '{"expires_in_days":30}',
    ]);
  });
});

describe("content and devices", () => {
  const status = {
    content_id: "content-0001",
    byte_length: 2_000_000,
    received_bytes: 2_000_000,
    status: "uploaded",
    content_sha256: "ab".repeat(32),
  };

  it("uploads a chunk as raw bytes with its offset", async () => {
    const { service, api } = await serve({ status: 200, json: status });
    const chunk = new Uint8Array([0, 255, 10, 13]);
    const read = await api.uploadContentChunk("trip-0001", "content-0001", 1_048_576, chunk);
    const [request] = service.requests;
    expect(request!.method).toBe("PUT");
    expect(request!.path).toBe("/rovana/v1/trips/trip-0001/content-manifests/content-0001/upload");
    expect(request!.headers["upload-offset"]).toBe("1048576");
    expect(request!.headers["content-type"]).toBe("application/octet-stream");
    expect(request!.headers.authorization).toBe("Bearer tok");
    expect([...request!.body]).toEqual([0, 255, 10, 13]);
    expect(read.receivedBytes).toBe(2_000_000);
  });

  it("keeps the status of an upload refused with an HTML page", async () => {
    const { api } = await serve({ status: 503, body: "<html>busy</html>" });
    const error = await rejectionOf(() =>
      api.uploadContentChunk("trip-0001", "content-0001", 0, new Uint8Array(1)),
    );
    expect([error.name, (error as { statusCode?: number }).statusCode, error.message]).toEqual([
      "RovanaServerException",
      503,
      "Server request failed",
    ]);
  });

  it("fails a device key answer without a status", async () => {
    const { service, api } = await serve({
      status: 201,
      json: { device_id: "device-0001", algorithm: "Ed25519", public_key: "AAAA" },
    });
    const error = await rejectionOf(() => api.registerDeviceKey("device-0001", "AAAA"));
    expect(error).toBeInstanceOf(TypeError);
    expect(service.requests[0]!.text).toBe(
      '{"schema_version":1,"device_id":"device-0001","algorithm":"Ed25519","public_key":"AAAA"}',
    );
  });

  it("reads a credential that writes back unchanged", async () => {
    const credential = {
      key_id: "key-1",
      algorithm: "Ed25519",
      credential: { trip_id: "trip-0001", expires_at_epoch_ms: T0 },
      signature: "sig",
      server_public_key: "pub",
    };
    const { service, api } = await serve({ status: 200, json: credential });
    const read = await api.issueOfflineCredential("device-0001", "trip-0001");
    expect(read.toJson()).toEqual(credential);
    expect([service.requests[0]!.path, service.requests[0]!.text]).toEqual([
      "/rovana/v1/trips/trip-0001/offline-credentials",
      '{"schema_version":1,"device_id":"device-0001","expires_in_hours":24}',
    ]);
  });

  it("keeps a whole real of a credential in its canonical bytes", async () => {
    const body =
      '{"key_id":"k","algorithm":"Ed25519","credential":{"trip_id":"t","weight":2.0,"n":3},"signature":"s","server_public_key":"p"}';
    const { api } = await serve({ status: 200, body });
    const offline = await api.issueOfflineCredential("device-0001", "t");
    expect(canonicalJson(offline.credential as JsonValue)).toBe('{"n":3,"trip_id":"t","weight":2.0}');
    const { api: direct } = await serve({ status: 200, body });
    const exchange = await direct.issueDirectExchangeCredential("device-0001");
    expect(canonicalJson(exchange.credential as JsonValue)).toBe('{"n":3,"trip_id":"t","weight":2.0}');
  });
});
