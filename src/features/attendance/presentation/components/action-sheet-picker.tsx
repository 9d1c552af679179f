/**
 * A picker of the manual attendance page: an outlined select whose options open in an action sheet
 * headed by the field's label, with a spinner at its end while its options load.
 */
import { IonIcon, IonSelect, IonSelectOption, IonSpinner } from "@ionic/react";
import { selectTexts } from "../../../../core/components/ionic-texts";
import { useL10n } from "../../../../l10n/app-localizations";

/**
 * `value` doubles as the React key and as the value handed back on selection, so it must be unique
 * within one list; `text` is only displayed.
 */
export interface PickerOption {
  readonly value: string;
  readonly text: string;
}

export function ActionSheetPicker({
  testId,
  label,
  placeholder,
  disabled,
  value,
  icon,
  loading = false,
  options,
  onSelect,
}: {
  readonly testId: string;
  readonly label: string;
  readonly placeholder?: string;
  readonly disabled: boolean;
  /**
   * The picker keeps no selection of its own: the caller must pass the new value back after
   * `onSelect`, and undefined means that nothing is chosen.
   */
  readonly value: string | undefined;
  readonly icon: string;
  /**
   * Adds only the spinner; the field stays usable while loading unless the caller also sets
   * `disabled`.
   */
  readonly loading?: boolean;
  readonly options: readonly PickerOption[];
  readonly onSelect: (value: string | undefined) => void;
}) {
  // `selectTexts` is spread before the explicit props, so a prop written below it wins over one of
  // the same name from there.
  const l10n = useL10n();
  return (
    <IonSelect
      {...selectTexts(l10n)}
      className="ma-picker"
      data-testid={testId}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      interface="action-sheet"
      interfaceOptions={{ header: label, cssClass: "ma-action-sheet" }}
      placeholder={placeholder}
      disabled={disabled}
      value={value}
      onIonChange={(e) => onSelect(e.detail.value as string | undefined)}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {loading && (
        <IonSpinner slot="end" name="circular" className="ma-spinner-20" data-testid={`${testId}-loading`} />
      )}
      {options.map((o) => (
        <IonSelectOption key={o.value} value={o.value}>
          {o.text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
