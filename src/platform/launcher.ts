/** Opens links in other applications: maps, the browser, mail and SMS composers, files. */
export interface UrlLauncher {
  /** Whether some application can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link; true when another application was started. */
  launch(url: string): Promise<boolean>;
}
