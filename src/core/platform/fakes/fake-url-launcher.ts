/** Scriptable link launcher for unit tests: records every link and answers as told. */
import type { UrlLauncher } from "../url-launcher";

export class FakeUrlLauncher implements UrlLauncher {
  /** Every link asked for, in order. */
  readonly launched: string[] = [];
  /** What `launch` answers; a function decides per link. */
  result: boolean | ((url: string) => boolean) = true;

  /** Every link asked about with `canLaunch`, in order. */
  readonly asked: string[] = [];
  /** What `canLaunch` answers; a function decides per link. */
  canLaunchResult: boolean | ((url: string) => boolean) = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return typeof this.result === "function" ? this.result(url) : this.result;
  }

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return typeof this.canLaunchResult === "function" ? this.canLaunchResult(url) : this.canLaunchResult;
  }
}
