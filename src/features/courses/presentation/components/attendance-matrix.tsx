/**
 * The report's matrix: one row per student, one column per lecture, one status mark per cell; a tap
 * on a mark opens the record's sheet. Cells are plain elements without state of their own, and one
 * listener on the table serves every mark, so a few hundred students by forty lectures stay smooth.
 */

import { IonButton, IonIcon, IonModal } from "@ionic/react";
import {
  checkmarkCircle,
  closeCircle,
  close as closeIcon,
  ellipse,
  helpCircleOutline,
  informationCircleOutline,
  searchOutline,
} from "ionicons/icons";
import { type MouseEvent, useMemo, useState } from "react";
import { AutoDir } from "../../../../core/components/bdi";
import { ListWindowEnd, useListWindow } from "../../../../core/components/list-window";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { AttendanceReport } from "../../domain/attendance-report";
import { buildMatrix, rowLabel, type StatusClass, statusClass, statusText } from "../report-rules";
import { useElementWidth } from "../use-element-width";
import { SearchField } from "./search-field";
import "../../../../l10n/features/course-report";

/**
 * The type demands an entry for each StatusClass, so a new class does not compile until it has an
 * icon here and in CHIP_ICON. The legend above the table explains attend, absence and nc; a mark
 * of class other has no entry there.
 */
const MARK_ICON: Readonly<Record<StatusClass, string>> = {
  attend: checkmarkCircle,
  absence: closeCircle,
  nc: helpCircleOutline,
  other: ellipse,
};

/**
 * Agrees with MARK_ICON except for other, which shows the information icon in the record's sheet
 * and a plain dot in the table. A change to a shared icon has to be made in both maps.
 */
const CHIP_ICON: Readonly<Record<StatusClass, string>> = {
  attend: checkmarkCircle,
  absence: closeCircle,
  nc: helpCircleOutline,
  other: informationCircleOutline,
};

export interface MatrixHeadingProps {
  readonly l10n: AppLocalizations;
  /**
   * Owned by the parent. The wide field, the sheet's input and the narrow layout's search bar are
   * all given this one value, so a search typed in the sheet carries over when the heading becomes
   * wide.
   */
  readonly searchText: string;
  /**
   * The sheet's input reports a change as it is typed. The Done button just closes the sheet, with
   * nothing left to submit.
   */
  readonly onSearchChanged: (text: string) => void;
  /** Empties the search and shows every record at once. */
  readonly onClearSearch: () => void;
}

/** "Attendance Matrix" with the student search: a field when wide, a button and a sheet when narrow. */
export function MatrixHeading({ l10n, searchText, onSearchChanged, onClearSearch }: MatrixHeadingProps) {
  // The ref sits on the heading's outer element, so the layout follows the room the heading itself
  // has, not the window's width. A width of exactly 600 still counts as narrow.
  const [ref, width] = useElementWidth();
  // The breakpoint 0 lets the user swipe the sheet away without touching the Done button.
  // onDidDismiss must then set this back to false; otherwise it would stay true, and the next tap
  // on the search button would change nothing and leave the sheet closed.
  const [sheetOpen, setSheetOpen] = useState(false);
  const wide = width > 600;
  // The bar with the current search appears just in the narrow layout, where the text would
  // otherwise be out of sight once the sheet is closed. It also offers the only clear button of
  // that layout outside the sheet.
  return (
    <div ref={ref} className="rpt-matrix-heading">
      <div className="rpt-matrix-title-row">
        <h2 className="rpt-heading">{l10n.reportMatrix}</h2>
        {wide ? (
          <SearchField
            className="rpt-search-field"
            value={searchText}
            hint={l10n.reportSearchStudents}
            onChange={onSearchChanged}
            data-testid="report-search"
          />
        ) : (
          <button
            type="button"
            className="crs-icon-button"
            aria-label={l10n.reportSearchStudentsTitle}
            title={l10n.reportSearchStudentsTitle}
            onClick={() => setSheetOpen(true)}
            data-testid="report-search-button"
          >
            <IonIcon icon={searchOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {!wide && searchText !== "" && (
        <div className="rpt-searching" data-testid="searching-bar">
          <span>{`${l10n.reportSearching}"${searchText}"`}</span>
          <button
            type="button"
            className="crs-icon-button"
            aria-label={l10n.reportClearSearch}
            onClick={onClearSearch}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
      )}
      <IonModal
        isOpen={sheetOpen}
        onDidDismiss={() => setSheetOpen(false)}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5, 1]}
        className="rpt-sheet"
        aria-label={l10n.reportSearchStudentsTitle}
      >
        <div className="rpt-sheet-body">
          <h2 className="rpt-sheet-title">{l10n.reportSearchStudentsTitle}</h2>
          <input
            type="text"
            className="rpt-sheet-input"
            value={searchText}
            placeholder={l10n.reportStudentSearchHint}
            aria-label={l10n.reportStudentSearchHint}
            onChange={(e) => onSearchChanged(e.target.value)}
            data-testid="report-search-sheet-field"
          />
          <IonButton expand="block" onClick={() => setSheetOpen(false)}>
            {l10n.reportDone}
          </IonButton>
        </div>
      </IonModal>
    </div>
  );
}

export interface MatrixTableProps {
  readonly records: readonly AttendanceReport[];
  readonly l10n: AppLocalizations;
  /**
   * Receives the record behind the tapped mark. The table keeps no selection, so showing the
   * record is left to the parent.
   */
  readonly onOpenRecord: (record: AttendanceReport) => void;
}

/**
 * Turns the flat list of records into rows, columns and a two-level map from row key to column key
 * to record. Rendering and taps both look records up in that map, so a mark opens the same record
 * that it was drawn from.
 */
export function MatrixTable({ records, l10n, onOpenRecord }: MatrixTableProps) {
  // Recomputed when the array itself is replaced, not when its contents change. Records must
  // therefore arrive as a new array; one changed in place would leave the old matrix on screen. A
  // parent that builds a new array on each render loses the benefit.
  const matrix = useMemo(() => buildMatrix(records), [records]);
  const rowWindow = useListWindow(matrix);
  // Stands after the hooks because React needs the same hooks in the same order on every render;
  // returning earlier would break the table when records go from none to some.
  if (records.length === 0) return null;
  // A tap lands on the innermost element, often the icon, and closest climbs from there to the
  // button that carries data-cell. A tap on a heading, a name or an empty cell finds no such
  // element and is ignored. Marks are real buttons, so Enter and Space arrive here as clicks too.
  const onClick = (e: MouseEvent<HTMLTableElement>) => {
    const mark = (e.target as HTMLElement).closest<HTMLElement>("[data-cell]");
    if (mark === null) return;
    // The address is row:column, so "3:12" leads to rows[3] and columns[12]. Both count in the
    // full matrix. The body draws a slice that starts at 0, which keeps a drawn row's index equal
    // to its index here; a slice with a later start would open another student's record.
    const [r, c] = (mark.dataset.cell ?? "").split(":").map(Number) as [number, number];
    const record = matrix.cells.get(matrix.rows[r] ?? "")?.get(matrix.columns[c] ?? "");
    if (record !== undefined) onOpenRecord(record);
  };
  return (
    <section className="crs-card rpt-matrix" data-testid="attendance-matrix">
      <p className="rpt-legend">
        <span>{l10n.reportLegend}</span>
        <span className="rpt-legend-item rpt-class-attend">
          <span className="rpt-legend-dot" aria-hidden="true" />
          {l10n.reportStatusPresent}
        </span>
        <span className="rpt-legend-item rpt-class-absence">
          <span className="rpt-legend-dot" aria-hidden="true" />
          {l10n.reportStatusAbsent}
        </span>
        <span className="rpt-legend-item rpt-class-nc">
          <span className="rpt-legend-dot" aria-hidden="true" />
          {l10n.reportStatusNotChecked}
        </span>
      </p>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the table scrolls sideways with the keyboard. */}
      <section className="rpt-table-scroll" tabIndex={0} aria-label={l10n.reportMatrix}>
        <table className="rpt-table" onClick={onClick}>
          <thead>
            <tr>
              <th scope="col" className="rpt-th-student">
                {l10n.reportStudentColumn}
              </th>
              {matrix.columns.map((c) => (
                <th key={c} scope="col" className="rpt-th-lecture">
                  <span>{c}</span>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {matrix.rows.slice(0, rowWindow.count).map((row, r) => {
              const { id, name } = rowLabel(row);
              // Fetched once per row, so the cells of that row need just one lookup each by
              // column.
              const line = matrix.cells.get(row);
              return (
                <tr key={row} className="rpt-row" data-testid="matrix-row">
                  <th scope="row" className="rpt-td-student">
                    <span className="rpt-row-id">{id}</span>
                    <AutoDir className="rpt-row-name">{name}</AutoDir>
                  </th>
                  {matrix.columns.map((col, c) => {
                    const record = line?.get(col);
                    // A student without a record for this lecture gets a dash, hidden from screen
                    // readers. It has no data-cell, so tapping it opens nothing.
                    if (record === undefined) {
                      return (
                        <td key={col} className="rpt-td">
                          <span className="rpt-none" aria-hidden="true">
                            −
                          </span>
                        </td>
                      );
                    }
                    const cls = statusClass(record.lectStatus);
                    const text = statusText(record.lectStatus, l10n);
                    const tip = `${text}\n${record.timeFrom} - ${record.timeTo}`;
                    // A column's text can contain a line break, which becomes a space in the
                    // spoken label. The label also names the student, since the icon is hidden
                    // from screen readers and the status alone would not say whose mark it is.
                    return (
                      <td key={col} className="rpt-td">
                        <button
                          type="button"
                          className={`rpt-mark rpt-class-${cls}`}
                          data-cell={`${r}:${c}`}
                          title={tip}
                          aria-label={`${name}, ${col.replace("\n", " ")}: ${text}`}
                          data-testid="matrix-mark"
                        >
                          <span className="rpt-mark-circle">
                            <IonIcon icon={MARK_ICON[cls]} aria-hidden="true" />
                          </span>
                        </button>
                      </td>
                    );
                  })}
                </tr>
              );
            })}
          </tbody>
        </table>
      </section>
      <ListWindowEnd shown={rowWindow.count} total={matrix.rows.length} onMore={rowWindow.more} />
    </section>
  );
}

/**
 * The label doubles as the React key, so labels must differ within one section.
 */
function DetailSection({ title, rows }: { title: string; rows: ReadonlyArray<readonly [string, string]> }) {
  return (
    <section className="rpt-detail-section">
      <h3>{title}</h3>
      <dl>
        {rows.map(([label, value]) => (
          <div key={label} className="rpt-detail-item">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * The record alone decides whether the sheet is open; there is no separate flag. Check-in and
 * check-out appear only as a pair: if either is null, a single "not recorded" row replaces both,
 * so a check-in of 08:03:10 without a check-out is not shown.
 */
export function RecordSheet({
  record,
  l10n,
  onClose,
}: {
  readonly record: AttendanceReport | null;
  readonly l10n: AppLocalizations;
  /**
   * Must lead the parent to set the record to null, or the sheet stays open. The close button
   * calls it directly, and the dismissal that follows calls it again through onDidDismiss, so a
   * repeated call has to be harmless.
   */
  readonly onClose: () => void;
}) {
  // Without a record these are mere placeholders: the body that uses them is not rendered then.
  const cls = record === null ? "other" : statusClass(record.lectStatus);
  const text = record === null ? "" : statusText(record.lectStatus, l10n);
  return (
    <IonModal
      isOpen={record !== null}
      onDidDismiss={onClose}
      initialBreakpoint={0.7}
      breakpoints={[0, 0.7, 1]}
      handle
      className="rpt-sheet"
      aria-label={l10n.reportDetailsTitle}
      data-testid="record-sheet"
    >
      {record !== null && (
        <div className="rpt-sheet-body">
          <div className="rpt-record-head">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <div className="rpt-record-title">
              <h2>{l10n.reportDetailsTitle}</h2>
              <p>{record.studentName}</p>
            </div>
            <span className={`rpt-chip rpt-chip-${cls}`} data-testid="record-status">
              <IonIcon icon={CHIP_ICON[cls]} aria-hidden="true" />
              {text}
            </span>
          </div>
          <DetailSection
            title={l10n.reportStudentInfo}
            rows={[
              [l10n.reportStudentId, record.studentId],
              [l10n.reportStudentName, record.studentName],
              [l10n.reportFaculty, record.facName],
              [l10n.reportProgram, record.programName],
            ]}
          />
          <DetailSection
            title={l10n.reportCourseInfo}
            rows={[
              [l10n.reportCourse, record.courseName],
              [l10n.reportDay, record.day],
              [l10n.reportDate, record.formattedDate],
              [l10n.reportTime, `${record.timeFrom} - ${record.timeTo}`],
              [l10n.reportLocation, record.placeNameAr],
              [l10n.reportPeriodType, record.periodTypeId],
            ]}
          />
          <DetailSection
            title={l10n.reportAttendanceInfo}
            rows={[
              [l10n.reportStatus, text],
              ...(record.attFrom == null || record.attTo == null
                ? ([[l10n.reportAttendanceTime, l10n.reportNotRecorded]] as const)
                : ([
                    [l10n.reportCheckIn, record.attFrom],
                    [l10n.reportCheckOut, record.attTo],
                  ] as const)),
            ]}
          />
          <IonButton fill="clear" onClick={onClose}>
            {l10n.reportCloseSheet}
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}
