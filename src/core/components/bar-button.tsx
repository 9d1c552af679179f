/** An icon button for a page's coloured top bar (back, refresh, pick a day …). */
import { IconButton, type IconButtonProps } from "./icon-button";
import "./bar-button.css";

export interface BarButtonProps extends Omit<IconButtonProps, "className"> {
  /** Classes besides the bar button's own. */
  readonly className?: string;
}

export function BarButton({ className, ...button }: BarButtonProps) {
  return <IconButton className={className ? `bar-button ${className}` : "bar-button"} {...button} />;
}
