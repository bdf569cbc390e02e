/** A dashboard tile is half the screen less the page's margins and gap, but never narrower than 160. */
export function dashboardTileWidth(screenWidth: number): number {
  return Math.max(160, (screenWidth - 52) / 2);
}
