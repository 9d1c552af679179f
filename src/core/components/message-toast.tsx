/** A short note at the foot of the screen for three seconds, shown while `message` is not null. */
import { IonToast } from "@ionic/react";

export function MessageToast(props: {
  readonly message: string | null;
  /** The note has gone: the caller sets its message back to null. */
  readonly onDismissed: () => void;
  readonly "data-testid"?: string;
}) {
  return (
    <IonToast
      isOpen={props.message !== null}
      message={props.message ?? ""}
      duration={3000}
      position="bottom"
      data-testid={props["data-testid"]}
      onDidDismiss={props.onDismissed}
    />
  );
}
