/**
 * The nearby probe values every edition of the browser-test run is built with: only the development builds
 * may carry them. Test values, not those of any phone.
 */
export const TEST_PROBE_SECRET = Buffer.from(Uint8Array.from({ length: 32 }, (_, i) => 0x90 + i)).toString(
  "base64url",
);
export const TEST_PROBE_SESSION_LABEL = Buffer.from(
  Uint8Array.from({ length: 16 }, (_, i) => 0xc0 + i),
).toString("base64url");

/**
 * The development default origin every edition of the browser-test run is built with; like the development
 * API origin (the local services' own), only the development builds may carry it.
 */
export const TEST_DEV_DEFAULT_ORIGIN = "http://dev-machine.invalid:8080";
