/**
 * A stand-in for the group-trip service in tests: a real HTTP server on 127.0.0.1 that records every request as
 * it arrived (method, path with query, headers, body bytes) and answers from a script. Browser tests reach it
 * from another origin, so it answers CORS preflights and exposes the headers the clients read. Test code only.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the service received it. */
export interface FakeReceivedRequest {
  readonly method: string;
  /** The path with its query, exactly as sent. */
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body decoded as UTF-8. */
  readonly text: string;
  /** The body decoded as JSON, or undefined when empty or not JSON. */
  readonly json: unknown;
}

/** How the service answers one request. */
export interface FakeAnswer {
  readonly status?: number;
  /** A text or bytes sent as they are. */
  readonly body?: string | Uint8Array;
  /** A value sent as JSON text (instead of `body`). */
  readonly json?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** The "retry-after" header. */
  readonly retryAfter?: string;
  /** Adds bytes that are not UTF-8 after the body. */
  readonly badUtf8?: boolean;
  /** The announced length: a number, `"none"` for a chunked body; by default the body's length. */
  readonly contentLength?: number | "none";
  /** Waits this long before the status and headers. */
  readonly delayMs?: number;
  /** Sends only this many body bytes, then waits `stallMs` (forever when not given) before the rest. */
  readonly stallAfterBytes?: number;
  readonly stallMs?: number;
  /** Pads the body with trailing spaces up to this many bytes, made as they are written rather than held. */
  readonly padToBytes?: number;
  /** Sends the body one byte at a time, this many milliseconds apart. */
  readonly trickleMs?: number;
}

export type FakeScript = (request: FakeReceivedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeGroupTripService {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Every request but CORS preflights, in arrival order. */
  readonly requests: FakeReceivedRequest[];
  /** The script answering from now on. */
  script: FakeScript;
  /** Answer body bytes handed to the connections so far. */
  readonly sentBodyBytes: number;
  close(): Promise<void>;
}

const CORS_HEADERS: Readonly<Record<string, string>> = {
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, upload-offset",
  "access-control-expose-headers": "retry-after, content-length",
  "access-control-max-age": "600",
};

function corsHeaders(request: http.IncomingMessage): Record<string, string> {
  return { "access-control-allow-origin": request.headers.origin ?? "*", vary: "origin", ...CORS_HEADERS };
}

function parsedJson(text: string): unknown {
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function answerBody(answer: FakeAnswer): Buffer {
  const base =
    answer.json !== undefined
      ? Buffer.from(JSON.stringify(answer.json), "utf8")
      : typeof answer.body === "string"
        ? Buffer.from(answer.body, "utf8")
        : Buffer.from(answer.body ?? new Uint8Array());
  return answer.badUtf8 ? Buffer.concat([base, Buffer.from([0xc3, 0x28, 0xff])]) : base;
}

const PADDING = Buffer.alloc(64 * 1024, 0x20);

/** Answers in turn; the last answer repeats once the list is used up. */
export function answersInTurn(...answers: FakeAnswer[]): FakeScript {
  let next = 0;
  return () => {
    const answer = answers[Math.min(next, answers.length - 1)] ?? { status: 404 };
    next += 1;
    return answer;
  };
}

export async function startFakeGroupTripService(
  script: FakeScript = () => ({ status: 404, json: { detail: "not_scripted" } }),
): Promise<FakeGroupTripService> {
  const { service, handle, stop } = createFakeGroupTripService(script);
  const server = http.createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(service, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        stop();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/**
 * The service without a server of its own, so one server can carry its routes beside others: its handler,
 * and `stop`, which drops the answers still waiting.
 */
export function createFakeGroupTripService(script: FakeScript): {
  service: Omit<FakeGroupTripService, "origin" | "close"> & { sentBodyBytes: number };
  handle: http.RequestListener;
  stop(): void;
} {
  const requests: FakeReceivedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
  const service: { requests: FakeReceivedRequest[]; script: FakeScript; sentBodyBytes: number } = {
    requests,
    script,
    sentBodyBytes: 0,
  };
  const write = (res: http.ServerResponse, bytes: Buffer): boolean => {
    service.sentBodyBytes += bytes.length;
    return res.write(bytes);
  };
  // Writes as the connection drains, so an answer of any size costs no more memory than the socket buffers.
  const pad = (res: http.ServerResponse, length: number) => {
    let remaining = length;
    const pump = () => {
      while (remaining > 0 && !res.destroyed) {
        const piece = PADDING.subarray(0, Math.min(remaining, PADDING.length));
        remaining -= piece.length;
        if (!write(res, piece)) {
          res.once("drain", pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  };
  const trickle = (res: http.ServerResponse, bytes: Buffer, gapMs: number, from = 0) => {
    if (res.destroyed) return;
    if (from >= bytes.length) {
      res.end();
      return;
    }
    write(res, bytes.subarray(from, from + 1));
    later(gapMs, () => trickle(res, bytes, gapMs, from + 1));
  };
  const handle: http.RequestListener = (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      if (req.method === "OPTIONS") {
        res.writeHead(204, corsHeaders(req));
        res.end();
        return;
      }
      const body = Buffer.concat(chunks);
      const text = body.toString("utf8");
      const received: FakeReceivedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body,
        text,
        json: parsedJson(text),
      };
      requests.push(received);
      let answer: FakeAnswer;
      try {
        answer = await service.script(received);
      } catch (error) {
        answer = { status: 599, body: String(error) };
      }
      const bytes = answerBody(answer);
      const headers: Record<string, string> = {
        "content-type": answer.json !== undefined ? "application/json" : "text/plain; charset=utf-8",
        ...corsHeaders(req),
        ...(answer.headers ?? {}),
      };
      if (answer.retryAfter !== undefined) headers["retry-after"] = answer.retryAfter;
      const padding = Math.max(0, (answer.padToBytes ?? 0) - bytes.length);
      if (answer.contentLength !== "none")
        headers["content-length"] = String(answer.contentLength ?? bytes.length + padding);
      later(answer.delayMs ?? 0, () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, headers);
        if (answer.trickleMs !== undefined) {
          trickle(res, bytes, answer.trickleMs);
          return;
        }
        if (answer.stallAfterBytes === undefined) {
          write(res, bytes);
          pad(res, padding);
          return;
        }
        write(res, bytes.subarray(0, answer.stallAfterBytes));
        if (answer.stallMs !== undefined) {
          later(answer.stallMs, () => {
            if (res.destroyed) return;
            write(res, bytes.subarray(answer.stallAfterBytes));
            res.end();
          });
        }
      });
    });
  };
  return {
    service,
    handle,
    stop: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
