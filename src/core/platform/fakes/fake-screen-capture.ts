/** Screen capture for unit tests: records each capture and answers with set bytes, null or a failure. */
import type { ScreenCapture } from "../screen-capture";

export class FakeScreenCapture implements ScreenCapture {
  readonly captures: { element: HTMLElement; scale: number }[] = [];
  result: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  async capturePng(element: HTMLElement, scale: number): Promise<Uint8Array | null> {
    this.captures.push({ element, scale });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
