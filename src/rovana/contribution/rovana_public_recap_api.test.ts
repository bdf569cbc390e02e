/*
 * Checks the reading of a public recap on two levels: the parser alone on plain values, then the
 * whole fetch through the Node HTTP client against a fake service. `serve` starts a service that
 * gives the same answer to each request and returns it with an api bound to its origin. The
 * services started that way gather in one shared list, which is emptied after each test. Failures
 * are compared as text, in the full form that names the address and in the shorter form meant for
 * the walker.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createNodeHttpClient } from "../../platform/node/http";
import { shownErrorText } from "../../utils/actions/action_error";
import { errorText } from "../../utils/errors";
import {
  type FakeAnswer,
  type FakeGroupTripService,
  startFakeGroupTripService,
} from "../testing/fake_group_trip_service";
import { RovanaPublicRecap, RovanaPublicRecapApi } from "./rovana_public_recap_api";

const MEDIA = "https://media.example/photo.jpg";

const services: FakeGroupTripService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a service is closed once and
  // the next test starts with none.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/**
 * Without `limits` the api receives undefined and its constructor falls back to 15 seconds for
 * both waits; the timeout tests pass their own short ones.
 */
async function serve(answer: FakeAnswer, limits?: { headMs: number; idleMs: number }) {
  const service = await startFakeGroupTripService(() => answer);
  services.push(service);
  return { service, api: new RovanaPublicRecapApi(service.origin, createNodeHttpClient(), limits) };
}

const failure = (action: () => unknown) => {
  try {
    action();
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the action had failed.
  throw new Error("expected a failure");
};

describe("reading a public recap", () => {
  it.each([
    ["a recap without title", { recap: {} }, { title: "Rovana trip recap", summary: "", contributions: [] }],
    [
      "texts of other kinds as their text form",
      { recap: { title: 42, summary: null } },
      { title: "42", summary: "" },
    ],
    ["no contributions key", { recap: { title: "Ridge" } }, { contributions: [] }],
    [
      "a contribution without names",
      { recap: {}, contributions: [{ media_url: MEDIA }] },
      {
        contributions: [
          {
            type: "item",
            caption: "",
            contributorName: "Group member",
            mimeType: "application/octet-stream",
          },
        ],
      },
    ],
  ])("takes %s", (_name, json, expected) => {
    // `toMatchObject` compares only the keys a row names, which is why most rows leave out the
    // title or the summary. An array must still agree in length, so `contributions: []` does prove
    // an empty list.
    expect(RovanaPublicRecap.fromJson(json)).toMatchObject(expected);
  });

  it("counts a MIME type in capitals as an image", () => {
    const recap = RovanaPublicRecap.fromJson({
      recap: {},
      contributions: [
        { media_url: MEDIA, mime_type: "IMAGE/JPEG" },
        { media_url: MEDIA, mime_type: "application/vnd.rovana.track-segment-v1" },
      ],
    });
    expect(recap.contributions.map((c) => c.isImage)).toEqual([true, false]);
  });

  it.each([
    ["no recap object", { contributions: [] }, "FormatException: Expected an object."],
    ["a contributions value that is not a list", { recap: {}, contributions: {} }, "FormatException"],
    ["a contribution that is not an object", { recap: {}, contributions: ["x"] }, "Expected an object."],
    [
      "an http media address",
      { recap: {}, contributions: [{ media_url: "http://media.example/a.jpg" }] },
      "invalid media URL",
    ],
    [
      "a media address without host",
      { recap: {}, contributions: [{ media_url: "https://" }] },
      "invalid media URL",
    ],
    ["no media address", { recap: {}, contributions: [{}] }, "Public recap contains an invalid media URL."],
    ["an impossible publication time", { recap: { published_at_epoch_ms: 9e15 } }, "FormatException"],
  ])("refuses %s", (_name, json, text) => {
    expect(failure(() => RovanaPublicRecap.fromJson(json))).toContain(text);
  });
});

describe("fetching a public recap", () => {
  it("sends one GET without authorisation to the same address with or without a trailing slash", async () => {
    const { service } = await serve({ json: { recap: { title: "Ridge" } } });
    // The origin ends in "/" here and not in the next call; the api cuts one trailing slash, so
    // neither request path contains a double one.
    const recap = await new RovanaPublicRecapApi(`${service.origin}/`, createNodeHttpClient()).fetch("tok-1");
    await new RovanaPublicRecapApi(service.origin, createNodeHttpClient()).fetch("tok-1");
    expect(recap.title).toBe("Ridge");
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([
      ["GET", "/rovana/v1/recaps/public/tok-1"],
      ["GET", "/rovana/v1/recaps/public/tok-1"],
    ]);
    expect(service.requests[0]!.headers.authorization).toBeUndefined();
  });

  it("percent-encodes a token outside the unreserved characters", async () => {
    const { service, api } = await serve({ json: { recap: {} } });
    await api.fetch("a b/c?d");
    // The space, the slash and the question mark become %20, %2F and %3F. Left as they are, "/"
    // would add a path segment and "?" would start a query, so the service would see another
    // token.
    expect(service.requests[0]!.path).toBe("/rovana/v1/recaps/public/a%20b%2Fc%3Fd");
  });

  it.each([
    [410, "HttpException: This recap link has expired., uri = "],
    [404, "HttpException: This recap link is unavailable., uri = "],
    [500, "This recap link is unavailable."],
  ])("names the address in a %i failure", async (status, text) => {
    // The "gone" in the body plays no part in the error: the text is chosen by status alone, 410
    // meaning expired and any other status outside 200 to 299 unavailable.
    const { service, api } = await serve({ status, json: { detail: "gone" } });
    const message = await api.fetch("tok-2").then(
      () => "",
      (error: unknown) => errorText(error),
    );
    expect(message).toContain(text);
    expect(message).toContain(`${service.origin}/rovana/v1/recaps/public/tok-2`);
  });

  it.each([
    [410, "This recap link has expired."],
    [404, "This recap link is unavailable."],
    [500, "This recap link is unavailable."],
  ])("shows the walker a %i failure without the class name or the address", async (status, text) => {
    const { api } = await serve({ status, json: { detail: "gone" } });
    const shown = await api.fetch("tok-2").then(
      () => "",
      (error: unknown) => shownErrorText(error),
    );
    // Compared whole rather than with `toContain`, so a leftover "HttpException: " or address
    // would fail the row.
    expect(shown).toBe(text);
  });

  // The rows fail at successive steps: the bytes are refused by the UTF-8 decoder, the text by
  // `JSON.parse`, and the list only by the parser, since [] is valid JSON but not an object.
  it.each([
    ["malformed UTF-8", { json: { recap: {} }, badUtf8: true }, "not valid UTF-8"],
    ["a body that is not JSON", { body: "<html>" }, "not valid JSON"],
    ["a JSON list", { json: [] }, "Expected an object."],
  ])("fails on %s", async (_name, answer, text) => {
    const { api } = await serve(answer);
    await expect(api.fetch("tok-3")).rejects.toThrow(text);
  });

  it("gives up on a body that stalls between chunks instead of waiting for ever", async () => {
    // The answer begins at once and stops after 4 bytes. With 2,000 ms allowed for the head, it is
    // the 150 ms wait between chunks that runs out.
    const { api } = await serve(
      { json: { recap: { title: "Stalled" } }, stallAfterBytes: 4 },
      { headMs: 2_000, idleMs: 150 },
    );
    await expect(api.fetch("tok-4")).rejects.toThrow("timed out");
  });

  it("gives up when the answer does not begin in time", async () => {
    // The answer is held back for 1,000 ms, ten times the 100 ms allowed for it to begin.
    const { api } = await serve({ json: { recap: {} }, delayMs: 1_000 }, { headMs: 100, idleMs: 100 });
    await expect(api.fetch("tok-5")).rejects.toThrow("timed out");
  });
});
