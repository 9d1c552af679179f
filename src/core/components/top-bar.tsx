/** A page's own coloured top bar, and the icon buttons on it (back, refresh, pick a day …). */
import type { ReactNode } from "react";
import { AppHeader } from "./app-page";
import { IconButton, type IconButtonProps } from "./icon-button";
import "./top-bar.css";

/** The bar in the page's header; `className` gives its colour and the look of its title. */
export function TopBar({
  className,
  children,
}: {
  readonly className: string;
  readonly children: ReactNode;
}) {
  return (
    <AppHeader noBorder>
      <div className={`top-bar ${className}`}>{children}</div>
    </AppHeader>
  );
}

export interface BarButtonProps extends Omit<IconButtonProps, "className"> {
  /** Classes besides the bar button's own. */
  readonly className?: string;
}

export function BarButton({ className, ...button }: BarButtonProps) {
  return <IconButton className={className ? `bar-button ${className}` : "bar-button"} {...button} />;
}
