import type http from "node:http";
import { type LocalHttpServer, startLocalHttpServer } from "../platform/node/local_http_server";

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** How the server answers one request: a status and body, optionally late or stalling mid-body. */
export interface ScriptedAnswer {
  status?: number;
  body?: string | Buffer;
  headersDelayMs?: number;
  /** Sends this much of the body, then waits this long before the rest. */
  stallAfterBytes?: number;
  stallMs?: number;
}

/** A local HTTP server answering from a script function and recording every request. */
export async function startScriptedServer(
  answer: (request: ReceivedRequest) => ScriptedAnswer,
): Promise<LocalHttpServer & { requests: ReceivedRequest[] }> {
  const requests: ReceivedRequest[] = [];
  const server = await startLocalHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(received);
      const reply = answer(received);
      const body =
        typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : (reply.body ?? Buffer.alloc(0));
      setTimeout(() => {
        res.writeHead(reply.status ?? 200, { "content-type": "application/json" });
        if (reply.stallAfterBytes === undefined) {
          res.end(body);
          return;
        }
        res.write(body.subarray(0, reply.stallAfterBytes));
        setTimeout(() => res.end(body.subarray(reply.stallAfterBytes)), reply.stallMs ?? 0);
      }, reply.headersDelayMs ?? 0);
    });
  });
  return Object.assign(server, { requests });
}
