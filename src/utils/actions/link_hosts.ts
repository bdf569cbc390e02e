/** The hosts of the public services that links point at; the paths and query keys are fixed. */
export interface LinkHosts {
  /** The Apple map service. */
  readonly appleMaps: string;
  /** The public map service whose search page opens a point. */
  readonly publicMaps: string;
  /** The public web search. */
  readonly webSearch: string;
}

export const defaultLinkHosts: LinkHosts = {
  appleMaps: "maps.apple.com",
  publicMaps: "www.google.com",
  webSearch: "www.google.com",
};
