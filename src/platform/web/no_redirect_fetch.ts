/**
 * A `fetch` that never follows a redirect. The app's requests carry bearer tokens or go to fixed hosts, and a
 * followed redirect would carry the request, and with some engines its token, to wherever the answer points;
 * the client instead sees the redirect itself (or an opaque answer of status 0 in a browser) and fails it as
 * a status its caller does not accept.
 */
export function noRedirectFetch(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): typeof fetch {
  return (input, init) => fetchImpl(input, { ...init, redirect: "manual" });
}
