/**
 * The report's request filters: the quick filter chips, the collapsible section with the student,
 * date and status fields and Apply/Clear, and the status and student sheets.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from "@ionic/react";
import {
  calendarOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  ellipseOutline,
  informationCircleOutline,
  personRemoveOutline,
  searchOutline,
} from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { AutoDir } from "../../../../core/components/bdi";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { Student } from "../../domain/student";
import { formatDdMmYyyy } from "../course-detail-rules";
import { QUICK_FILTERS, type QuickFilter, statusText } from "../report-rules";
import { useElementWidth } from "../use-element-width";
import { SearchField } from "./search-field";
import "../../../../l10n/features/course-report";

/**
 * The filter values are fixed English identifiers that also serve as keys and test ids; only the
 * label is translated. A new quick filter needs a case here, since there is no default branch.
 */
export function quickFilterText(filter: QuickFilter, l10n: AppLocalizations): string {
  switch (filter) {
    case "Today":
      return l10n.reportQuickToday;
    case "This Week":
      return l10n.reportQuickThisWeek;
    case "This Month":
      return l10n.reportQuickThisMonth;
    case "Present Only":
      return l10n.reportQuickPresentOnly;
    case "Absent Only":
      return l10n.reportQuickAbsentOnly;
  }
}

/**
 * Keeps no selection of its own: a chip looks pressed when it equals the given filter, so at most
 * one is pressed at a time.
 */
export function QuickFilterChips({
  l10n,
  selected,
  onTap,
}: {
  readonly l10n: AppLocalizations;
  readonly selected: QuickFilter | null;
  /**
   * The second argument is the state asked for, not the present one. With "Today" selected,
   * tapping it again reports ("Today", false), while tapping "This Week" reports ("This Week",
   * true) and sends no separate call for "Today".
   */
  readonly onTap: (filter: QuickFilter, selected: boolean) => void;
}) {
  return (
    <div className="rpt-quick" data-testid="quick-filters">
      {QUICK_FILTERS.map((f) => (
        <button
          key={f}
          type="button"
          className={`crs-chip${selected === f ? " crs-chip-selected" : ""}`}
          aria-pressed={selected === f}
          aria-label={`${l10n.reportFilters}: ${f}`}
          onClick={() => onTap(f, selected !== f)}
          data-testid={`quick-${f}`}
        >
          {quickFilterText(f, l10n)}
        </button>
      ))}
    </div>
  );
}

/** The student field's text for the selection and the list. */
export function studentFieldText(
  selectedId: string | null,
  students: readonly Student[],
  l10n: AppLocalizations,
): string {
  // A null selection skips the search, as it means that no single student is chosen.
  const match = selectedId === null ? undefined : students.find((s) => s.studentId === selectedId);
  if (match !== undefined) return match.nameAr;
  // Without a selection the text depends on the list: all students when there are some, otherwise
  // a hint to try again.
  if (selectedId === null) return students.length > 0 ? l10n.reportAllStudents : l10n.reportNoStudentsRetry;
  // Reached when an id is selected but the current list lacks it, which includes a list that is
  // still empty.
  return l10n.reportStudentNotFound;
}

/**
 * Looks like a form field but is a button: the value is display text only, and pressing it leaves
 * the choice to whatever the caller opens.
 */
function Field({
  label,
  value,
  tooltip,
  icon,
  onPress,
  testId,
}: {
  label: string;
  value: string;
  tooltip: string;
  /**
   * The date fields pass a calendar icon; the student and status fields leave it out and get none.
   */
  icon?: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="rpt-field" title={tooltip} onClick={onPress} data-testid={testId}>
      <span className="rpt-field-label">{label}</span>
      <AutoDir className="rpt-field-value">{value}</AutoDir>
      {icon !== undefined && <IonIcon icon={icon} className="rpt-field-icon" aria-hidden="true" />}
    </button>
  );
}

/**
 * The owner holds all filter values and the expanded flag; the section only displays them and
 * reports presses.
 */
export interface FiltersSectionProps {
  readonly l10n: AppLocalizations;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /**
   * Arrives ready to show, because the section is not given the student list needed to turn an id
   * into a name.
   */
  readonly studentText: string;
  /**
   * Null means no limit has been chosen and leaves the field blank.
   */
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  /**
   * Holds the raw status value, which is translated for display; null stands for all statuses.
   */
  readonly selectedStatus: string | null;
  /**
   * Blocks Apply and replaces its icon and label with a spinner and loading text. Clear stays
   * usable during the load.
   */
  readonly isLoadingReports: boolean;
  readonly onStudent: () => void;
  readonly onFrom: () => void;
  readonly onTo: () => void;
  readonly onStatus: () => void;
  readonly onApply: () => void;
  readonly onClear: () => void;
}

/**
 * Builds the four fields first and then places the same elements in one of three arrangements, so
 * a field's label, value and handler are defined in one spot whatever the width.
 */
export function FiltersSection(p: FiltersSectionProps) {
  const { l10n } = p;
  // Measures this section rather than the window, so the layout follows the room the section
  // really gets. The ref sits on the outer element, which stays rendered when the filters are
  // collapsed.
  const [ref, width] = useElementWidth();
  // Both limits are exclusive: 801 is wide, 800 is middle, 601 is middle and 600 is narrow.
  const layout = width > 800 ? "wide" : width > 600 ? "middle" : "narrow";
  // Field keeps no state, so nothing is lost when a width change moves these elements into another
  // arrangement.
  const student = (
    <Field
      label={l10n.reportStudent}
      value={p.studentText}
      tooltip={l10n.reportStudentTooltip}
      onPress={p.onStudent}
      testId="filter-student"
    />
  );
  const from = (
    <Field
      label={l10n.reportFromDate}
      value={p.fromDate === null ? "" : formatDdMmYyyy(p.fromDate)}
      tooltip={l10n.reportFromTooltip}
      icon={calendarOutline}
      onPress={p.onFrom}
      testId="filter-from"
    />
  );
  const to = (
    <Field
      label={l10n.reportToDate}
      value={p.toDate === null ? "" : formatDdMmYyyy(p.toDate)}
      tooltip={l10n.reportToTooltip}
      icon={calendarOutline}
      onPress={p.onTo}
      testId="filter-to"
    />
  );
  // Null has to be handled before the translation, since statusText is used here for an actual
  // status only.
  const status = (
    <Field
      label={l10n.reportStatus}
      value={p.selectedStatus === null ? l10n.reportAllStatus : statusText(p.selectedStatus, l10n)}
      tooltip={l10n.reportStatusTooltip}
      onPress={p.onStatus}
      testId="filter-status"
    />
  );
  // Collapsing removes the fields and buttons from the page instead of hiding them. The chosen
  // values survive because they come from the props. In the middle layout status moves up beside
  // student, so that the two dates share a row.
  return (
    <section ref={ref} className="crs-card rpt-filters" data-testid="filters-section" data-layout={layout}>
      <div className="rpt-filters-head">
        <h2 className="rpt-heading">{l10n.reportFilters}</h2>
        <span
          className="rpt-info"
          title={l10n.reportFiltersInfo}
          role="img"
          aria-label={l10n.reportFiltersInfo}
        >
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        </span>
        <button
          type="button"
          className="crs-icon-button rpt-toggle"
          aria-expanded={p.expanded}
          aria-label={p.expanded ? l10n.reportCollapseFilters : l10n.reportExpandFilters}
          title={p.expanded ? l10n.reportCollapseFilters : l10n.reportExpandFilters}
          onClick={p.onToggle}
          data-testid="filters-toggle"
        >
          <IonIcon icon={p.expanded ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
      </div>
      {p.expanded && (
        <div className="rpt-filters-body">
          {layout === "wide" ? (
            <div className="rpt-fields rpt-fields-4">
              {student}
              {from}
              {to}
              {status}
            </div>
          ) : layout === "middle" ? (
            <>
              <div className="rpt-fields rpt-fields-2">
                {student}
                {status}
              </div>
              <div className="rpt-fields rpt-fields-2">
                {from}
                {to}
              </div>
            </>
          ) : (
            <div className="rpt-fields">
              {student}
              {from}
              {to}
              {status}
            </div>
          )}
          <div className={`rpt-actions ${layout === "narrow" ? "rpt-actions-column" : ""}`}>
            <IonButton onClick={p.onApply} disabled={p.isLoadingReports} data-testid="apply-filters">
              {p.isLoadingReports ? (
                <>
                  <IonSpinner name="circular" slot="start" className="rpt-button-spinner" />
                  {l10n.reportApplyLoading}
                </>
              ) : (
                <>
                  <IonIcon icon={searchOutline} slot="start" aria-hidden="true" />
                  {l10n.reportApply}
                </>
              )}
            </IonButton>
            <IonButton fill="outline" onClick={p.onClear} data-testid="clear-filters">
              {l10n.reportClear}
            </IonButton>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * The row shared by both sheets. It shows the selection by icon and also by aria-pressed, since
 * the icon itself is hidden from screen readers.
 */
function Choice({
  selected,
  onPress,
  children,
  testId,
}: {
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <li>
      <button
        type="button"
        className="rpt-choice"
        aria-pressed={selected}
        onClick={onPress}
        data-testid={testId}
      >
        <IonIcon
          icon={selected ? checkmarkCircle : ellipseOutline}
          className={selected ? "rpt-choice-on" : "rpt-choice-off"}
          aria-hidden="true"
        />
        <span className="rpt-choice-text">{children}</span>
      </button>
    </li>
  );
}

/**
 * Picking a row only reports the value; the sheet does not close itself, so the owner has to set
 * isOpen to false after a pick.
 */
export function StatusSheet({
  isOpen,
  l10n,
  options,
  selected,
  onPick,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly l10n: AppLocalizations;
  /**
   * Raw status values, which must be distinct because each one is the key of its row.
   */
  readonly options: readonly string[];
  readonly selected: string | null;
  /**
   * Receives null for the "all" row, the same value that marks that row as selected.
   */
  readonly onPick: (status: string | null) => void;
  /**
   * Runs after every dismissal, whether by a drag, the backdrop or isOpen turning false, so it
   * must cope with a sheet the owner has already closed. It has to reset isOpen, or the sheet
   * could not be opened again after the user drags it away.
   */
  readonly onClose: () => void;
}) {
  // The sheet opens at 40% of its height and can be dragged up to full size. The breakpoint 0 is
  // what allows it to be dragged down and dismissed.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.4}
      breakpoints={[0, 0.4, 1]}
      className="rpt-sheet"
      aria-label={l10n.reportSelectStatus}
      data-testid="status-sheet"
    >
      <div className="rpt-sheet-body">
        <h2 className="rpt-sheet-title">{l10n.reportSelectStatus}</h2>
        <ul className="rpt-choices">
          <Choice selected={selected === null} onPress={() => onPick(null)} testId="status-all">
            {l10n.reportAllStatus}
          </Choice>
          {options.map((o) => (
            <Choice key={o} selected={selected === o} onPress={() => onPick(o)} testId={`status-${o}`}>
              {statusText(o, l10n)}
            </Choice>
          ))}
        </ul>
      </div>
    </IonModal>
  );
}

/**
 * Searches within the list it is given and loads nothing itself. As in the status sheet, a pick is
 * only reported and closing is up to the owner.
 */
export function StudentSheet({
  isOpen,
  l10n,
  students,
  selected,
  onPick,
  onReload,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly l10n: AppLocalizations;
  /**
   * Its length decides what is offered: fewer than 3 students adds the Reload button in the head,
   * and none at all replaces the whole list, the "all" row included, with the empty state and its
   * Retry button.
   */
  readonly students: readonly Student[];
  readonly selected: string | null;
  /**
   * Receives the student's id, not the record; null means all students.
   */
  readonly onPick: (studentId: string | null) => void;
  /** "Reload" (true) or "Retry" (false): close, empty the cache and load the students again. */
  readonly onReload: (reportSuccess: boolean) => void;
  readonly onClose: () => void;
}) {
  // This state outlives a closed sheet, because the component stays mounted while isOpen is false.
  // It is therefore cleared just before the sheet is presented, so each opening starts with the
  // full list.
  const [query, setQuery] = useState("");
  // Lowered once here and compared with lowered names and ids, so letter case does not matter:
  // "AB1" finds the id "ab12".
  const q = query.toLowerCase();
  // A student matches when the query occurs anywhere in the name or the id. The "all" row is
  // outside this filter, so it remains as the only row when nothing matches.
  const shown =
    q === ""
      ? students
      : students.filter((s) => s.nameAr.toLowerCase().includes(q) || s.studentId.toLowerCase().includes(q));
  // Opens at 80% of the height, taller than the status sheet, and like it can be dragged to full
  // size or down to 0 to dismiss it.
  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={() => setQuery("")}
      onDidDismiss={onClose}
      initialBreakpoint={0.8}
      breakpoints={[0, 0.8, 1]}
      className="rpt-sheet"
      aria-label={l10n.reportSelectStudent}
      data-testid="student-sheet"
    >
      <div className="rpt-sheet-body">
        <div className="rpt-sheet-head">
          <h2 className="rpt-sheet-title">{l10n.reportSelectStudent}</h2>
          {students.length < 3 && (
            <IonButton fill="clear" onClick={() => onReload(true)} data-testid="students-reload">
              {l10n.reportReload}
            </IonButton>
          )}
        </div>
        <SearchField
          className="rpt-search-field rpt-sheet-search"
          value={query}
          hint={l10n.reportStudentSearchHint}
          onChange={setQuery}
          clearLabel={l10n.reportClearSearch}
          data-testid="student-search"
        />
        {students.length === 0 ? (
          <div className="crs-empty" data-testid="no-students">
            <IonIcon icon={personRemoveOutline} className="crs-state-icon" aria-hidden="true" />
            <h3 className="crs-state-title">{l10n.reportNoStudentsFound}</h3>
            <p className="crs-state-text">{l10n.reportNoStudentsText}</p>
            <IonButton onClick={() => onReload(false)}>{l10n.reportRetry}</IonButton>
          </div>
        ) : (
          <ul className="rpt-choices">
            <Choice selected={selected === null} onPress={() => onPick(null)} testId="student-all">
              {l10n.reportAllStudents}
            </Choice>
            {shown.map((s) => (
              <Choice
                key={s.studentId}
                selected={selected === s.studentId}
                onPress={() => onPick(s.studentId)}
                testId="student-choice"
              >
                <span className="rpt-choice-name">{s.nameAr}</span>
                <span className="rpt-choice-id">{s.studentId}</span>
              </Choice>
            ))}
          </ul>
        )}
      </div>
    </IonModal>
  );
}
