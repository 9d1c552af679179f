/** The frame over the camera picture: a painted layer that fills the camera view and animates its scan line. */
import { useEffect, useRef } from "react";
import { overlayAnimationValue, paintOverlay } from "./scanner-overlay-geometry";

/**
 * The animation runs outside React state: each frame paints straight to the canvas and requests
 * the next, so drawing causes no re-render.
 */
export function QRScannerOverlay() {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext("2d") ?? null;
    if (c === null || ctx === null) return;
    let frame = 0;
    let start: number | null = null;
    const draw = (at: number) => {
      // Time counts from the first frame, so the scan line starts at the window's top edge.
      start ??= at;
      const ratio = window.devicePixelRatio || 1;
      const w = c.clientWidth;
      const h = c.clientHeight;
      // Assigning a canvas size clears the bitmap, so it is done only when the rounded size
      // differs.
      if (c.width !== Math.round(w * ratio) || c.height !== Math.round(h * ratio)) {
        c.width = Math.round(w * ratio);
        c.height = Math.round(h * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintOverlay(ctx, w, h, overlayAnimationValue(at - start));
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // frame holds the latest request, so cancelling it ends the loop on unmount.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="qrs-overlay" aria-hidden="true" data-testid="qr-scanner-overlay">
      <canvas ref={canvas} className="qrs-overlay-canvas" />
    </div>
  );
}
