/**
 * A `fetch` for the group-trip clients that never follows a redirect. A followed redirect would carry the
 * request, and with some engines its bearer token, to wherever the answer points; the client instead sees the
 * redirect itself (or an opaque answer of status 0 in a browser) and fails it as a status outside 200 to 299.
 */
export function noRedirectFetch(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): typeof fetch {
  return (input, init) => fetchImpl(input, { ...init, redirect: "manual" });
}
