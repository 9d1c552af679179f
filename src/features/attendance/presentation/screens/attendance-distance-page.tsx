/**
 * How far students stood from their lectures: the records as cards with both positions, the distance
 * and whether it lies inside the 50-metre range, filters by course and by student, and a detail
 * dialog with a small drawn map. English in both languages.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { close, locationOutline, searchOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { useNotifier, useWatch } from "../../../../core/state";
import { useAppTheme } from "../../../../core/theme/app-theme-context";
import { useL10n } from "../../../../l10n/app-localizations";
import type { AttendanceDistanceModel } from "../../domain/attendance-distance-model";
import { attendanceDistanceProvider } from "../attendance-distance-provider";
import {
  AttendanceDistanceCard,
  formatDistanceTime,
  formatPosition,
} from "../components/attendance-distance-card";
import { LocationMapPainter } from "../components/location-map-painter";
import "../attendance-distance.css";
import "../../../../l10n/features/sync";

/**
 * In CSS pixels. The canvas bitmap is this times the device pixel ratio, while the painter is
 * given the unscaled height.
 */
const MAP_HEIGHT = 280;
/** The value of the "All" item: no selection. */
const ALL = "\u0000all";

/**
 * A controlled select that translates between the page's empty selection and Ionic's values. An
 * empty selection is passed as undefined, which makes the placeholder show; picking the "All" item
 * reports an empty string. The "All" row therefore never stays selected: after it is picked, the
 * dropdown goes back to its placeholder.
 */
function FilterDropdown({
  label,
  selection,
  names,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly selection: string;
  /**
   * The names without the "All" item. They serve as React keys, so they must be distinct.
   */
  readonly names: readonly string[];
  readonly onChange: (value: string) => void;
  readonly testId: string;
}) {
  const t = useL10n();
  return (
    <IonSelect
      className="ad-filter"
      data-testid={testId}
      label={label}
      labelPlacement="stacked"
      placeholder={t.distanceSelect(label)}
      interface="popover"
      value={selection === "" ? undefined : selection}
      onIonChange={(e) => {
        const v = e.detail.value as string | undefined;
        // ALL begins with a NUL character, so a course or student literally called "All" would
        // still be passed on as its own name.
        onChange(v === undefined || v === ALL ? "" : v);
      }}
    >
      <IonSelectOption value={ALL}>{t.distanceAll}</IonSelectOption>
      {names.map((name) => (
        <IonSelectOption key={name} value={name}>
          {name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The drawn map: as wide as the dialog's content, 280 pixels high, repainted when its values change. */
function LocationMap({ record }: { readonly record: AttendanceDistanceModel }) {
  const t = useL10n();
  const { isDark } = useAppTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  // What the canvas shows now: the painter that drew it and the width it drew at. It is a ref, so
  // it outlives a re-run of the effect without causing a render, and a new painter can be compared
  // with the previous one.
  const painted = useRef<{ painter: LocationMapPainter; width: number } | null>(null);
  const distance = record.distance;
  const inside = record.isInsideRange;

  useEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    // Every run of the effect makes a new painter from the current values; whether anything is
    // redrawn is decided in paint below.
    const painter = new LocationMapPainter(
      record.lectureLat,
      record.lectureLng,
      record.studentLat,
      record.studentLng,
      distance,
      isDark,
    );
    // Runs once directly and then on each size change the observer reports.
    const paint = () => {
      const width = el.clientWidth;
      const last = painted.current;
      // Skips the work when the width is unchanged and the painter sees no difference from the
      // last one. A ResizeObserver also reports once when observing starts, and that call normally
      // ends here because the direct call has already painted.
      if (last !== null && last.width === width && !painter.shouldRepaint(last.painter)) return;
      const ctx = el.getContext("2d");
      // The width is 0 while the element has no layout. Returning before painted is set leaves the
      // drawing open, so the observer's next call with a real width does it.
      if (ctx === null || width === 0) return;
      const scale = window.devicePixelRatio || 1;
      // Setting the size clears the canvas and resets its transform, so the scale has to be set
      // afterwards. With a width of 300 and a ratio of 2 the bitmap is 600 by 560, and the painter
      // still works in 300 by 280.
      el.width = Math.round(width * scale);
      el.height = Math.round(MAP_HEIGHT * scale);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      painter.paint(ctx, width, MAP_HEIGHT);
      painted.current = { painter, width };
    };
    // Paints without waiting for the observer, which may not exist.
    paint();
    // Without ResizeObserver the map is still drawn once per run of the effect, but does not
    // follow later width changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    // Stops the old observer before the effect runs again, so a resize cannot repaint with an
    // outdated painter.
    return () => observer.disconnect();
  }, [record, distance, isDark]);

  return (
    <div className="ad-map" data-testid="distance-map">
      <canvas
        ref={canvas}
        className="ad-map-canvas"
        role="img"
        aria-label={`${t.distanceLecture} ${formatPosition(record.lectureLat, record.lectureLng, 6)}, ${t.distanceStudent} ${formatPosition(record.studentLat, record.studentLng, 6)}`}
      />
      <div className="ad-map-legend">
        <span>
          <span className="ad-dot ad-dot-lecture" aria-hidden="true" />
          {t.distanceLecture}
        </span>
        <span>
          <span className="ad-dot ad-dot-student" aria-hidden="true" />
          {t.distanceStudent}
        </span>
      </div>
      <span
        className={`ad-map-badge ${inside ? "ad-map-badge-inside" : "ad-map-badge-outside"}`}
        data-testid="distance-badge"
      >
        {`${distance.toFixed(0)}m`}
      </span>
    </div>
  );
}

/**
 * The colon is added here, so callers pass the bare label.
 */
function DetailRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="ad-detail-row">
      <span className="ad-detail-label">{`${label}:`}</span>
      <span className="ad-detail-value">{value}</span>
    </div>
  );
}

/** Made for each record it shows: Ionic reads the dialog's name when the dialog is made. */
function DetailDialog({
  record,
  onClose,
}: {
  readonly record: AttendanceDistanceModel;
  readonly onClose: () => void;
}) {
  // Every way of closing ends in onDidDismiss: the close button only asks the modal to dismiss
  // itself, and once it is gone onClose makes the page drop the record and unmount this dialog.
  // Calling onClose straight from the button would remove the modal without its closing animation.
  const t = useL10n();
  const modal = useRef<HTMLIonModalElement>(null);
  // Used both as the visible heading and as the dialog's accessible name, so the two agree.
  const title = `${record.studentName} - ${record.course}`;
  return (
    <IonModal
      ref={modal}
      isOpen
      onDidDismiss={onClose}
      className="ad-dialog"
      data-testid="distance-dialog"
      aria-label={title}
    >
      <div className="ad-dialog-body" dir="ltr" lang="en">
        <h2 className="ad-dialog-title">{title}</h2>
        <div className="ad-dialog-content">
          <LocationMap record={record} />
          <hr className="ad-divider" />
          <DetailRow label={t.distanceStudent} value={record.studentName} />
          <DetailRow label={t.distanceCourse} value={record.course} />
          <DetailRow
            label={t.distanceLectureLocation}
            value={formatPosition(record.lectureLat, record.lectureLng, 6)}
          />
          <DetailRow
            label={t.distanceStudentLocation}
            value={formatPosition(record.studentLat, record.studentLng, 6)}
          />
          <DetailRow label={t.distanceDistance} value={t.distanceMeters(record.distance.toFixed(2))} />
          <DetailRow label={t.distanceStatus} value={record.status} />
          <DetailRow
            label={t.distanceTimestamp}
            value={formatDistanceTime(record.timestamp, "yyyy-MM-dd HH:mm:ss")}
          />
        </div>
        <div className="ad-dialog-actions">
          <IonButton
            fill="clear"
            onClick={() => void modal.current?.dismiss()}
            data-testid="distance-dialog-close"
          >
            {t.distanceClose}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Two states work side by side. The holder owns the records, the loading flag and the filtering,
 * while the page keeps what the dropdowns display and which record is open. Each dropdown change
 * is written to both. Loading takes precedence over the list, so the spinner replaces the cards
 * and the empty state while it lasts.
 */
export function AttendanceDistancePage() {
  const t = useL10n();
  const state = useWatch(attendanceDistanceProvider);
  const holder = useNotifier(attendanceDistanceProvider);
  // The page's own selections start empty at every opening; the holder keeps its list.
  const [course, setCourse] = useState("");
  const [student, setStudent] = useState("");
  // Null means no dialog. A tapped card puts its record here, and the dialog is keyed by the
  // record's timestamp, so a record with another timestamp gets a newly made dialog.
  const [details, setDetails] = useState<AttendanceDistanceModel | null>(null);

  const list = state.attendanceDistanceList;
  return (
    <AppPage className="ad-page" data-testid="attendance-distance-page">
      <AppHeader>
        <IonToolbar dir="ltr">
          <IonTitle lang="en">{t.distanceTitle}</IonTitle>
        </IonToolbar>
      </AppHeader>
      <AppContent className="ad-content">
        <div className="ad-body" dir="ltr" lang="en">
          <section className="ad-filters" aria-label={t.distanceApplyFilters}>
            <div className="ad-filter-row">
              <FilterDropdown
                testId="distance-course-filter"
                label={t.distanceCourse}
                selection={course}
                names={holder.getAvailableCourses()}
                onChange={(v) => {
                  // The dropdown shows the choice at once; the holder's filtering is started and
                  // not awaited. For "All", v is empty and goes to the holder in that form.
                  setCourse(v);
                  void holder.filterByCourse(v);
                }}
              />
              <FilterDropdown
                testId="distance-student-filter"
                label={t.distanceStudent}
                selection={student}
                names={holder.getAvailableStudents()}
                onChange={(v) => {
                  setStudent(v);
                  void holder.filterByStudent(v);
                }}
              />
            </div>
            <div className="ad-filter-actions">
              <IonButton className="ad-apply" expand="block" onClick={() => void holder.applyFilters()}>
                <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
                {t.distanceApplyFilters}
              </IonButton>
              <IonButtons>
                <IonButton
                  fill="clear"
                  className="ad-clear"
                  aria-label={t.distanceClearFilters}
                  title={t.distanceClearFilters}
                  onClick={() => {
                    // The dropdowns do not read the holder's filters, so both sides are reset;
                    // otherwise an old name would stay displayed above the full list.
                    setCourse("");
                    setStudent("");
                    holder.clearFilters();
                  }}
                >
                  <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </div>
          </section>
          {state.isLoading ? (
            <div className="ad-centered" role="status">
              <IonSpinner name="circular" />
            </div>
          ) : list.length === 0 ? (
            <div className="ad-centered ad-empty" data-testid="distance-empty">
              <IonIcon icon={locationOutline} className="ad-empty-icon" aria-hidden="true" />
              <p className="ad-empty-title">{t.distanceEmptyTitle}</p>
              <p className="ad-empty-hint">{t.distanceEmptyHint}</p>
            </div>
          ) : (
            <div className="ad-list" data-testid="distance-list">
              {list.map((r) => (
                <AttendanceDistanceCard
                  key={`${r.course}|${r.studentName}|${r.timestamp}`}
                  record={r}
                  onTap={setDetails}
                />
              ))}
            </div>
          )}
        </div>
        {details !== null && (
          <DetailDialog key={details.timestamp} record={details} onClose={() => setDetails(null)} />
        )}
      </AppContent>
    </AppPage>
  );
}

export default AttendanceDistancePage;
