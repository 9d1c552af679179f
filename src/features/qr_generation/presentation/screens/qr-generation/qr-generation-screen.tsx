/**
 * The lecturer's QR generation screen: four tabs (Generate, Lectures, Subjects, History) over the QR
 * generation holder and the faculty subjects holder. While the screen is shown the holder rotates the
 * current code every 30 seconds, the screen follows connectivity and keeps a live position for the
 * location check; leaving it (for anything but the full-screen code) stops all of that.
 */
import { useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useEffect, useMemo, useRef, useState } from "react";
import { AppContent, AppPage } from "../../../../../core/components/app-page";
import { Logger } from "../../../../../core/logging/logger";
import { geolocationService } from "../../../../../core/platform/geolocation";
import { systemSettings } from "../../../../../core/platform/system-settings";
import { useAppNavigator } from "../../../../../core/router/navigation";
import { useContainer, useNotifier, useWatch } from "../../../../../core/state";
import { errorText } from "../../../../../core/utils/exception";
import { useL10n } from "../../../../../l10n/app-localizations";
import { authProvider, signedInEmail } from "../../../../auth";
import type { LectureSchedule } from "../../../domain/lecture-schedule";
import { CachedQrCodesWidget } from "../../components/cached-qr-codes-widget";
import { QR_FULLSCREEN_LOCATION } from "../../components/qr-code-display-widget";
import { facultySubjectsProvider } from "../../providers/faculty-subjects-provider";
import { qrGenerationProvider } from "../../providers/qr-generation-provider";
import { type CheckoutDeps, performCheckout, performCheckoutForLecture } from "./checkout-flows";
import { GenerateTab } from "./generate-tab";
import { LecturesTab } from "./lectures-tab";
import { checkLocationAndGenerate, generateQrForSpecificLecture } from "./location-gate";
import { ScheduleDialog } from "./schedule-dialog";
import {
  GENERATE_TAB,
  HISTORY_TAB,
  LECTURES_TAB,
  qrGenerationScreenProvider,
  SUBJECTS_TAB,
} from "./screen-controller";
import { ScreenDialog, ScreenHeader, ScreenSnack } from "./screen-parts";
import { ScreenPosition } from "./screen-position";
import type { Dialog, ScreenUi, Snack } from "./screen-ui";
import {
  analyticsQueryForCode,
  analyticsQueryForLecture,
  canCheckout,
  generateTabView,
  hms,
  lecturesTabView,
  offlinePills,
} from "./screen-view-rules";
import { SubjectsTab } from "./subjects-tab";
import { useSubjectActions } from "./use-subject-actions";
import "./qr-generation-screen.css";
import "../../../../../l10n/features/qr-generation";

const logger = new Logger("QrGenerationScreen");

/**
 * A snack bar with the number it was shown under. The number lets a dismissal that arrives late
 * remove only its own entry: the handler on the snack bar drops the front of the queue only if the
 * front still carries the id that was drawn.
 */
interface QueuedSnack extends Snack {
  readonly id: number;
}

export function QrGenerationScreen() {
  const t = useL10n();
  const tRef = useRef(t);
  // Refreshed on each render, so callbacks that outlive a render (the sync listener, the code
  // after an await, the memoised parts) read the texts of the present language without being built
  // again.
  tRef.current = t;
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useWatch(qrGenerationProvider);
  const holder = useNotifier(qrGenerationProvider);
  const subjectsState = useWatch(facultySubjectsProvider);
  const subjects = useNotifier(facultySubjectsProvider);
  // Read when called and not watched, so an action uses the account signed in at that moment. It
  // can answer null, which a caller has to handle.
  const email = () => signedInEmail(container.read(authProvider));

  const figures = useWatch(qrGenerationScreenProvider);
  const controller = useNotifier(qrGenerationScreenProvider);
  const tab = figures.tab;
  const setTab = (n: number) => controller.setTab(n);
  // A ref and not state: code resuming after an await must see the present value, and a change
  // needs no redraw. Entering sets it, leaving and unmounting clear it, and actions test it before
  // they touch the screen.
  const shown = useRef(false);

  // ── Snack bars and dialogs ──────────────────────────────────────────────────────────────────
  const [snacks, setSnacks] = useState<readonly QueuedSnack[]>([]);
  // Only counts up while the screen is mounted, so two snack bars never share an id, even when
  // their texts are equal.
  const snackId = useRef(0);
  const [dialog, setDialog] = useState<Dialog | null>(null);

  // One object for the life of the screen. The empty dependency list is sound because the
  // functions touch only refs and state setters, which React keeps identical; a new object on each
  // render would make the sync effect below unsubscribe and subscribe again each time.
  const ui = useMemo<ScreenUi>(
    () => ({
      isShown: () => shown.current,
      showSnack: (snack) => {
        snackId.current += 1;
        const id = snackId.current;
        // A queued snack bar waits behind the others, while a plain one throws the whole queue
        // away. With 1 and 2 waiting, a queued third gives 1, 2, 3; a plain third leaves only 3.
        setSnacks((q) => (snack.queued ? [...q, { ...snack, id }] : [{ ...snack, id }]));
      },
      // Drops the front entry only, so the next queued one comes up; on an empty queue it does
      // nothing.
      hideSnack: () => setSnacks((q) => q.slice(1)),
      clearSnacks: () => setSnacks([]),
      showDialog: (d) => setDialog(d),
    }),
    [],
  );

  // ── Screen machinery ────────────────────────────────────────────────────────────────────────
  useEffect(
    () =>
      controller.onSynced((n) =>
        ui.showSnack({ text: tRef.current.qrGenSynced(n), tone: "success", durationMs: 3000 }),
      ),
    [controller, ui],
  );
  // Made once, so that entering, leaving and unmounting all act on the same instance, and the
  // location check reads the position that this instance holds.
  const position = useMemo(() => new ScreenPosition(geolocationService, logger, () => undefined), []);

  // Runs both from the mount effect and from Ionic's enter event, in either order. The guard turns
  // the second call into nothing; without it the controller, whose start has no guard of its own,
  // would add a second set of subscriptions and count each rotation twice.
  const enter = () => {
    if (shown.current) return;
    shown.current = true;
    controller.start();
    holder.startRotation();
    void position.start();
  };
  // The counterpart of entering, with the opposite guard, so a leave without an enter before it
  // does nothing. The controller can be started again afterwards, which happens on the next enter.
  const leave = () => {
    if (!shown.current) return;
    shown.current = false;
    controller.stop();
    position.stop();
    // The full-screen code follows the rotation; anywhere else it stops until the screen is back.
    if (!navigator.location.startsWith(QR_FULLSCREEN_LOCATION)) holder.stopRotation();
  };
  // Lets the mount effect, which has an empty dependency list and runs once, call the function of
  // the latest render.
  const enterRef = useRef(enter);
  enterRef.current = enter;
  // The page's first enter may come before this screen's code has loaded: a screen is built to be shown.
  useEffect(() => enterRef.current(), []);
  useIonViewWillEnter(enter);
  useIonViewDidLeave(leave);
  useEffect(
    () => () => {
      // Unmounting can come with or without a leave event before it. Clearing the flag first makes
      // work still waiting for an answer find the screen gone; stopping the controller a second
      // time is harmless, as its list of subscriptions is already empty.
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
        // Asked of the controller at the time of the check, not taken from the drawn figures, so a
        // change of connection since the last render counts.
        online: () => controller.state.isConnected,
        gate: (action) =>
          void checkLocationAndGenerate(
            {
              geolocation: geolocationService(),
              settings: systemSettings(),
              ui,
              texts: () => tRef.current,
              // A function, so the check gets the position held when it asks and not the one held
              // when the button was pressed.
              held: () => position.held,
              logger,
            },
            action,
          ),
        // The steps depend on their order: if generating throws, neither the rotation nor the tab
        // changes. The lecturer may leave during the wait, so the tab is switched only while the
        // screen is still shown.
        generate: async (mail, lectures) => {
          await holder.generateQrCodeForLectures(mail, lectures);
          // After the checkout of all the rotation is off; the next code rotates again.
          holder.startRotation();
          if (shown.current) setTab(GENERATE_TAB);
        },
      },
      lecture,
    );

  /** The analytics page pushed over the screen; `failure` is the prefix of the message if that fails. */
  const openAnalytics = (location: string, failure: string) => {
    // Catches what the push throws at once. The error is logged in any case, but told to the
    // lecturer only while this screen is on show.
    try {
      navigator.push(location);
    } catch (e) {
      logger.error(`❌ Error navigating to analytics: ${errorText(e)}`, e);
      if (shown.current) ui.showSnack({ text: failure + errorText(e), tone: "error", durationMs: 4000 });
    }
  };

  const checkoutDeps: CheckoutDeps = {
    holder,
    ui,
    texts: () => tRef.current,
    // Ends what belongs to the code that is gone: no further rotation is due, and the refresh
    // counter goes from, say, 7 back to 0. Generating a code for a lecture starts the rotation
    // again.
    onAllCheckedOut: () => {
      holder.stopRotation();
      controller.resetCounter();
    },
  };
  const checkoutLecture = (lecture: LectureSchedule) => performCheckoutForLecture(checkoutDeps, lecture);

  // Only asks; the checkout itself runs from the dialog's second button. The names and the time in
  // the message are those of the moment the dialog opens, and the checkout is handed the holder,
  // not this list.
  const confirmCheckout = () => {
    const texts = tRef.current;
    if (!shown.current) return;
    // Taken from the holder's present state and not from the rendered one. No code at all and a
    // code without lectures both become an empty list, which ends in the warning instead of an
    // empty dialog.
    const lectures = holder.state.qrData?.lectures ?? [];
    if (lectures.length === 0) {
      ui.showSnack({ text: texts.qrGenNoActiveToCheckout, tone: "warning", durationMs: 3000 });
      return;
    }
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

  const deleteSchedule = (lecture: LectureSchedule) => {
    const texts = tRef.current;
    if (!shown.current) return;
    // Runs only after the lecturer confirms. The progress message goes up first, and the outcome
    // then takes its place, by way of the result or of the catch.
    const run = async () => {
      ui.showSnack({ text: texts.qrGenDeleting, tone: "plain", durationMs: 3000, progress: true });
      try {
        const mail = email();
        // Thrown inside the try, so a lecturer who is signed out gets the same error message as
        // one whose call failed, and no request is made.
        if (mail === null) throw new Error("User not authenticated");
        const result = await subjects.deleteSchedule(mail, lecture.scheduleIds);
        // Leaving during the wait does not undo the deletion; it only skips the message and the
        // reload. The next enter loads the data anyway, since starting the controller does so.
        if (!shown.current) return;
        ui.clearSnacks();
        if (result.success) {
          ui.showSnack({ text: texts.qrGenDeleted, tone: "success", durationMs: 3000 });
          // Asks for the lecturer's data again, so that the lists are drawn from the state after
          // the deletion.
          controller.loadLecturerData();
        } else {
          // A refusal that comes as a result, not as an exception: its own message is shown, and
          // the general text stands in when that message is empty.
          ui.showSnack({
            text: result.message === "" ? texts.qrGenDeleteFailed : result.message,
            tone: "error",
            durationMs: 5000,
          });
        }
      } catch (e) {
        if (!shown.current) return;
        ui.clearSnacks();
        ui.showSnack({ text: texts.qrGenDeleteFailedPrefix + errorText(e), tone: "error", durationMs: 5000 });
      }
    };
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

  // Clears the old error before the new load starts. With nobody signed in the load returns at
  // once, so then only the error goes.
  const reloadAfterError = () => {
    holder.clearError();
    controller.loadLecturerData();
  };

  // ── Subjects ────────────────────────────────────────────────────────────────────────────────
  const subjectActions = useSubjectActions({ t: tRef, shown, ui, email, controller, logger });
  const { search, onSearch, fetchAllSubjects, viewSchedule, insertSchedule, scheduleDialog } = subjectActions;

  // ── Drawing ─────────────────────────────────────────────────────────────────────────────────
  const snack = snacks[0];
  // True until the first test answers, because the controller begins with a connection assumed;
  // the screen may therefore show online for a moment before it turns offline.
  const online = figures.isConnected;

  return (
    <AppPage className="qrg-page">
      <ScreenHeader
        t={t}
        online={online}
        tab={tab}
        onTab={setTab}
        onRefresh={() => controller.loadLecturerData()}
      />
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
              // Goes back only when there is a page to go back to, so on the first page of the
              // stack the button does nothing.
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
              // Removes the old error first, so the error on show after the retry is one that the
              // new fetch gave.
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
              // Not awaited: the rotation starts and the tab changes at once, so the Generate tab
              // can be drawn before the entry has been loaded.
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
        onClose={subjectActions.closeScheduleDialog}
        onInsert={(entry) => void insertSchedule(entry)}
      />

      <ScreenDialog dialog={dialog} onDismissed={() => setDialog(null)} />
      <ScreenSnack
        snack={snack}
        onDismissed={() => setSnacks((q) => (q[0]?.id === snack?.id ? q.slice(1) : q))}
      />
    </AppPage>
  );
}
