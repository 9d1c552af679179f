/**
 * A zoom-and-pan area on pointer events: one pointer drags, two pointers pinch about their midpoint,
 * the mouse wheel zooms about the pointer. The content fills the area at scale 1 and is kept within
 * the limits (`clampZoom`).
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import {
  clampZoom,
  IDENTITY_ZOOM,
  type ZoomLimits,
  type ZoomTransform,
  zoomAbout,
} from "../qr-code-view-rules";

interface Point {
  readonly x: number;
  readonly y: number;
}

const WHEEL_ZOOM_PER_PIXEL = 0.002;

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export interface ZoomPanAreaProps extends ZoomLimits {
  readonly children: ReactNode;
  readonly className?: string;
}

export function ZoomPanArea({ children, className, minScale, maxScale, boundaryMargin }: ZoomPanAreaProps) {
  const area = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY_ZOOM);
  const limits = useRef<ZoomLimits>({ minScale, maxScale, boundaryMargin });
  limits.current = { minScale, maxScale, boundaryMargin };

  const size = () => {
    const el = area.current;
    return { w: el?.clientWidth ?? 0, h: el?.clientHeight ?? 0 };
  };

  /** A point of the event in the area's own coordinates. */
  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  // A change of layout class (other limits) keeps the view inside the new ones.
  useEffect(() => {
    const w = area.current?.clientWidth ?? 0;
    const h = area.current?.clientHeight ?? 0;
    setTransform((t) => clampZoom(t, w, h, { minScale, maxScale, boundaryMargin }));
  }, [minScale, maxScale, boundaryMargin]);

  // The wheel listener must not be passive: it keeps the page from scrolling while it zooms.
  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = local(e);
      const { w, h } = size();
      const factor = Math.exp(-e.deltaY * WHEEL_ZOOM_PER_PIXEL);
      setTransform((t) => zoomAbout(t, factor, p.x, p.y, 0, 0, w, h, limits.current));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, local(e));
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the moves still arrive over the area.
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    if (before === undefined) return;
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    const after = local(e);
    map.set(e.pointerId, after);
    const { w, h } = size();
    if (others.length === 0) {
      const dx = after.x - before.x;
      const dy = after.y - before.y;
      setTransform((t) => clampZoom({ ...t, x: t.x + dx, y: t.y + dy }, w, h, limits.current));
      return;
    }
    // Two fingers: the scale follows their distance, the content follows their midpoint.
    const other = others[0];
    const d0 = distance(before, other);
    const d1 = distance(after, other);
    if (d0 === 0) return;
    const m0 = midpoint(before, other);
    const m1 = midpoint(after, other);
    setTransform((t) => zoomAbout(t, d1 / d0, m0.x, m0.y, m1.x - m0.x, m1.y - m0.y, w, h, limits.current));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  return (
    <div
      ref={area}
      className={className === undefined ? "qrz-area" : `qrz-area ${className}`}
      data-testid="zoom-area"
      data-scale={transform.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="qrz-content"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
