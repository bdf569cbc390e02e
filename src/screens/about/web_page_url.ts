/** A page on the maker's web site, over HTTPS. */
export function webPageUrl(webHost: string, path: string): string {
  return `https://${webHost}${path}`;
}
