/** The Subjects tab: the lecturer's faculty subjects with a search; a subject opens its schedule. */
import { IonButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from "@ionic/react";
import {
  calendarOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  refresh,
  schoolOutline,
} from "ionicons/icons";
import type { ReactNode } from "react";
import { AutoDir } from "../../../../../core/components/bdi";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import type { FacultySubject } from "../../../domain/faculty-subject";
import { TabEmptyView } from "./screen-parts";
import "../../../../../l10n/features/qr-generation";

/**
 * The tab keeps no state of its own: the text, the list, the loading flag and the failure all come
 * in from the caller, and each user step goes back out through a callback. `online` decides only
 * the banner and has no say in which error view appears.
 */
export interface SubjectsTabProps {
  readonly t: AppLocalizations;
  readonly online: boolean;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly isLoading: boolean;
  /**
   * Null means no failure. Other text is first searched for connection words and is shown to the
   * user as it stands when none is found.
   */
  readonly error: string | null;
  readonly subjects: readonly FacultySubject[];
  readonly onPull: () => Promise<void>;
  readonly onRetry: () => void;
  readonly onViewSchedule: (s: FacultySubject) => void;
}

/**
 * One of four bodies is chosen in a fixed order: loading, error, list, empty. An earlier list is
 * therefore hidden while a reload runs or after it fails, even if `subjects` still holds entries.
 */
export function SubjectsTab(p: SubjectsTabProps) {
  const { t } = p;
  let body: ReactNode;
  if (p.isLoading) {
    body = (
      <div className="qrg-center" data-testid="subjects-loading">
        <IonSpinner name="crescent" aria-label={t.qrGenLoading} />
      </div>
    );
  } else if (p.error !== null) {
    // The failure's kind is read from its wording, and the match is case-sensitive: "Connection
    // refused" gives the offline view with the help lines, "connection refused" the general one.
    // Rewording the failures upstream can change the view shown here.
    const offline = /No internet connection|Network|Connection/.test(p.error);
    body = (
      <div className="qrg-center" data-testid="subjects-error">
        <IonIcon
          icon={offline ? cloudOfflineOutline : informationCircleOutline}
          aria-hidden="true"
          className={offline ? "qrg-big-icon qrg-amber" : "qrg-big-icon qrg-red"}
        />
        <h2 className="qrg-heading">{offline ? t.qrGenOfflineMode : t.qrGenError}</h2>
        {offline ? (
          <p className="qrg-help-lines qrg-card">
            {[t.qrGenHelp1, t.qrGenHelp2, t.qrGenHelp3, t.qrGenHelp4].join("\n")}
          </p>
        ) : (
          <p className="qrg-muted-text">{p.error}</p>
        )}
        <IonButton onClick={p.onRetry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {t.qrGenRetry}
        </IonButton>
      </div>
    );
  } else if (p.subjects.length > 0) {
    // `subjectId` serves as the React key, so it has to be unique within the list.
    body = (
      <ul className="qrg-list" data-testid="subject-list">
        {p.subjects.map((s) => (
          <li key={s.subjectId} className="qrg-card qrg-subject" data-testid="subject-card">
            <IonIcon icon={schoolOutline} aria-hidden="true" className="qrg-subject-icon" />
            <div className="qrg-lecture-text">
              <AutoDir as="h3" className="qrg-lecture-title">
                {s.subjectName}
              </AutoDir>
              <p className="qrg-lecture-caption">
                {t.qrGenId}
                {s.subjectId}
              </p>
            </div>
            <IonButton className="qrg-btn" onClick={() => p.onViewSchedule(s)} data-testid="view-schedule">
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {t.qrGenViewSchedule}
            </IonButton>
          </li>
        ))}
      </ul>
    );
  } else {
    // Reached with no failure and no subjects, which includes a search that matched nothing. The
    // button runs the same reload as the pull gesture.
    body = (
      <TabEmptyView
        icon={schoolOutline}
        title={t.qrGenNoSubjectsTitle}
        text={t.qrGenNoSubjectsText}
        buttonLabel={t.qrGenRefresh}
        buttonIcon={refresh}
        onButton={() => void p.onPull()}
        data-testid="subjects-empty"
      />
    );
  }
  // The search field sits outside `body`, so it stays mounted and keeps its focus while the body
  // switches between loading and results during typing.
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // `complete()` has to be called for the refresher to close; `finally` does so whether
          // the reload succeeds or fails.
          void p.onPull().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {!p.online && (
        <div className="qrg-offline-banner" data-testid="subjects-offline">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{t.qrGenOfflineMode}</span>
          <span className="qrg-offline-end">{t.qrGenOffline}</span>
        </div>
      )}
      <label className="qrg-search">
        <IonIcon icon={schoolOutline} aria-hidden="true" />
        <input
          type="search"
          value={p.search}
          placeholder={t.qrGenSearchSubjects}
          aria-label={t.qrGenSearchSubjects}
          onChange={(e) => p.onSearch(e.target.value)}
          data-testid="subject-search"
        />
      </label>
      {body}
    </>
  );
}
