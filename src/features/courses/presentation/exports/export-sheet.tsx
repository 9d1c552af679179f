/**
 * The report's export sheet and what its two options start: the CSV saved to the Download folder or
 * the PDF handed to the share sheet, each ending in the screen's green message or a red one here.
 */
import { IonIcon, IonModal } from "@ionic/react";
import { alertCircle, documentTextOutline, downloadOutline, gridOutline } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { haptics } from "../../../../core/platform/haptics";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { AttendanceReport } from "../../domain/attendance-report";
import { type ExportOutcome, exportReportCsv, exportReportPdf } from "./report-exports";
import "./exports.css";
import "../../../../l10n/features/report-exports";

/**
 * The red message stays this long after the latest error, since a new error restarts the count.
 */
export const ERROR_MESSAGE_MS = 3000;

function Option({
  icon,
  title,
  text,
  onPress,
  testId,
}: {
  icon: string;
  title: string;
  text: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="rxp-option" onClick={onPress} data-testid={testId}>
      <IonIcon icon={icon} className="rxp-option-icon" aria-hidden="true" />
      <span className="rxp-option-title">{title}</span>
      <span className="rxp-option-text">{text}</span>
    </button>
  );
}

/**
 * The caller may pass a new object on each render. The hook reads it through a ref, so the
 * functions here need not be memoised.
 */
export interface ReportExportsOptions {
  readonly courseName: string;
  readonly subjectCode: string;
  readonly l10n: AppLocalizations;
  /** The records the matrix shows when the export starts. */
  readonly records: () => readonly AttendanceReport[];
  /** The screen's green message. */
  readonly onSuccess: (text: string) => void;
}

/** The sheet, its opener and the red message; a closed screen shows no message of a late export. */
export function useReportExports(options: ReportExportsOptions): {
  readonly open: () => void;
  readonly view: ReactNode;
} {
  // Holds the options of the last render. The callbacks below read them from here, so they keep
  // their identity and an export that ends late still calls the current onSuccess.
  const latest = useRef(options);
  latest.current = options;
  const [isOpen, setOpen] = useState(false);
  // The serial is the message's React key. Two failures with the same text get different keys, so
  // the alert element is built anew instead of staying unchanged. It starts at 1 again once the
  // message has been cleared.
  const [error, setError] = useState<{ text: string; serial: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMountedRef();
  // Drops a pending clear when the screen goes away, so the timer does not set state after that.
  useEffect(() => {
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const report = useCallback(
    (outcome: ExportOutcome) => {
      // An export can outlive the screen. Checking first keeps both the success callback and a new
      // timer from running after the unmount.
      if (!mounted.current) return;
      // A success leaves an earlier red message alone; that one goes when its own timer ends.
      if (outcome.kind === "success") {
        latest.current.onSuccess(outcome.text);
        return;
      }
      // The old timer must go first. With errors at 0 s and 2 s, it would otherwise remove the
      // second message at 3 s, after one second instead of three.
      if (timer.current !== null) clearTimeout(timer.current);
      setError((e) => ({ text: outcome.text, serial: (e?.serial ?? 0) + 1 }));
      timer.current = setTimeout(() => {
        timer.current = null;
        setError(null);
      }, ERROR_MESSAGE_MS);
    },
    [mounted],
  );

  const run = useCallback(
    (which: "csv" | "pdf") => {
      // The sheet closes before the work starts, so the outcome shows on the screen itself.
      setOpen(false);
      void haptics().impact("light");
      // Records and texts are taken at the tap. A change of filter or language during the export
      // does not swap the request's records or catalogue.
      const o = latest.current;
      const req = {
        records: o.records(),
        courseName: o.courseName,
        subjectCode: o.subjectCode,
        l10n: o.l10n,
      };
      // Both functions resolve with an error outcome when building, saving or sharing fails, so
      // report handles success and failure alike.
      void (which === "csv" ? exportReportCsv(req) : exportReportPdf(req)).then(report);
    },
    [report],
  );

  const t = options.l10n;
  const view = (
    <>
      <IonModal
        isOpen={isOpen}
        onDidDismiss={() => setOpen(false)}
        initialBreakpoint={0.4}
        breakpoints={[0, 0.4]}
        handle
        className="rpt-sheet rxp-sheet"
        aria-label={t.exportSheetTitle}
        data-testid="export-sheet"
      >
        <div className="rpt-sheet-body rxp-body">
          <div className="rxp-head">
            <IonIcon icon={downloadOutline} className="rxp-head-icon" aria-hidden="true" />
            <div>
              <h2 className="rpt-sheet-title">{t.exportSheetTitle}</h2>
              <p className="rxp-subtitle">{t.exportSheetSubtitle}</p>
            </div>
          </div>
          <div className="rxp-options">
            <Option
              icon={gridOutline}
              title={t.exportExcelTitle}
              text={t.exportExcelText}
              onPress={() => run("csv")}
              testId="export-csv"
            />
            <Option
              icon={documentTextOutline}
              title={t.exportPdfTitle}
              text={t.exportPdfText}
              onPress={() => run("pdf")}
              testId="export-pdf"
            />
          </div>
        </div>
      </IonModal>
      {error !== null && (
        <div
          key={error.serial}
          className="crs-snack rxp-snack-error"
          role="alert"
          slot="fixed"
          data-testid="export-error"
        >
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{error.text}</span>
        </div>
      )}
    </>
  );
  // The caller has to render view, as both the sheet and the red message live in it.
  return { open: () => setOpen(true), view };
}
