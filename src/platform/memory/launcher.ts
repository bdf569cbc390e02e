import type { UrlLauncher } from "../launcher";

/** Records the links it is asked to open; `canOpen` decides which schemes some app would take. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canOpen: (url: string) => boolean = () => true;
  failure: unknown;

  async canLaunch(url: string): Promise<boolean> {
    return this.canOpen(url);
  }

  async launch(url: string): Promise<boolean> {
    if (this.failure !== undefined) throw this.failure;
    if (!this.canOpen(url)) return false;
    this.launched.push(url);
    return true;
  }
}
