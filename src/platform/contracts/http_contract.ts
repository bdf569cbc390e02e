import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FormatException, StateError } from "../../utils/errors";
import { HttpBodyTooLargeError, type HttpClient, HttpConnectionError, HttpTimeoutError } from "../http";
import { type LocalHttpServer, refusedOrigin, startLocalHttpServer } from "../node/local_http_server";

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The test server's routes; each one shows one behaviour of the client. */
async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  if (path === "/echo") {
    const body = await readAll(req);
    res.writeHead(201, { "content-type": "application/json", "X-Custom": "yes" });
    res.end(
      JSON.stringify({
        method: req.method,
        auth: req.headers.authorization ?? null,
        type: req.headers["content-type"] ?? null,
        body: [...body],
      }),
    );
  } else if (path === "/gzip") {
    const encoded = gzipSync(Buffer.from("x".repeat(1000)));
    res.writeHead(200, { "content-encoding": "gzip", "content-length": String(encoded.length) });
    res.end(encoded);
  } else if (path === "/missing") {
    res.writeHead(404, { "content-length": "9" });
    res.end("not found");
  } else if (path === "/chunks") {
    res.writeHead(200);
    res.write("part1");
    await wait(150);
    res.end("part2");
  } else if (path === "/slow-headers") {
    await wait(1500);
    if (!res.destroyed) res.end("late");
  } else if (path === "/stalled-body") {
    res.writeHead(200);
    res.write("first");
    await wait(1500);
    if (!res.destroyed) res.end("rest");
  } else if (path === "/trickle") {
    res.writeHead(200);
    for (let i = 0; i < 30 && !res.destroyed; i++) {
      res.write("x");
      await wait(50);
    }
    res.end();
  } else if (path === "/announced-large") {
    // Announces more than it sends and then stalls, so only a reader that trusts the length ends at once.
    res.writeHead(200, { "content-length": "5000" });
    res.write("x".repeat(10));
  } else if (path === "/unannounced-large") {
    res.writeHead(200);
    res.write("x".repeat(5000));
  } else if (path === "/bad-utf8") {
    res.writeHead(200);
    res.end(Buffer.from([0x68, 0xff, 0x69]));
  } else {
    res.writeHead(204);
    res.end();
  }
}

async function timeoutStage(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    if (error instanceof HttpTimeoutError) return error.stage;
    throw error;
  }
  return "no time-out";
}

export function describeHttpClientContract(name: string, create: () => HttpClient): void {
  describe(`${name}: HTTP client contract`, () => {
    let server: LocalHttpServer;
    beforeAll(async () => {
      server = await startLocalHttpServer((req, res) => void route(req, res));
    });
    afterAll(async () => {
      await server.close();
    });

    it("sends a text body with its headers and reads status, headers and JSON back", async () => {
      const response = await create().send({
        method: "POST",
        url: `${server.origin}/echo`,
        headers: { authorization: "Bearer t0k", "content-type": "application/json; charset=utf-8" },
        body: '{"a":"ü"}',
      });
      expect(response.status).toBe(201);
      expect(response.header("X-CUSTOM")).toBe("yes");
      expect(response.header("absent")).toBeUndefined();
      const echoed = JSON.parse(await response.text());
      expect(echoed).toMatchObject({
        method: "POST",
        auth: "Bearer t0k",
        type: "application/json; charset=utf-8",
      });
      expect(Buffer.from(echoed.body).toString("utf8")).toBe('{"a":"ü"}');
    });

    it("sends one value for a header named twice in different case, the later one", async () => {
      const response = await create().send({
        method: "POST",
        url: `${server.origin}/echo`,
        headers: { "Content-Type": "application/json", "content-type": "application/octet-stream" },
        body: "x",
      });
      expect(JSON.parse(await response.text()).type).toBe("application/octet-stream");
    });

    it("sends a byte body unchanged", async () => {
      const response = await create().send({
        method: "PUT",
        url: `${server.origin}/echo`,
        headers: { "content-type": "application/octet-stream" },
        body: new Uint8Array([0, 255, 10]),
      });
      expect(JSON.parse(await response.text()).body).toEqual([0, 255, 10]);
    });

    it("gives an error status as a response with its body and length", async () => {
      const response = await create().send({ method: "GET", url: `${server.origin}/missing` });
      expect(response.status).toBe(404);
      expect(response.contentLength).toBe(9);
      expect(await response.text()).toBe("not found");
    });

    it("gives no length for an encoded body, whose announced length counts the encoded bytes", async () => {
      const response = await create().send({ method: "GET", url: `${server.origin}/gzip` });
      expect(response.status).toBe(200);
      expect(response.contentLength).toBeUndefined();
      await response.cancel();
    });

    it("gives an empty body for 204", async () => {
      const response = await create().send({ method: "DELETE", url: `${server.origin}/none` });
      expect(response.status).toBe(204);
      expect((await response.bytes()).length).toBe(0);
    });

    it("streams the body chunk by chunk as it arrives", async () => {
      const response = await create().send({ method: "GET", url: `${server.origin}/chunks` });
      const chunks: string[] = [];
      for await (const chunk of response.body()) chunks.push(Buffer.from(chunk).toString());
      expect(chunks.join("")).toBe("part1part2");
      expect(chunks.length).toBeGreaterThanOrEqual(2);
      expect(chunks[0]).toBe("part1");
    });

    it("refuses a second read of the body", async () => {
      const response = await create().send({ method: "GET", url: `${server.origin}/missing` });
      await response.text();
      expect(() => response.body()).toThrow(StateError);
    });

    it("refuses malformed UTF-8 as text but gives its bytes", async () => {
      const client = create();
      await expect(
        (await client.send({ method: "GET", url: `${server.origin}/bad-utf8` })).text(),
      ).rejects.toThrow(FormatException);
      const bytes = await (await client.send({ method: "GET", url: `${server.origin}/bad-utf8` })).bytes();
      expect([...bytes]).toEqual([0x68, 0xff, 0x69]);
    });

    it("times out waiting for slow headers", async () => {
      const started = Date.now();
      const stage = await timeoutStage(
        create().send({
          method: "GET",
          url: `${server.origin}/slow-headers`,
          timeouts: { connectMs: 1000, headersMs: 200 },
        }),
      );
      expect(stage).toBe("headers");
      expect(Date.now() - started).toBeLessThan(1400);
    });

    it("times out a body that stops between chunks", async () => {
      const response = await create().send({
        method: "GET",
        url: `${server.origin}/stalled-body`,
        timeouts: { headersMs: 1000, bodyIdleMs: 200 },
      });
      expect(await timeoutStage(response.bytes())).toBe("body");
    });

    it("times out a body that keeps trickling past its total limit", async () => {
      const response = await create().send({
        method: "GET",
        url: `${server.origin}/trickle`,
        timeouts: { bodyMs: 300, bodyIdleMs: 1000 },
      });
      expect(await timeoutStage(response.text())).toBe("body");
    });

    it.each(["/announced-large", "/unannounced-large"])(
      "refuses a body of %s past the size limit at once, without waiting for the rest",
      async (path) => {
        const response = await create().send({
          method: "GET",
          url: `${server.origin}${path}`,
          timeouts: { bodyIdleMs: 1000 },
        });
        const error = await response.text(1000).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HttpBodyTooLargeError);
        expect((error as HttpBodyTooLargeError).limitBytes).toBe(1000);
        expect(() => response.body()).toThrow(StateError);
      },
    );

    it("reads a body within its limits", async () => {
      const response = await create().send({
        method: "GET",
        url: `${server.origin}/chunks`,
        timeouts: { connectMs: 1000, headersMs: 1000, bodyMs: 2000, bodyIdleMs: 1000 },
      });
      expect(await response.text()).toBe("part1part2");
    });

    it("reports a refused connection as a connection error", async () => {
      const origin = await refusedOrigin();
      await expect(
        create().send({ method: "GET", url: `${origin}/x`, timeouts: { connectMs: 2000 } }),
      ).rejects.toThrow(HttpConnectionError);
    });

    it("lets a cancelled response go without failing", async () => {
      const response = await create().send({ method: "GET", url: `${server.origin}/stalled-body` });
      await response.cancel();
      expect(() => response.body()).toThrow(StateError);
    });
  });
}
