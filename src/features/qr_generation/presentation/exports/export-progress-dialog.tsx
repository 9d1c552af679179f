/**
 * The exports' progress dialog: a spinner with a title and a note on a small card. A tap beside it
 * leaves it open; it is closed only through the handle its export got, so closing a dialog can never
 * close the screen beneath it.
 */
import { IonModal, IonSpinner } from "@ionic/react";
import { useCallback, useRef, useState } from "react";
import type { ProgressHandle } from "./analytics-export-flows";
import "./export-progress-dialog.css";

interface Shown {
  readonly id: number;
  readonly title: string;
  readonly note: string;
}

export function useExportProgress(): {
  dialog: React.ReactElement;
  showProgress: (title: string, note: string) => ProgressHandle;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(0);
  const showProgress = useCallback((title: string, note: string): ProgressHandle => {
    next.current += 1;
    const id = next.current;
    setShown({ id, title, note });
    // Only this dialog: a later export's dialog stays.
    return { close: () => setShown((s) => (s?.id === id ? null : s)) };
  }, []);
  const dialog = (
    <IonModal
      // A dialog of its own per export: the modal takes its name when it is first set up.
      key={shown?.id ?? 0}
      isOpen={shown !== null}
      backdropDismiss={false}
      className="qax-progress"
      aria-label={shown?.title}
      data-testid="qax-progress"
    >
      {shown !== null && (
        <div className="qax-progress-card" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <div>
            <p className="qax-progress-title">{shown.title}</p>
            <p className="qax-progress-note">{shown.note}</p>
          </div>
        </div>
      )}
    </IonModal>
  );
  return { dialog, showProgress };
}
