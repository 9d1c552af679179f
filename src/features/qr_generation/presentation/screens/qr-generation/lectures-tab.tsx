/** The Lectures tab: today's day schedule with each lecture's Generate QR, Analytics, Checkout and Delete. */
import { IonButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from "@ionic/react";
import {
  analyticsOutline,
  checkmarkCircle,
  logOutOutline,
  qrCodeOutline,
  refresh,
  schoolOutline,
  timeOutline,
  timerOutline,
  trashOutline,
} from "ionicons/icons";
import { AutoDir } from "../../../../../core/components/bdi";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import type { LectureSchedule } from "../../../domain/lecture-schedule";
import { TabEmptyView } from "./screen-parts";
import { lectureStatus, type lecturesTabView } from "./screen-view-rules";
import "../../../../../l10n/features/qr-generation";

/**
 * Each handler takes the lecture it acts on, so one set of functions serves the whole list and a
 * card passes its own lecture back.
 */
export interface LecturesTabProps {
  readonly t: AppLocalizations;
  /**
   * Only "loading" and "empty" are tested for; with another value the list is drawn.
   */
  readonly view: ReturnType<typeof lecturesTabView>;
  /**
   * Read only when the list is drawn. `scheduleIds` serves as the React key, so it has to differ
   * between the entries.
   */
  readonly lectures: readonly LectureSchedule[];
  readonly onReload: () => void;
  readonly onGenerate: (l: LectureSchedule) => void;
  readonly onAnalytics: (l: LectureSchedule) => void;
  readonly onCheckout: (l: LectureSchedule) => void;
  readonly onDelete: (l: LectureSchedule) => void;
}

/**
 * Picks one of three displays. Pull to refresh exists only beside the list; the empty display
 * offers a button with the same `onReload` instead, and the loading display offers neither.
 */
export function LecturesTab(p: LecturesTabProps) {
  const { t } = p;
  if (p.view === "loading") {
    return (
      <div className="qrg-center" data-testid="lectures-loading">
        <IonSpinner name="crescent" />
        <p>{t.qrGenLoading}</p>
      </div>
    );
  }
  if (p.view === "empty") {
    return (
      <TabEmptyView
        icon={schoolOutline}
        title={t.qrGenNoLecturesTitle}
        text={t.qrGenNoLecturesText}
        buttonLabel={t.qrGenRefresh}
        buttonIcon={refresh}
        wideButton
        onButton={p.onReload}
        data-testid="lectures-empty"
      />
    );
  }
  // The fragment adds no element, so the refresher stays a direct child of the container the
  // caller puts this tab in, which `slot="fixed"` depends on. Each card receives all of the tab's
  // props through the spread. The spread comes after `lecture`, so a tab prop of that name would
  // override the card's own lecture.
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // `onReload` returns nothing to wait for, so the refresher is closed at once and not
          // when the new lectures arrive. Progress after that shows only through `view`.
          p.onReload();
          // Ionic keeps the refresher open until `complete` is called; without this call the pull
          // indicator would stay.
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ul className="qrg-list" data-testid="lecture-list">
        {p.lectures.map((l) => (
          <LectureCard key={l.scheduleIds} lecture={l} {...p} />
        ))}
      </ul>
    </>
  );
}

/**
 * Draws one lecture. Its status decides the look and which buttons work, while `isManualSchedule`
 * alone decides whether Delete is there at all, whatever the status.
 */
function LectureCard(p: LecturesTabProps & { readonly lecture: LectureSchedule }) {
  const { t, lecture } = p;
  const status = lectureStatus(lecture);
  // Gates Generate and Checkout and shows the badge; Analytics stays enabled in every status. A
  // "checkedIn" lecture, for example, gets the check mark, no badge, and both gated buttons
  // disabled.
  const active = status === "active";
  // A status other than "active" and "checkedIn" falls back to the plain clock. The same status
  // also goes into the class name `qrg-status-…`, so a new one needs its own style.
  const icon = status === "active" ? timerOutline : status === "checkedIn" ? checkmarkCircle : timeOutline;
  return (
    <li
      className="qrg-card qrg-lecture"
      data-testid="lecture-card"
      data-status={status}
      data-manual={lecture.isManualSchedule ? "true" : "false"}
      data-schedule-ids={lecture.scheduleIds}
    >
      <div className="qrg-lecture-head">
        <span className={`qrg-status-tile qrg-status-${status}`} aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <div className="qrg-lecture-text">
          <AutoDir as="h3" className="qrg-lecture-title">
            {lecture.subjectCode} - {lecture.subjectName}
          </AutoDir>
          <p className="qrg-lecture-sub">
            {lecture.periodTypeId} • <bdi>{lecture.formattedTimeRange}</bdi>
          </p>
          <p className="qrg-lecture-caption">
            {t.qrGenRoom}
            {lecture.placeCode}
          </p>
        </div>
        {active && <span className="qrg-active-badge">{t.qrGenActive}</span>}
      </div>
      <div className="qrg-lecture-buttons-box">
        <div className="qrg-lecture-buttons">
          <IonButton
            className="qrg-btn qrg-btn-generate"
            disabled={!active}
            onClick={() => p.onGenerate(lecture)}
            data-testid="lecture-generate"
          >
            <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
            {t.qrGenGenerateQr}
          </IonButton>
          <IonButton className="qrg-btn qrg-btn-analytics" onClick={() => p.onAnalytics(lecture)}>
            <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" />
            {t.qrGenAnalytics}
          </IonButton>
          <IonButton
            className="qrg-btn qrg-btn-checkout"
            disabled={!active}
            onClick={() => p.onCheckout(lecture)}
            data-testid="lecture-checkout"
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" className="ruv-flip-rtl" />
            {t.qrGenCheckout}
          </IonButton>
          {lecture.isManualSchedule && (
            <IonButton
              className="qrg-btn qrg-btn-delete"
              onClick={() => p.onDelete(lecture)}
              data-testid="lecture-delete"
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              {t.qrGenDelete}
            </IonButton>
          )}
        </div>
      </div>
    </li>
  );
}
