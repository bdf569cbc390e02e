import http from "node:http";
import https from "node:https";
import type { LookupFunction, Socket } from "node:net";
import type { HttpClient, HttpRequest, HttpResponse } from "../http";
import { HttpConnectionError, HttpTimeoutError, normalizeHeaders } from "../http";
import { TimedHttpResponse } from "../http_body";

/**
 * HTTP over `node:http`, where the connect stage can be told apart from the wait for headers: the
 * connect limit runs until the socket is connected, the header limit from then until the response.
 */
export function createNodeHttpClient(options: { lookup?: LookupFunction } = {}): HttpClient {
  return { send: (request) => send(request, options.lookup) };
}

function send(request: HttpRequest, lookup: LookupFunction | undefined): Promise<HttpResponse> {
  const url = new URL(request.url);
  const transport = url.protocol === "https:" ? https : http;
  const { connectMs, headersMs } = request.timeouts ?? {};
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      reject(error);
    };
    const limit = (ms: number | undefined, stage: "connect" | "headers") => {
      clearTimeout(timer);
      if (ms !== undefined) timer = setTimeout(() => fail(new HttpTimeoutError(stage, ms)), ms);
    };
    const body = typeof request.body === "string" ? Buffer.from(request.body, "utf8") : request.body;
    const headers = normalizeHeaders(request.headers);
    // A known length keeps the body out of chunked encoding, as fetch does.
    if (body !== undefined && headers["content-length"] === undefined)
      headers["content-length"] = String(body.length);
    const req = transport.request(url, { method: request.method, headers, agent: false, lookup });
    limit(connectMs, "connect");
    req.on("socket", (socket: Socket) => {
      const connected = () => limit(headersMs, "headers");
      if (!socket.connecting) connected();
      else socket.once(url.protocol === "https:" ? "secureConnect" : "connect", connected);
    });
    req.on("error", (error: NodeJS.ErrnoException) => {
      fail(new HttpConnectionError(`Connection failed: ${error.code ?? error.message}`, { cause: error }));
    });
    req.on("response", (res) => {
      if (settled) {
        res.destroy();
        return;
      }
      settled = true;
      clearTimeout(timer);
      const headers = new Map<string, string>();
      for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined)
          headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(", ") : value);
      }
      const chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      resolve(
        new TimedHttpResponse({
          status: res.statusCode ?? 0,
          headers,
          timeouts: request.timeouts,
          next: async () => {
            try {
              const result = await chunks.next();
              return result.done
                ? { done: true, value: undefined }
                : { done: false, value: new Uint8Array(result.value) };
            } catch (error) {
              throw new HttpConnectionError(`Connection broke while reading: ${String(error)}`, {
                cause: error,
              });
            }
          },
          abort: () => {
            res.destroy();
            req.destroy();
          },
        }),
      );
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}
