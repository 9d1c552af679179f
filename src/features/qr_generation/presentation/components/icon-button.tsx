/** A round button showing only an icon; its label is its accessible name and its tooltip. */
import { IonIcon } from "@ionic/react";

export interface IconButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly className: string;
  readonly onClick: () => void;
  readonly testId?: string;
}

export function IconButton({ label, icon, className, onClick, testId }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={label}
      lang="en"
      data-testid={testId}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
