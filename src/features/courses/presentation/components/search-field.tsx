/** A search box: the magnifier, the text (its hint is also its name) and, while it holds text, a clear button. */
import { IonIcon } from "@ionic/react";
import { close, searchOutline } from "ionicons/icons";

export function SearchField(props: {
  readonly className: string;
  readonly value: string;
  readonly hint: string;
  readonly onChange: (text: string) => void;
  /** The clear button's name; without one the box has no clear button. */
  readonly clearLabel?: string;
  readonly "data-testid": string;
}) {
  return (
    <label className={props.className}>
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="text"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        data-testid={props["data-testid"]}
      />
      {props.clearLabel !== undefined && props.value !== "" && (
        <button
          type="button"
          className="crs-icon-button"
          aria-label={props.clearLabel}
          onClick={() => props.onChange("")}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </label>
  );
}
