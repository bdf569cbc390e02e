import { describe, expect, it } from "vitest";
import { describeHttpClientContract } from "../contracts/http_contract";
import { HttpTimeoutError } from "../http";
import { createNodeHttpClient } from "./http";

describeHttpClientContract("node:http", () => createNodeHttpClient());

describe("node:http client", () => {
  it("names the connect stage when the connection does not open in time", async () => {
    // Name resolution that never answers keeps the socket connecting until the limit ends it.
    const client = createNodeHttpClient({ lookup: () => undefined });
    const started = Date.now();
    const failure = await client
      .send({ method: "GET", url: "http://never.invalid/", timeouts: { connectMs: 150, headersMs: 5000 } })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect((failure as HttpTimeoutError).stage).toBe("connect");
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
