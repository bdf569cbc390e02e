// Starts the local account and group-trip service alone: accounts with their e-mailed codes, trips, sync and
// the /__test/ routes, in memory, on 127.0.0.1:8080 unless ROVANA_LOCAL_SERVICES_PORT says otherwise (0 lets
// the system pick). The service is TypeScript, which Node runs through Vite's module loader. It is a test and
// development stand-in: no build of the app includes it.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT } from "./editions.mjs";

export const DEFAULT_LOCAL_SERVICES_PORT = 8080;

/** The port from ROVANA_LOCAL_SERVICES_PORT, or the default; a value that is no port stops the command. */
export function localServicesPort(env = process.env) {
  const text = env.ROVANA_LOCAL_SERVICES_PORT?.trim();
  if (text === undefined || text === "") return DEFAULT_LOCAL_SERVICES_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`ROVANA_LOCAL_SERVICES_PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** Starts the service on the port; resolves to its handle, whose `origin` is the address to build against. */
export async function startLocalServicesOn(port) {
  const { runnerImport } = await import("vite");
  const { module } = await runnerImport(path.join(ROOT, "e2e/support/local_services.ts"), {
    configFile: false,
    root: ROOT,
    logLevel: "error",
  });
  try {
    return await module.startLocalServices({ port });
  } catch (error) {
    if (error?.code === "EADDRINUSE") {
      throw new Error(`Port ${port} is in use; set ROVANA_LOCAL_SERVICES_PORT to a free port.`);
    }
    throw error;
  }
}

/** How a newcomer reads the code that would have been e-mailed. */
export function codeHint(origin) {
  return `Verification codes: ${origin}/__test/verification-code?email=<address>`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    const services = await startLocalServicesOn(localServicesPort());
    console.log(`Local services: ${services.origin}`);
    console.log(codeHint(services.origin));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
