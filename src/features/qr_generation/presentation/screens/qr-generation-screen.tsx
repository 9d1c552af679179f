/**
 * The lecturer's QR generation screen: four tabs (Generate, Lectures, Subjects, History) over the QR
 * generation holder and the faculty subjects holder. While the screen is shown the holder rotates the
 * current code every 30 seconds, the screen follows connectivity and keeps a live position for the
 * location check; leaving it (for anything but the full-screen code) stops all of that.
 */
import {
  IonAlert,
  IonButton,
  IonIcon,
  IonLabel,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToast,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from "@ionic/react";
import {
  analyticsOutline,
  calendarOutline,
  checkmarkCircle,
  closeOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  informationCircleOutline,
  listOutline,
  logOutOutline,
  qrCodeOutline,
  refresh,
  schoolOutline,
  timeOutline,
  timerOutline,
  trashOutline,
} from "ionicons/icons";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { IconButton } from "../../../../core/components/icon-button";
import { Logger } from "../../../../core/logging/logger";
import { geolocationService } from "../../../../core/platform/geolocation";
import { systemSettings } from "../../../../core/platform/system-settings";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import { useL10n } from "../../../../l10n/app-localizations";
import { authProvider, signedInEmail } from "../../../auth";
import { FacultySubjectsApiService, type ScheduleEntry } from "../../data/faculty-subjects-api-service";
import type { FacultySubject } from "../../domain/faculty-subject";
import type { LectureSchedule } from "../../domain/lecture-schedule";
import { CachedQrCodesWidget } from "../components/cached-qr-codes-widget";
import { QR_FULLSCREEN_LOCATION, QrCodeDisplayWidget } from "../components/qr-code-display-widget";
import { facultySubjectsProvider } from "../providers/faculty-subjects-provider";
import { qrGenerationProvider } from "../providers/qr-generation-provider";
import { type CheckoutDeps, performCheckout, performCheckoutForLecture } from "../screen/checkout-flows";
import { checkLocationAndGenerate, generateQrForSpecificLecture } from "../screen/location-gate";
import {
  GENERATE_TAB,
  HISTORY_TAB,
  LECTURES_TAB,
  QrGenerationScreenController,
  SUBJECTS_TAB,
} from "../screen/screen-controller";
import { ScreenPosition } from "../screen/screen-position";
import type { Dialog, ScreenUi, Snack } from "../screen/screen-ui";
import {
  analyticsQueryForCode,
  analyticsQueryForLecture,
  canCheckout,
  dateBlock,
  entryDate,
  entryText,
  entryTimeRange,
  formatFullDate,
  generateTabView,
  lectureStatus,
  lecturesTabView,
  offlinePills,
  periodTypeColour,
} from "../screen/screen-view-rules";
import { SubjectSearch } from "../screen/subject-search";
import "./qr-generation-screen.css";
import "../../../../l10n/features/qr-generation";

const logger = new Logger("QrGenerationScreen");

const pad2 = (n: number) => String(n).padStart(2, "0");
/**
 * Local time on a 24-hour clock, padded to two digits: five past nine and three seconds gives
 * 09:05:03. The generated badge and the checkout question both use it, whatever the language.
 */
const hms = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
/**
 * Cannot be cancelled, so a caller has to check again after awaiting it that the screen is still
 * shown.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface QueuedSnack extends Snack {
  /**
   * Tells two snacks with the same text apart. It is the toast's key, so a new snack gets a fresh
   * toast, and a late dismissal removes the head of the queue only if the ids still match.
   */
  readonly id: number;
}

/**
 * What the schedule dialog shows, copied from the subjects holder when the fetch ends. Later
 * fetches do not change an open dialog.
 */
interface ScheduleDialogState {
  readonly subjectName: string;
  readonly entries: readonly ScheduleEntry[];
}

/**
 * Joins the two holders, the controller and the position watcher to the tabs. The holders' states
 * arrive through useWatch and the controller's figures through redraw; the tabs below only draw
 * and call back. Most actions outlive the render that started them, so they read texts, tab, email
 * and visibility through refs or from the container at the moment of use, and check shown again
 * after an await before they touch the screen.
 */
export function QrGenerationScreen() {
  const t = useL10n();
  // Holds the texts of the latest render. The memoised controller and the async actions read them
  // here, so a change of language reaches them without rebuilding anything.
  const tRef = useRef(t);
  tRef.current = t;
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useWatch(qrGenerationProvider);
  const holder = useNotifier(qrGenerationProvider);
  const subjectsState = useWatch(facultySubjectsProvider);
  const subjects = useNotifier(facultySubjectsProvider);
  // Reads the signed-in email at the time of the call and is null when there is none, so each
  // action handles a sign-out that happened in between.
  const email = () => signedInEmail(container.read(authProvider));

  const [tab, setTabState] = useState(GENERATE_TAB);
  // The same value as the tab state, for the controller, which asks for the active tab outside
  // rendering and would otherwise see the one from the render that built it.
  const tabRef = useRef(tab);
  // Writes the ref first, so code that runs before the next render already sees the new tab.
  // Changing the tab with setTabState alone would leave the controller with the old one.
  const setTab = (n: number) => {
    tabRef.current = n;
    setTabState(n);
  };
  // Whether the screen is in front. It is a ref because code resuming after an await must see the
  // current value, not the one its closure captured, and because changing it needs no redraw.
  const shown = useRef(false);
  // The controller's figures are not React state; its notifications bump this number so that they
  // are read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // ── Snack bars and dialogs ──────────────────────────────────────────────────────────────────
  const [snacks, setSnacks] = useState<readonly QueuedSnack[]>([]);
  // Raised before use, so the first snack gets id 1 and 0 stays free as the toast's key while no
  // snack is shown.
  const snackId = useRef(0);
  // One dialog at a time: a second showDialog replaces the first, and null means closed.
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [scheduleDialog, setScheduleDialog] = useState<ScheduleDialogState | null>(null);

  // The screen's side of the flows kept in other modules. It uses nothing but refs and state
  // setters, which keep their identity, so the empty dependency list is right. A new object on
  // each render would rebuild the controller as well.
  const ui = useMemo<ScreenUi>(
    () => ({
      isShown: () => shown.current,
      showSnack: (snack) => {
        snackId.current += 1;
        const id = snackId.current;
        // With A on screen, a queued B gives A then B, so B appears once A is dismissed. An
        // unqueued B gives B alone: A disappears and whatever was waiting is dropped.
        setSnacks((q) => (snack.queued ? [...q, { ...snack, id }] : [{ ...snack, id }]));
      },
      // Removes the snack on screen and brings up the next one, if any; on an empty queue it
      // changes nothing.
      hideSnack: () => setSnacks((q) => q.slice(1)),
      clearSnacks: () => setSnacks([]),
      showDialog: (d) => setDialog(d),
    }),
    [],
  );

  // ── Screen machinery ────────────────────────────────────────────────────────────────────────
  const controller = useMemo(
    () =>
      new QrGenerationScreenController({
        holder,
        subjects,
        // Given as a function so that signing in or out does not rebuild the controller.
        email: () => signedInEmail(container.read(authProvider)),
        activeTab: () => tabRef.current,
        isShown: () => shown.current,
        // Goes through tRef, since this callback can run long after the render that created it.
        onSynced: (n) =>
          ui.showSnack({ text: tRef.current.qrGenSynced(n), tone: "success", durationMs: 3000 }),
      }),
    [holder, subjects, container, ui],
  );
  // One watcher for as long as the screen is mounted. Nothing is drawn from it: the location check
  // asks for the held position when it needs one.
  const position = useMemo(() => new ScreenPosition(geolocationService, logger, () => undefined), []);
  // subscribe hands back its own unsubscribe, which React runs when the controller changes or the
  // screen unmounts.
  useEffect(() => controller.subscribe(redraw), [controller]);
  const figures = controller.figures;

  // Runs from the mount effect and again from Ionic's enter event, and the guard turns the second
  // call into nothing. shown is set before the controller starts, because the controller asks
  // isShown and would otherwise be told that the screen is hidden.
  const enter = () => {
    if (shown.current) return;
    shown.current = true;
    controller.start();
    holder.startRotation();
    // Not awaited: acquiring a position can take a while, and the code and the tabs do not depend
    // on it.
    void position.start();
  };
  // The mirror of enter, with the same guard against a repeated event. shown goes false first, so
  // whatever finishes during the stops already finds the screen hidden. The path is compared by
  // its start, so the full-screen page is recognised with or without a query behind it.
  const leave = () => {
    if (!shown.current) return;
    shown.current = false;
    controller.stop();
    position.stop();
    // The full-screen code follows the rotation; anywhere else it stops until the screen is back.
    if (!navigator.location.startsWith(QR_FULLSCREEN_LOCATION)) holder.stopRotation();
  };
  // The mount effect runs once with an empty dependency list and reaches the current enter through
  // this ref.
  const enterRef = useRef(enter);
  enterRef.current = enter;
  // The page's first enter may come before this screen's code has loaded: a screen is built to be shown.
  useEffect(() => enterRef.current(), []);
  // Ionic keeps a page mounted while another lies on top of it, so coming back causes no mount.
  // Without this event the screen would stay stopped after its first leave.
  useIonViewWillEnter(enter);
  useIonViewDidLeave(leave);
  // Covers an unmount that comes without a leave event. After an ordinary leave these stops simply
  // run a second time, so stop has to tolerate being repeated.
  useEffect(
    () => () => {
      shown.current = false;
      controller.stop();
      position.stop();
    },
    [controller, position],
  );

  // ── Actions ─────────────────────────────────────────────────────────────────────────────────

  /** A code for one lecture, after the location check while online; then the Generate tab. */
  const generateForLecture = (lecture: LectureSchedule) =>
    generateQrForSpecificLecture(
      {
        ui,
        texts: () => tRef.current,
        email,
        // Asked when the flow runs and not when the button was drawn, as the connection may have
        // changed since.
        online: () => controller.figures.isConnected,
        // Wraps the action in the location check: the flow hands over what it wants done, and the
        // check decides whether to run it.
        gate: (action) =>
          void checkLocationAndGenerate(
            {
              geolocation: geolocationService(),
              settings: systemSettings(),
              ui,
              texts: () => tRef.current,
              // Hands over the position as a function, so the check gets the newest one held at
              // the time it asks.
              held: () => position.held,
              logger,
            },
            action,
          ),
        generate: async (mail, lectures) => {
          // Awaited, so the rotation and the change of tab come after the holder has finished with
          // the request.
          await holder.generateQrCodeForLectures(mail, lectures);
          // After the checkout of all the rotation is off; the next code rotates again.
          holder.startRotation();
          // The lecturer may have left while the code was being made, and the tab is then left as
          // it was.
          if (shown.current) setTab(GENERATE_TAB);
        },
      },
      lecture,
    );

  /** The analytics page pushed over the screen; `failure` is the prefix of the message if that fails. */
  const openAnalytics = (location: string, failure: string) => {
    // A failed navigation is logged and reported on the screen, so an error from push does not
    // escape into the click handler.
    try {
      navigator.push(location);
    } catch (e) {
      logger.error(`❌ Error navigating to analytics: ${errorText(e)}`, e);
      if (shown.current) ui.showSnack({ text: failure + errorText(e), tone: "error", durationMs: 4000 });
    }
  };

  // Shared by the checkout of one lecture and the checkout of all. It is rebuilt on each render,
  // which does no harm because no memo or effect depends on it.
  const checkoutDeps: CheckoutDeps = {
    holder,
    ui,
    texts: () => tRef.current,
    // With every lecture checked out there is nothing left to rotate for. The next generated code
    // or a choice from the history starts the rotation again, as does entering the screen anew.
    onAllCheckedOut: () => {
      holder.stopRotation();
      controller.resetCounter();
    },
  };
  const checkoutLecture = (lecture: LectureSchedule) => performCheckoutForLecture(checkoutDeps, lecture);

  // Asks before checking out the whole code. It lists the lectures from the holder's present
  // state, not from the last render; performCheckout receives the holder and not this list, so the
  // list is purely for reading.
  const confirmCheckout = () => {
    const texts = tRef.current;
    if (!shown.current) return;
    // No code and a code without lectures end the same way, in a warning and no dialog.
    const lectures = holder.state.qrData?.lectures ?? [];
    if (lectures.length === 0) {
      ui.showSnack({ text: texts.qrGenNoActiveToCheckout, tone: "warning", durationMs: 3000 });
      return;
    }
    // The lines are joined by line breaks into one message. The time is taken as the dialog opens
    // and does not advance while it stays open.
    ui.showDialog({
      title: texts.qrGenCheckoutConfirmTitle,
      message: [
        texts.qrGenCheckoutConfirmText,
        ...lectures.map((l) => `• ${l.subjectCode} - ${l.subjectName}`),
        texts.qrGenCheckoutTime + hms(new Date()),
      ].join("\n"),
      dismissible: true,
      buttons: [
        { text: texts.qrGenCancel, role: "cancel" },
        { text: texts.qrGenCheckout, onPress: () => void performCheckout(checkoutDeps) },
      ],
    });
  };

  // Opens the question first; run starts from its Delete button, so cancelling sends nothing. The
  // request carries the lecture's scheduleIds as they stand.
  const deleteSchedule = (lecture: LectureSchedule) => {
    const texts = tRef.current;
    if (!shown.current) return;
    const run = async () => {
      // The progress snack can time out before the reply. The code below therefore clears and
      // shows a result without relying on it still being there.
      ui.showSnack({ text: texts.qrGenDeleting, tone: "plain", durationMs: 3000, progress: true });
      try {
        const mail = email();
        // Lands in the catch below, so a missing sign-in is reported like any other failed delete.
        if (mail === null) throw new Error("User not authenticated");
        const result = await FacultySubjectsApiService.instance.deleteSchedule(mail, lecture.scheduleIds);
        // A reply that arrives after leaving produces neither a snack nor a reload.
        if (!shown.current) return;
        ui.clearSnacks();
        if (result.success) {
          ui.showSnack({ text: texts.qrGenDeleted, tone: "success", durationMs: 3000 });
          // The list is not edited locally; the deleted lecture goes when the lecturer's data has
          // been loaded again.
          controller.loadLecturerData();
        } else {
          // A refusal from the service is a normal result, not an exception. Its own message is
          // preferred, and the general text fills in when that is empty.
          ui.showSnack({
            text: result.message === "" ? texts.qrGenDeleteFailed : result.message,
            tone: "error",
            durationMs: 5000,
          });
        }
      } catch (e) {
        // The catch needs its own check, because a failed request also ends after an await.
        if (!shown.current) return;
        ui.clearSnacks();
        ui.showSnack({ text: texts.qrGenDeleteFailedPrefix + errorText(e), tone: "error", durationMs: 5000 });
      }
    };
    // The empty string becomes a blank line between the question and the lecture's details. The
    // destructive role also gives the button its own alert class.
    ui.showDialog({
      title: texts.qrGenDeleteTitle,
      message: [
        texts.qrGenDeleteText,
        "",
        `${lecture.subjectCode} - ${lecture.subjectName}`,
        `${lecture.periodTypeId} • ${lecture.formattedTimeRange}`,
        `Room: ${lecture.placeCode}`,
      ].join("\n"),
      dismissible: true,
      buttons: [
        { text: texts.qrGenCancel, role: "cancel" },
        { text: texts.qrGenDelete, role: "destructive", onPress: () => void run() },
      ],
    });
  };

  // Serves both Retry on the error view and Dismiss on the banner, so dismissing a message also
  // reloads the data. The error is cleared first, so the old message does not stand while the load
  // runs.
  const reloadAfterError = () => {
    holder.clearError();
    controller.loadLecturerData();
  };

  // ── Subjects ────────────────────────────────────────────────────────────────────────────────
  const [search, setSearch] = useState("");
  // Kept across renders, since it has to follow one keystroke after another. The first function
  // sends a term for the lecturer signed in at that moment; the second answers whether the screen
  // is shown and someone is signed in.
  const subjectSearch = useMemo(
    () =>
      new SubjectSearch(
        (term) => {
          const mail = signedInEmail(container.read(authProvider));
          if (mail !== null) void subjects.fetchFacultySubjects(mail, { search: term });
        },
        () => shown.current && signedInEmail(container.read(authProvider)) !== null,
      ),
    [subjects, container],
  );
  // Disposes of the search when the screen unmounts or the object is replaced, so the old one does
  // not go on working.
  useEffect(() => () => subjectSearch.dispose(), [subjectSearch]);
  // The text goes into state at once so that the field keeps up with typing; the request is left
  // to subjectSearch.
  const onSearch = (text: string) => {
    setSearch(text);
    subjectSearch.changed(text);
  };
  // Fetches without a search term. It returns a promise even when nobody is signed in, because the
  // pull gesture waits for one before it lets go.
  const fetchAllSubjects = () => {
    const mail = email();
    if (mail === null) return Promise.resolve();
    return subjects.fetchFacultySubjects(mail);
  };

  // Fetches one subject's schedule and then picks what to open. An empty schedule gives the
  // explaining dialog, a filled one the list of entries. After an error neither opens, and the
  // Subjects tab shows the error from the holder's state.
  const viewSchedule = async (subject: FacultySubject) => {
    const mail = email();
    if (mail === null) return;
    await subjects.fetchSubjectSchedule(mail, subject.subjectId);
    if (!shown.current) return;
    // Read from the container again: subjectsState in this closure still belongs to the render
    // before the fetch.
    const s = container.read(facultySubjectsProvider);
    if (s.isScheduleEmpty && !s.isLoading) showEmptyScheduleDialog(subject);
    else if (s.error === null && s.hasSchedule)
      setScheduleDialog({ subjectName: subject.subjectName, entries: s.subjectSchedule });
  };

  // Explains an empty schedule and offers another fetch for the same subject.
  const showEmptyScheduleDialog = (subject: FacultySubject) => {
    const texts = tRef.current;
    ui.showDialog({
      title: texts.qrGenNoScheduleTitle,
      message: [
        texts.qrGenNoScheduleText,
        subject.subjectName,
        "",
        texts.qrGenNoScheduleMeaning,
        texts.qrGenNoScheduleReason1,
        texts.qrGenNoScheduleReason2,
        texts.qrGenNoScheduleReason3,
      ].join("\n"),
      dismissible: true,
      buttons: [
        { text: texts.qrGenOk, role: "cancel" },
        {
          text: texts.qrGenRefresh,
          onPress: () => {
            // Read when the button is pressed, since the lecturer may have been signed out while
            // the dialog was open.
            const mail = email();
            if (mail !== null) void subjects.fetchSubjectSchedule(mail, subject.subjectId);
          },
        },
      ],
    });
  };

  // A tap outside does not close this one, so the message has to be acknowledged with OK. It
  // checks shown itself, which lets its callers skip that check.
  const showErrorDialog = (message: string) => {
    if (!shown.current) return;
    ui.showDialog({
      title: tRef.current.qrGenError,
      message,
      dismissible: false,
      buttons: [{ text: tRef.current.qrGenOk, role: "cancel" }],
    });
  };

  // Adds one schedule entry for the lecturer. A missing email or id ends it before any request. On
  // success the dialog closes, the data reloads and the Lectures tab opens; on failure the dialog
  // stays, so the entry can be tried again. The result is true only for a success with the screen
  // still shown after the reply.
  const insertSchedule = async (entry: ScheduleEntry): Promise<boolean> => {
    const texts = tRef.current;
    try {
      await wait(100);
      // Unlike the other snacks, this one is given 30 seconds so that it lasts through a slow
      // request. In return, each way out below has to clear it.
      if (shown.current)
        ui.showSnack({ text: texts.qrGenInserting, tone: "plain", durationMs: 30_000, progress: true });
      const mail = email();
      if (mail === null) {
        if (shown.current) ui.clearSnacks();
        showErrorDialog(texts.qrGenNotAuthenticated);
        return false;
      }
      // A missing field and an empty one are treated alike, as neither names a schedule to insert.
      const ids = entryText(entry, "ScheduleIDs") ?? "";
      if (ids === "") {
        if (shown.current) ui.clearSnacks();
        showErrorDialog(texts.qrGenNoScheduleId);
        return false;
      }
      const result = await FacultySubjectsApiService.instance.insertSchedule(mail, ids);
      logger.debug(`🔍 DEBUG: insert reply ${JSON.stringify(result.data)}, shown: ${shown.current}`);
      if (shown.current) ui.clearSnacks();
      await wait(50);
      // Checked again because the screen can be left during the request or the short wait. The
      // insertion may then have succeeded although this returns false.
      if (!shown.current) return false;
      if (result.success) {
        // The dialog closes before the success snack appears and the tab changes, so neither
        // happens underneath it.
        setScheduleDialog(null);
        await wait(300);
        if (shown.current) ui.showSnack({ text: texts.qrGenInserted, tone: "success", durationMs: 3000 });
        // Called without a check, as it makes its own for sign-in and visibility. Its snack is
        // queued behind the success message just shown.
        refreshScheduleData();
        return true;
      }
      ui.showSnack({
        text: result.message === "" ? texts.qrGenInsertFailed : result.message,
        tone: "error",
        durationMs: 5000,
      });
      return false;
    } catch (e) {
      logger.debug(`🔍 DEBUG: insert error ${errorText(e)}`);
      // Thrown errors come here, from the request or from a step around it. The snack is shown
      // only if the screen is still in front, while the log line above is written in both cases.
      if (shown.current) {
        ui.clearSnacks();
        ui.showSnack({ text: texts.qrGenInsertFailedPrefix + errorText(e), tone: "error", durationMs: 5000 });
      }
      return false;
    }
  };

  // Reloads the lecturer's data and turns to the Lectures tab, where the inserted entry should
  // appear.
  const refreshScheduleData = () => {
    if (email() === null || !shown.current) return;
    controller.loadLecturerData();
    setTab(LECTURES_TAB);
    // Queued, so it follows the success snack: that one runs its 3 seconds first, then this one
    // its own 3. Without queued it would replace the success message at once.
    ui.showSnack({
      text: tRef.current.qrGenSwitchedToLectures,
      tone: "info",
      durationMs: 3000,
      queued: true,
    });
  };

  // ── Drawing ─────────────────────────────────────────────────────────────────────────────────
  const snack = snacks[0];
  const online = figures.isConnected;

  return (
    <AppPage className="qrg-page">
      <AppHeader>
        <IonToolbar className="qrg-toolbar">
          <div className="qrg-head">
            <IonIcon icon={qrCodeOutline} aria-hidden="true" className="qrg-head-icon" />
            <h1 className="qrg-title">{t.qrGenTitle}</h1>
            {!online && (
              <span className="qrg-offline-mark" data-testid="offline-mark">
                <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
                {t.qrGenOffline}
              </span>
            )}
            <button
              type="button"
              className="qrg-refresh"
              aria-label={t.qrGenRefreshData}
              title={t.qrGenRefreshData}
              onClick={() => controller.loadLecturerData()}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
        <IonToolbar className="qrg-tabs-bar">
          <IonSegment
            value={String(tab)}
            onIonChange={(e) => setTab(Number(e.detail.value ?? GENERATE_TAB))}
            className="qrg-tabs"
          >
            {(
              [
                [GENERATE_TAB, t.qrGenTabGenerate, qrCodeOutline],
                [LECTURES_TAB, t.qrGenTabLectures, listOutline],
                [SUBJECTS_TAB, t.qrGenTabSubjects, schoolOutline],
                [HISTORY_TAB, t.qrGenTabHistory, timeOutline],
              ] as const
            ).map(([n, label, icon]) => (
              <IonSegmentButton key={n} value={String(n)} layout="icon-top" data-testid={`qrg-tab-${n}`}>
                <IonIcon icon={icon} aria-hidden="true" />
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </AppHeader>
      <AppContent className="qrg-content">
        {tab === GENERATE_TAB && (
          <GenerateTab
            t={t}
            view={generateTabView(state)}
            online={online}
            refreshCounter={figures.refreshCounter}
            pills={offlinePills(figures.offlineStats, online, figures.syncing)}
            checkoutEnabled={canCheckout(state)}
            onGenerateNew={() => holder.clearCurrentQrData()}
            onAnalytics={() =>
              state.qrData !== null && openAnalytics(analyticsQueryForCode(state.qrData), t.qrGenAnyError)
            }
            onCheckout={confirmCheckout}
            onRetry={reloadAfterError}
            onEnd={() => {
              // Does nothing when there is no page to go back to, and the error view then stays.
              if (shown.current && navigator.canPop()) navigator.pop();
            }}
            onGoToLectures={() => setTab(LECTURES_TAB)}
          />
        )}
        {tab === LECTURES_TAB && (
          <LecturesTab
            t={t}
            view={lecturesTabView(state)}
            lectures={state.availableLectures}
            onReload={() => controller.loadLecturerData()}
            onGenerate={(l) => void generateForLecture(l)}
            onAnalytics={(l) => openAnalytics(analyticsQueryForLecture(l), t.qrGenAnalyticsError)}
            onCheckout={(l) => void checkoutLecture(l)}
            onDelete={deleteSchedule}
          />
        )}
        {tab === SUBJECTS_TAB && (
          <SubjectsTab
            t={t}
            online={online}
            search={search}
            onSearch={onSearch}
            isLoading={subjectsState.isLoading}
            error={subjectsState.error}
            subjects={subjectsState.subjects}
            onPull={fetchAllSubjects}
            onRetry={() => {
              // Clears the error before fetching, so the tab does not hold on to the old message
              // in the meantime.
              subjects.clearError();
              void fetchAllSubjects();
            }}
            onViewSchedule={(s) => void viewSchedule(s)}
          />
        )}
        {tab === HISTORY_TAB && (
          <CachedQrCodesWidget
            cachedQrCodes={state.cachedQrCodes}
            onQrCodeSelected={(entry) => {
              // Not awaited: the tab changes at once, and the code appears there when the holder
              // has it. The rotation is started as well, because a checkout of all lectures may
              // have stopped it.
              void holder.loadCachedQrCode(entry);
              holder.startRotation();
              setTab(GENERATE_TAB);
            }}
            onRefresh={() => void holder.refreshCachedQrCodes()}
          />
        )}
      </AppContent>

      <ScheduleDialog
        t={t}
        state={scheduleDialog}
        onClose={() => setScheduleDialog(null)}
        onInsert={(entry) => void insertSchedule(entry)}
      />

      <IonAlert
        isOpen={dialog !== null}
        header={dialog?.title}
        message={dialog?.message}
        cssClass="qrg-alert"
        backdropDismiss={dialog?.dismissible ?? true}
        buttons={(dialog?.buttons ?? []).map((b) => ({
          text: b.text,
          role: b.role,
          cssClass: b.role === "destructive" ? "qrg-alert-destructive" : undefined,
          // Returns nothing, which lets Ionic close the alert; a handler returning false would
          // keep it open. Buttons without an onPress, such as Cancel, do no more than close.
          handler: () => {
            // Closes first, then runs the button's step.
            setTimeout(() => b.onPress?.(), 0);
          },
        }))}
        onDidDismiss={() => setDialog(null)}
      />

      <IonToast
        key={snack?.id ?? 0}
        isOpen={snack !== undefined}
        message={snack?.text}
        duration={snack?.durationMs}
        position="bottom"
        cssClass={`qrg-toast qrg-toast-${snack?.tone ?? "plain"}`}
        icon={snack?.progress ? timerOutline : undefined}
        onDidDismiss={() => setSnacks((q) => (q[0]?.id === snack?.id ? q.slice(1) : q))}
      />
    </AppPage>
  );
}

// ── Generate tab ──────────────────────────────────────────────────────────────────────────────

interface GenerateTabProps {
  readonly t: AppLocalizations;
  /**
   * A union told apart by kind. The fields differ with the kind, so GenerateTab has to check it
   * before it reads an error or a code.
   */
  readonly view: ReturnType<typeof generateTabView>;
  readonly online: boolean;
  /**
   * Used as the code widget's key too, so each new value mounts the widget afresh and drops its
   * local state.
   */
  readonly refreshCounter: number;
  /**
   * Null when there is nothing to report about offline records; the pills are then left out
   * altogether.
   */
  readonly pills: ReturnType<typeof offlinePills>;
  readonly checkoutEnabled: boolean;
  /**
   * Clears the holder's current code rather than making a new one.
   */
  readonly onGenerateNew: () => void;
  readonly onAnalytics: () => void;
  readonly onCheckout: () => void;
  /**
   * Called by Retry and also by the banner's Dismiss button.
   */
  readonly onRetry: () => void;
  readonly onEnd: () => void;
  readonly onGoToLectures: () => void;
}

/**
 * Puts the four help texts into one paragraph separated by line breaks. HTML folds those into
 * spaces by default, so the lines stay apart only through the styling of qrg-help-lines.
 */
function OfflineHelp({ t }: { readonly t: AppLocalizations }) {
  return (
    <div className="qrg-help" data-testid="offline-help">
      <p className="qrg-help-title">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        {t.qrGenOfflineMode}
      </p>
      <p className="qrg-help-lines">{[t.qrGenHelp1, t.qrGenHelp2, t.qrGenHelp3, t.qrGenHelp4].join("\n")}</p>
    </div>
  );
}

/**
 * Draws one of four views and holds no state of its own. Loading, error and empty each return
 * early, which leaves the view with a code for the last part.
 */
function GenerateTab(p: GenerateTabProps) {
  const { t, view } = p;
  if (view.kind === "loading") {
    return (
      <div className="qrg-center" data-testid="generate-loading">
        <span className="qrg-spinner-tint">
          <IonSpinner name="crescent" />
        </span>
        <p>{t.qrGenLoading}</p>
      </div>
    );
  }
  // Reached when the error takes the whole tab. The offline flag comes from the view and picks
  // icon, heading and help, while the button's label follows the live connection, so the two can
  // differ once the connection is back.
  if (view.kind === "error") {
    return (
      <div className="qrg-center" data-testid="generate-error">
        <IonIcon
          icon={view.offline ? cloudOfflineOutline : informationCircleOutline}
          aria-hidden="true"
          className={view.offline ? "qrg-big-icon qrg-amber" : "qrg-big-icon qrg-red"}
        />
        <h2 className="qrg-heading">{view.offline ? t.qrGenOfflineMode : t.qrGenError}</h2>
        <p className={view.offline ? "qrg-error-card qrg-amber-border" : "qrg-error-card qrg-red-border"}>
          {view.error}
        </p>
        {view.offline && <OfflineHelp t={t} />}
        <div className="qrg-row">
          <IonButton fill="outline" onClick={p.onRetry}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {p.online ? t.qrGenRetry : t.qrGenCheckCache}
          </IonButton>
          <IonButton color="danger" onClick={p.onEnd}>
            <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
            {t.qrGenEnd}
          </IonButton>
        </div>
      </div>
    );
  }
  // Without a code the way forward is the Lectures tab, where codes are generated per lecture.
  if (view.kind === "empty") {
    return (
      <div className="qrg-center" data-testid="generate-empty">
        <IonIcon icon={qrCodeOutline} aria-hidden="true" className="qrg-big-icon qrg-muted" />
        <h2 className="qrg-heading">{t.qrGenNoCodeTitle}</h2>
        <p className="qrg-muted-text">{t.qrGenNoCodeText}</p>
        <IonButton expand="block" className="qrg-wide" onClick={p.onGoToLectures}>
          {t.qrGenGoToLectures}
        </IonButton>
      </div>
    );
  }
  // The three returns above have narrowed the union, so qrData exists here without a null check.
  const { qrData } = view;
  // An error that leaves the code usable arrives as a banner above it, so the code stays
  // scannable. The badge gives the time the code was generated, not the time of the last redraw.
  return (
    <div className="qrg-generate" data-testid="generate-code">
      {view.banner !== null && (
        <div className="qrg-banner" role="alert" data-testid="generate-banner">
          <span>{view.banner}</span>
          <IonButton size="small" fill="clear" className="qrg-banner-button" onClick={p.onRetry}>
            {t.qrGenDismiss}
          </IonButton>
        </div>
      )}
      <div className="qrg-badges">
        <span className="qrg-generated-badge" data-testid="generated-badge">
          {t.qrGenGenerated}
          {hms(qrData.generatedAt)}
        </span>
        {p.pills !== null && (
          <span className="qrg-pills">
            <span
              className={p.pills.online ? "qrg-pill qrg-pill-green" : "qrg-pill qrg-pill-amber"}
              data-testid="stats-pill"
            >
              {p.pills.online ? t.qrGenReadyToSync(p.pills.pending) : t.qrGenOfflinePending(p.pills.pending)}
            </span>
            {p.pills.syncing && (
              <span className="qrg-pill qrg-pill-blue" data-testid="syncing-pill">
                {t.qrGenSyncing}
              </span>
            )}
          </span>
        )}
      </div>
      <QrCodeDisplayWidget
        key={p.refreshCounter}
        qrData={qrData}
        refreshCounter={p.refreshCounter}
        onGenerateNew={p.onGenerateNew}
      />
      <div className="qrg-code-actions">
        <IonButton className="qrg-analytics-button" onClick={p.onAnalytics}>
          <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" />
          {t.qrGenViewAnalytics}
        </IonButton>
        <IonButton
          className={p.checkoutEnabled ? "qrg-checkout-button" : "qrg-checkout-button qrg-disabled"}
          disabled={!p.checkoutEnabled}
          onClick={p.onCheckout}
          data-testid="checkout-all"
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" className="ruv-flip-rtl" />
          {t.qrGenCheckout}
        </IonButton>
      </div>
    </div>
  );
}

// ── Lectures tab ──────────────────────────────────────────────────────────────────────────────

interface LecturesTabProps {
  readonly t: AppLocalizations;
  /**
   * Either loading, empty or the list; the lectures themselves come separately in the next field.
   */
  readonly view: ReturnType<typeof lecturesTabView>;
  readonly lectures: readonly LectureSchedule[];
  /**
   * Returns no promise, so the tab cannot tell when the reload ends.
   */
  readonly onReload: () => void;
  readonly onGenerate: (l: LectureSchedule) => void;
  readonly onAnalytics: (l: LectureSchedule) => void;
  readonly onCheckout: (l: LectureSchedule) => void;
  /**
   * Offered on manually added lectures alone; the card leaves the button out for the others.
   */
  readonly onDelete: (l: LectureSchedule) => void;
}

/**
 * Shows the spinner, the empty notice or the cards, as the view says. The whole set of props is
 * passed on to each card, which calls the actions with its own lecture.
 */
function LecturesTab(p: LecturesTabProps) {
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
      <div className="qrg-center" data-testid="lectures-empty">
        <IonIcon icon={schoolOutline} aria-hidden="true" className="qrg-big-icon qrg-muted" />
        <h2 className="qrg-heading">{t.qrGenNoLecturesTitle}</h2>
        <p className="qrg-muted-text">{t.qrGenNoLecturesText}</p>
        <IonButton expand="block" className="qrg-wide" onClick={p.onReload}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {t.qrGenRefresh}
        </IonButton>
      </div>
    );
  }
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          p.onReload();
          // Completes the pull at once because onReload gives nothing to wait for; progress then
          // shows through the loading view. Without this call the refresher would stay open.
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
 * One lecture with its actions. Generate and Checkout are enabled only while it is active,
 * Analytics stays open in each state, and Delete depends on how the lecture was added rather than
 * on its status.
 */
function LectureCard(p: LecturesTabProps & { readonly lecture: LectureSchedule }) {
  const { t, lecture } = p;
  const status = lectureStatus(lecture);
  const active = status === "active";
  // Three icons cover the statuses: a timer for active, a tick for checkedIn and a clock for
  // whatever else lectureStatus returns.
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
          <h3 className="qrg-lecture-title" dir="auto">
            {lecture.subjectCode} - {lecture.subjectName}
          </h3>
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

// ── Subjects tab ──────────────────────────────────────────────────────────────────────────────

interface SubjectsTabProps {
  readonly t: AppLocalizations;
  readonly online: boolean;
  /**
   * Held by the screen and not by the tab, which is unmounted on a change of tab; the typed text
   * is still there on return.
   */
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly subjects: readonly FacultySubject[];
  /**
   * Returns a promise, unlike the lectures' reload, so the pull gesture can last as long as the
   * fetch.
   */
  readonly onPull: () => Promise<void>;
  readonly onRetry: () => void;
  readonly onViewSchedule: (s: FacultySubject) => void;
}

/**
 * Chooses the body first and then puts it under the offline bar and the search field. As the field
 * stays mounted whatever the body is, typing keeps its focus while the results load.
 */
function SubjectsTab(p: SubjectsTabProps) {
  const { t } = p;
  let body: React.ReactNode;
  // Loading comes first, so a running fetch hides both an earlier error and the earlier list.
  if (p.isLoading) {
    body = (
      <div className="qrg-center" data-testid="subjects-loading">
        <IonSpinner name="crescent" aria-label={t.qrGenLoading} />
      </div>
    );
  } else if (p.error !== null) {
    // Judged by the wording of the error, not by the online flag, and case matters: Network error
    // gives the offline help, while network error in small letters is shown as it is. Rewording
    // these messages elsewhere changes which view appears.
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
    // The subject id is the list key, so it has to be unique within one result.
    body = (
      <ul className="qrg-list" data-testid="subject-list">
        {p.subjects.map((s) => (
          <li key={s.subjectId} className="qrg-card qrg-subject" data-testid="subject-card">
            <IonIcon icon={schoolOutline} aria-hidden="true" className="qrg-subject-icon" />
            <div className="qrg-lecture-text">
              <h3 className="qrg-lecture-title" dir="auto">
                {s.subjectName}
              </h3>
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
    // Reached after a fetch without matches as well as before any result. Refresh asks for the
    // subjects without a search term.
    body = (
      <div className="qrg-center" data-testid="subjects-empty">
        <IonIcon icon={schoolOutline} aria-hidden="true" className="qrg-big-icon qrg-muted" />
        <h2 className="qrg-heading">{t.qrGenNoSubjectsTitle}</h2>
        <p className="qrg-muted-text">{t.qrGenNoSubjectsText}</p>
        <IonButton onClick={() => void p.onPull()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {t.qrGenRefresh}
        </IonButton>
      </div>
    );
  }
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Lets go of the pull when the fetch ends, whether it succeeded or failed, so an error
          // cannot leave the refresher hanging.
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

// ── Schedule dialog ───────────────────────────────────────────────────────────────────────────

interface ScheduleDialogProps {
  readonly t: AppLocalizations;
  /**
   * Null means closed, so the entries and the open flag cannot disagree.
   */
  readonly state: ScheduleDialogState | null;
  readonly onClose: () => void;
  /**
   * Does not close the dialog by itself; the screen does that once an insertion has succeeded.
   */
  readonly onInsert: (entry: ScheduleEntry) => void;
}

/**
 * The content is built only while there is a state to show. onClose can run twice for one closing,
 * from a button and then from the modal's own dismissal, which is harmless because it merely sets
 * the state to null. Entries are keyed by their ScheduleIDs, or by position where that field is
 * missing.
 */
function ScheduleDialog({ t, state, onClose, onInsert }: ScheduleDialogProps) {
  return (
    <IonModal
      isOpen={state !== null}
      onDidDismiss={onClose}
      className="qrg-schedule-modal"
      aria-label={t.qrGenScheduleDetails}
    >
      {state !== null && (
        <div className="qrg-modal" data-testid="schedule-dialog">
          <header className="qrg-modal-head">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <div className="qrg-lecture-text">
              <h2 className="qrg-heading">{t.qrGenScheduleDetails}</h2>
              <p className="qrg-modal-subject">{state.subjectName}</p>
            </div>
            <IconButton
              className="qrg-refresh qrg-modal-close"
              aria-label={t.qrGenClose}
              title={t.qrGenClose}
              lang="en"
              ripple={false}
              icon={closeOutline}
              onClick={onClose}
            />
          </header>
          <ul className="qrg-modal-body">
            {state.entries.map((entry, i) => (
              <ScheduleItem
                key={entryText(entry, "ScheduleIDs") ?? i}
                t={t}
                entry={entry}
                onInsert={onInsert}
              />
            ))}
          </ul>
          <footer className="qrg-modal-foot">
            <span data-testid="schedule-count">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              {t.qrGenLectureCount(state.entries.length)}
            </span>
            <IonButton onClick={onClose}>
              <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
              {t.qrGenClose}
            </IonButton>
          </footer>
        </div>
      )}
    </IonModal>
  );
}

/**
 * One entry of the fetched schedule. Its fields are looked up by the service's own names, whose
 * capitals vary, as in PeriodTypeID and placename, so they must be spelled exactly so. Missing
 * texts fall back to localised ones.
 */
function ScheduleItem({
  t,
  entry,
  onInsert,
}: {
  readonly t: AppLocalizations;
  readonly entry: ScheduleEntry;
  readonly onInsert: (entry: ScheduleEntry) => void;
}) {
  // Null when the entry has no usable date. The heading then shows the localised notice and drops
  // the English language mark that formatted dates carry.
  const date = entryDate(entryText(entry, "DateOfDay"));
  const block = dateBlock(date);
  // The fallback is applied before the colour is chosen, so periodTypeColour also has to accept
  // the localised word for unknown.
  const period = entryText(entry, "PeriodTypeID") ?? t.qrGenUnknown;
  return (
    <li className="qrg-card qrg-entry" data-testid="schedule-entry">
      <div className="qrg-entry-date">
        <span className="qrg-date-block" lang="en">
          <strong>{block.day}</strong>
          <span>{block.month}</span>
        </span>
        <div>
          <p className="qrg-lecture-title" lang={date === null ? undefined : "en"}>
            {date === null ? t.qrGenDateNotAvailable : formatFullDate(date)}
          </p>
          <p className="qrg-lecture-sub">
            <IonIcon icon={timeOutline} aria-hidden="true" />{" "}
            <bdi>{entryTimeRange(entryText(entry, "TimeFrom"), entryText(entry, "TimeTo"))}</bdi>
          </p>
        </div>
      </div>
      <div className="qrg-entry-row">
        <div>
          <p className="qrg-lecture-caption">{t.qrGenSubject}</p>
          <p className="qrg-entry-value">{entryText(entry, "subjectname") ?? t.qrGenUnknownSubject}</p>
        </div>
        <span className={`qrg-period qrg-period-${periodTypeColour(period)}`}>{period}</span>
      </div>
      <div>
        <p className="qrg-lecture-caption">{t.qrGenLocation}</p>
        <p className="qrg-entry-value">{entryText(entry, "placename") ?? t.qrGenUnknownLocation}</p>
      </div>
      <IonButton expand="block" onClick={() => onInsert(entry)} data-testid="insert-schedule">
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
        {t.qrGenInsertSchedule}
      </IonButton>
    </li>
  );
}
