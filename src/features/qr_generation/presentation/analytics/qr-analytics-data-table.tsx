/*
 * Shows the attendance records as a table, with a chip giving the row count. The rows come from
 * the filtered-records provider, whereas the enrolled total and the list of late records come from
 * the analytics prop. The two meet in statusOf, which decides the status that drives a row's
 * highlight, time colour, icon and text. Missing values are spelled out in their cells, and an
 * empty result replaces the table with a message.
 */
import { IonIcon } from "@ionic/react";
import { checkmarkCircle, closeCircle, locationOutline, searchOutline, timeOutline } from "ionicons/icons";
import { useWatch } from "../../../../core/state";
import { useL10n } from "../../../../l10n/app-localizations";
import type { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import type { QrAttendanceRecord } from "../../domain/qr-attendance-record";
import { qrAnalyticsFilteredRecordsProvider } from "../qr-analytics-notifier";
import "../../../../l10n/features/qr-analytics";

/**
 * These values are also CSS class suffixes and the data-status attribute, so renaming one means
 * changing the styles as well.
 */
type Status = "present" | "late" | "absent";

/**
 * Anything other than "Present" counts as absent, even if the record is in the late set. Lateness
 * is tested by object identity: the provider must hand out the same record objects that
 * analytics.lateRecords holds, because an equal copy would be shown as present.
 */
function statusOf(r: QrAttendanceRecord, late: ReadonlySet<QrAttendanceRecord>): Status {
  if (r.attendanceStatus !== "Present") return "absent";
  return late.has(r) ? "late" : "present";
}

/** The records matching the search, one row each, under a count of rows against the enrolled total. */
export function QrAnalyticsDataTable({ analytics }: { readonly analytics: QrAttendanceAnalytics }) {
  const t = useL10n();
  // Subscribes the table to the search result, so a change of the filtered list redraws it without
  // a new analytics prop.
  const records = useWatch(qrAnalyticsFilteredRecordsProvider);
  // Turned into a set so that the check made for every row does not scan the whole late list.
  const late = new Set(analytics.lateRecords);
  const notChecked = <span className="qra-missing">{t.qraNotChecked}</span>;
  // Typed by Status, so adding a status fails to compile until it has both a text here and an icon
  // below.
  const statusText: Record<Status, string> = { present: t.qraPresent, late: t.qraLate, absent: t.qraAbsent };
  const statusIcon: Record<Status, string> = {
    present: checkmarkCircle,
    late: timeOutline,
    absent: closeCircle,
  };
  // The chip compares rows with enrolled students, not students with students: three scans by one
  // student count as three rows. The no-matches message depends on the row count alone, so it also
  // appears when there are no records and nothing was searched.
  return (
    <section className="qra-card qra-table-card" data-testid="qra-table">
      <div className="qra-table-head">
        <h2>{t.qraTableTitle}</h2>
        <span className="qra-count-chip" data-testid="qra-count">
          {t.qraCountOf(records.length, analytics.totalEnrolled)}
        </span>
      </div>
      {records.length === 0 ? (
        <div className="qra-no-matches" data-testid="qra-no-matches">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <p>{t.qraNoMatches}</p>
        </div>
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the sideways scrolling area is reached by keyboard.
        <section className="qra-table-scroll" tabIndex={0} aria-label={t.qraTableTitle}>
          <table className="qra-table">
            <thead>
              <tr>
                <th scope="col">#</th>
                <th scope="col">{t.qraColStudentCode}</th>
                <th scope="col">{t.qraColStudentName}</th>
                <th scope="col">{t.qraColTime}</th>
                <th scope="col">{t.qraColDate}</th>
                <th scope="col">{t.qraColIp}</th>
                <th scope="col">{t.qraColDistance}</th>
                <th scope="col">{t.qraColStatus}</th>
              </tr>
            </thead>
            <tbody>
              {records.map((r, i) => {
                // Worked out once per row so that the highlight, time colour, badge, icon and text
                // agree. A late record with an empty time still gets the plain "none" time style,
                // because the empty check comes first.
                const status = statusOf(r, late);
                return (
                  <tr
                    // Rows keep the log's order; repeated scans of one student are rows of their own.
                    // biome-ignore lint/suspicious/noArrayIndexKey: records have no identity of their own.
                    key={i}
                    className={status === "late" ? "qra-row-late" : undefined}
                    data-testid="qra-row"
                  >
                    <td className="qra-muted">{i + 1}</td>
                    <td className="qra-code">{r.studentCode}</td>
                    <td>{r.nameAR}</td>
                    <td
                      className={
                        r.time === "" ? "qra-time-none" : `qra-time-${status === "late" ? "late" : "ok"}`
                      }
                    >
                      {r.time === "" ? t.qraNotChecked : <span dir="ltr">{r.time}</span>}
                    </td>
                    <td className="qra-muted">
                      {r.date === "" ? t.qraNotChecked : <span dir="ltr">{r.date}</span>}
                    </td>
                    <td className="qra-muted qra-ip">
                      {r.ip !== null && r.ip !== "" ? <span dir="ltr">{r.ip}</span> : notChecked}
                    </td>
                    <td className={r.distanceInMeters === null ? "qra-distance-none" : "qra-distance"}>
                      <IonIcon icon={locationOutline} aria-hidden="true" />
                      <span dir="ltr">{r.formattedDistance}</span>
                    </td>
                    <td>
                      <span className={`qra-status qra-status-${status}`} data-status={status}>
                        <IonIcon icon={statusIcon[status]} aria-hidden="true" />
                        {statusText[status]}
                      </span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </section>
      )}
    </section>
  );
}
