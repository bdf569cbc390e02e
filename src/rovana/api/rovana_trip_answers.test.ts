import { describe, expect, it } from "vitest";
import { DEFAULT_BUILD_SETTINGS } from "../../config/build_settings";
import { FormatException } from "../../utils/errors";
import { encodeJson } from "../../utils/json_text";
import { invitation, T0 } from "../domain/rovana_test_fixtures";
import { bundleAnswer } from "./rovana_api.test_support";
import {
  RovanaInvitationPreview,
  RovanaOfflinePackageManifest,
  RovanaPlanAcknowledgment,
  RovanaServerInvitation,
} from "./rovana_trip_answers";

const preview = {
  invitation_id: "invite-0001",
  status: "pending",
  expires_at_epoch_ms: T0,
  role: "participant",
  trip: { name: "Ridge walk", description: "" },
  current_user_response: null,
};

const manifest = {
  trip_id: "trip-0001",
  plan_revision_id: null,
  server_revision: 3,
  generated_at_epoch_ms: T0,
  content_sha256: "ab".repeat(32),
  byte_length: 1234,
  bundle: bundleAnswer(3),
};

describe("trip answers", () => {
  it("reads an invitation preview and keeps status, expiry, role and trip", () => {
    const read = RovanaInvitationPreview.fromJson({ ...preview, current_user_response: "going" });
    expect([read.status, read.expiresAt, read.role, read.trip.name]).toEqual([
      "pending",
      T0,
      "participant",
      "Ridge walk",
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a missing response key", { ...preview, current_user_response: undefined }, "current_user_response"],
    ["a text expiry", { ...preview, expires_at_epoch_ms: "soon" }, "expires_at_epoch_ms"],
    ["an expiry out of range", { ...preview, expires_at_epoch_ms: -9e15 }, "8640000000000000"],
    ["a trip that is a list", { ...preview, trip: [] }, "trip"],
  ])("fails a preview with %s", (_name, json, message) => {
    expect(() => RovanaInvitationPreview.fromJson(json)).toThrow(message);
  });

  it("reads an offline package without a plan revision", () => {
    const read = RovanaOfflinePackageManifest.fromJson(manifest);
    expect([read.planRevisionId, read.serverRevision, read.byteLength, read.bundle.serverRevision]).toEqual([
      undefined,
      3,
      1234,
      3,
    ]);
    expect(() => RovanaOfflinePackageManifest.fromJson({ ...manifest, plan_revision_id: undefined })).toThrow(
      "plan_revision_id",
    );
  });

  it.each([
    `https://${DEFAULT_BUILD_SETTINGS.webHost}/rovana/v1/invite/tok-123`,
    `https://${DEFAULT_BUILD_SETTINGS.webHost.toUpperCase()}/vesktrail/v1/invite/tok-123`,
    "rovana://invite/tok-123",
  ])("reads a created invitation with the invitation link %s", (link) => {
    const json = JSON.parse(encodeJson(invitation().toJson()));
    const read = RovanaServerInvitation.fromJson({ invitation: json, link });
    expect([read.invitation.id, read.link.href]).toEqual(["invite-0001", new URL(link).href]);
  });

  it.each([
    ["a text that is no URI", "not a uri", '"link" must be an absolute URI.'],
    ["a script", "javascript:alert(1)", '"link" must be a Rovana invitation link.'],
    ["a data address", "data:text/html,<b>hi</b>", '"link" must be a Rovana invitation link.'],
    [
      "another host",
      "https://evil.example/rovana/v1/invite/tok-123",
      '"link" must be a Rovana invitation link.',
    ],
    [
      "plain http",
      `http://${DEFAULT_BUILD_SETTINGS.webHost}/rovana/v1/invite/tok-123`,
      '"link" must be a Rovana invitation link.',
    ],
    [
      "a look-alike host",
      `https://${DEFAULT_BUILD_SETTINGS.webHost}.evil.example/rovana/v1/invite/tok-123`,
      '"link" must be a Rovana invitation link.',
    ],
    ["a recap link", "vesktrail://recap/tok-123", '"link" must be a Rovana invitation link.'],
    [
      "a link with a query",
      `https://${DEFAULT_BUILD_SETTINGS.webHost}/rovana/v1/invite/tok-123?next=https://evil.example`,
      '"link" must be a Rovana invitation link.',
    ],
  ])("refuses an invitation answer whose link is %s", (_label, link, message) => {
    const json = JSON.parse(encodeJson(invitation().toJson()));
    expect(() => RovanaServerInvitation.fromJson({ invitation: json, link })).toThrow(
      new FormatException(message),
    );
  });

  it("keeps the revision and member of an acknowledgment", () => {
    const read = RovanaPlanAcknowledgment.fromJson({
      trip_id: "trip-0001",
      plan_revision_id: "revision-0001",
      member_id: "member-0001",
      acknowledged_at_epoch_ms: T0,
    });
    expect([read.planRevisionId, read.memberId]).toEqual(["revision-0001", "member-0001"]);
  });
});
