/**
 * A date picker in a dialog: Ionic's calendar between a first and a last date, with Cancel and OK.
 * OK hands the chosen date (local midnight) to `onPick`; Cancel, the backdrop or Escape only close.
 */
import { IonButton, IonDatetime, IonModal } from "@ionic/react";
import { useEffect, useState } from "react";
import { useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import { enCourses } from "../../../../l10n/features/courses";
import "../courses.css";

export interface DatePickerDialogProps {
  readonly isOpen: boolean;
  /** The date shown selected when the dialog opens. */
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly onPick: (date: Date) => void;
  readonly onDismiss: () => void;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of a local date, the form Ionic's calendar reads and writes. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd…" value; null for anything else. */
export function dayFromIso(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (m === null) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The last selectable date: the given one, or today when today is later, so today is always selectable. */
export function lastSelectableDate(last: Date, today: Date): Date {
  const t = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return t.getTime() > last.getTime() ? t : last;
}

export function DatePickerDialog({
  isOpen,
  initialDate,
  firstDate,
  lastDate,
  onPick,
  onDismiss,
}: DatePickerDialogProps) {
  const texts = useAppLocalizationsOrNull() ?? enCourses;
  const language = useAppLocalizationsOrNull()?.localeName ?? "en";
  const [value, setValue] = useState(() => isoDay(initialDate));
  const initial = isoDay(initialDate);
  useEffect(() => {
    if (isOpen) setValue(initial);
  }, [isOpen, initial]);

  const pick = () => {
    const day = dayFromIso(value);
    onDismiss();
    if (day !== null) onPick(day);
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      className="crs-date-dialog"
      aria-label={texts.datePickerTitle}
      data-testid="date-picker-dialog"
    >
      <div className="crs-date-dialog-body">
        <h2 className="crs-date-dialog-title">{texts.datePickerTitle}</h2>
        <IonDatetime
          presentation="date"
          locale={language === "ar" ? "ar-u-nu-latn" : "en-US"}
          value={value}
          min={isoDay(firstDate)}
          max={isoDay(lastDate)}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === "string") setValue(v);
          }}
          data-testid="date-picker"
        />
        <div className="crs-date-dialog-buttons">
          <IonButton fill="clear" onClick={onDismiss} data-testid="date-picker-cancel">
            {texts.datePickerCancel}
          </IonButton>
          <IonButton onClick={pick} data-testid="date-picker-ok">
            {texts.datePickerDone}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
