/**
 * Elements for runs of text whose direction may differ from the page's: times, dates, codes, numbers
 * with units, Latin names and e-mail addresses inside Arabic (see core/utils/bidi.ts for composed
 * strings).
 */
import type { HTMLAttributes, ReactNode } from "react";

/** A run inside a line of text, isolated from the words around it, in its own direction. */
export function Bdi({ children, className }: { readonly children: ReactNode; readonly className?: string }) {
  return <bdi className={className}>{children}</bdi>;
}

type AutoDirTag = "span" | "p" | "div" | "strong" | "h1" | "h2" | "h3" | "h4";

export interface AutoDirProps extends HTMLAttributes<HTMLElement> {
  /** The element to render; a span by default. */
  readonly as?: AutoDirTag;
  readonly "data-testid"?: string;
}

/**
 * A text element that takes the direction of its own text, so a Latin name in an Arabic card reads
 * left to right and an ellipsis cuts its end, not its start. It stays aligned as
 * its parent aligns (theme.css).
 */
export function AutoDir({ as: Tag = "span", className, children, ...rest }: AutoDirProps) {
  return (
    <Tag dir="auto" className={className} {...rest}>
      {children}
    </Tag>
  );
}
