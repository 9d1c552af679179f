/**
 * Screen capture: an element as far as its scrolling area shows it, rendered at a number of device
 * pixels per pixel into PNG bytes. `modern-screenshot` is loaded on first use.
 */
export const PNG_MIME = "image/png";

export interface ScreenCapture {
  /** The PNG of the element's visible part; null when nothing could be encoded. */
  capturePng(element: HTMLElement, scale: number): Promise<Uint8Array | null>;
}

/** The part of the element that its scrolling area shows, in CSS pixels. */
export function visibleSize(element: HTMLElement): { width: number; height: number } {
  const box = element.getBoundingClientRect();
  const area = element.closest("ion-content") ?? element.parentElement;
  const frame = area?.getBoundingClientRect() ?? box;
  const top = Math.max(box.top, frame.top);
  const bottom = Math.min(box.bottom, frame.bottom);
  return { width: Math.round(box.width), height: Math.max(0, Math.round(bottom - top)) };
}

export class DomScreenCapture implements ScreenCapture {
  async capturePng(element: HTMLElement, scale: number): Promise<Uint8Array | null> {
    const { width, height } = visibleSize(element);
    if (width === 0 || height === 0) return null;
    const { domToBlob } = await import("modern-screenshot");
    const blob = await domToBlob(element, {
      scale,
      width,
      height,
      type: PNG_MIME,
      // The clone's margins must not collapse through its edge, or the image shifts.
      style: { display: "flow-root" },
    });
    if (blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}

let current: ScreenCapture | null = null;

/** The process-wide screen capture. */
export function screenCapture(): ScreenCapture {
  current ??= new DomScreenCapture();
  return current;
}

/** Installs the capture used by `screenCapture()`; tests pass a fake, null goes back to the default. */
export function setScreenCapture(c: ScreenCapture | null): void {
  current = c;
}
