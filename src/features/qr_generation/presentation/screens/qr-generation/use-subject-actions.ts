/**
 * The Subjects tab's steps on the generation screen: the search (debounced), the pull to refresh, a
 * subject's schedule (in the sheet, or a dialog when it has none) and the insertion of an entry,
 * which reloads the day and moves to the Lectures tab.
 */
import { type RefObject, useEffect, useMemo, useState } from "react";
import type { Logger } from "../../../../../core/logging/logger";
import { useContainer, useNotifier } from "../../../../../core/state";
import { errorText } from "../../../../../core/utils/exception";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import { authProvider, signedInEmail } from "../../../../auth";
import type { ScheduleEntry } from "../../../data/faculty-subjects-api-service";
import type { FacultySubject } from "../../../domain/faculty-subject";
import { facultySubjectsProvider } from "../../providers/faculty-subjects-provider";
import type { ScheduleDialogState } from "./schedule-dialog";
import { LECTURES_TAB, type QrGenerationScreenController } from "./screen-controller";
import type { ScreenUi } from "./screen-ui";
import { entryText } from "./screen-view-rules";
import { SubjectSearch } from "./subject-search";
import "../../../../../l10n/features/qr-generation";

/**
 * The wait cannot be cancelled, so the screen may have gone by the time it ends. Code that
 * continues after it checks `shown` again before touching the UI.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * `t` and `shown` are refs rather than plain values because the steps below run on after awaits,
 * when the values of the render that started them may be out of date.
 */
export interface SubjectActionsDeps {
  /** The texts of the language on show now. */
  readonly t: RefObject<AppLocalizations>;
  readonly shown: RefObject<boolean>;
  readonly ui: ScreenUi;
  readonly email: () => string | null;
  readonly controller: QrGenerationScreenController;
  readonly logger: Logger;
}

export function useSubjectActions({ t, shown, ui, email, controller, logger }: SubjectActionsDeps) {
  const container = useContainer();
  const subjects = useNotifier(facultySubjectsProvider);
  const [scheduleDialog, setScheduleDialog] = useState<ScheduleDialogState | null>(null);
  const setTab = (n: number) => controller.setTab(n);

  // The field's text changes at once; only the fetch is delayed.
  const [search, setSearch] = useState("");
  // The instance owns the running timers, so it has to survive re-renders; building it on each
  // render would leave earlier waits out of reach of `dispose`. Its callbacks read the session
  // when a wait ends, so the e-mail used is the one signed in then, not the one at the time of
  // typing.
  const subjectSearch = useMemo(
    () =>
      new SubjectSearch(
        (term) => {
          const mail = signedInEmail(container.read(authProvider));
          if (mail !== null) void subjects.fetchFacultySubjects(mail, { search: term });
        },
        () => shown.current && signedInEmail(container.read(authProvider)) !== null,
      ),
    [subjects, container, shown],
  );
  // Cancels the outstanding waits when the screen unmounts or when a new instance takes over.
  useEffect(() => () => subjectSearch.dispose(), [subjectSearch]);
  const onSearch = (text: string) => {
    setSearch(text);
    subjectSearch.changed(text);
  };
  // Without an e-mail the promise is already resolved, so a caller waiting for the reload still
  // gets its end.
  const fetchAllSubjects = () => {
    const mail = email();
    if (mail === null) return Promise.resolve();
    return subjects.fetchFacultySubjects(mail);
  };

  // The outcome is read from the provider's state after the fetch, not from a return value. No
  // schedule opens the dialog, entries without an error open the sheet, and a failure with neither
  // opens nothing here.
  const viewSchedule = async (subject: FacultySubject) => {
    const mail = email();
    if (mail === null) return;
    await subjects.fetchSubjectSchedule(mail, subject.subjectId);
    if (!shown.current) return;
    const s = container.read(facultySubjectsProvider);
    // A state that is still loading is not taken for an empty schedule.
    if (s.isScheduleEmpty && !s.isLoading) showEmptyScheduleDialog(subject);
    else if (s.error === null && s.hasSchedule)
      setScheduleDialog({ subjectName: subject.subjectName, entries: s.subjectSchedule });
  };

  const showEmptyScheduleDialog = (subject: FacultySubject) => {
    const texts = t.current;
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
          // The e-mail is looked up at the press, since the session may have changed while the
          // dialog was open.
          onPress: () => {
            const mail = email();
            if (mail !== null) void subjects.fetchSubjectSchedule(mail, subject.subjectId);
          },
        },
      ],
    });
  };

  // Checks `shown` itself, so callers may use it right after an await.
  const showErrorDialog = (message: string) => {
    if (!shown.current) return;
    ui.showDialog({
      title: t.current.qrGenError,
      message,
      dismissible: false,
      buttons: [{ text: t.current.qrGenOk, role: "cancel" }],
    });
  };

  // Resolves to true only when the insertion succeeded and the screen was still shown afterwards.
  // Refusals and thrown errors become false with a message, so the caller needs no catch for them.
  // `texts` is taken once, which keeps one language for the messages written here.
  const insertSchedule = async (entry: ScheduleEntry): Promise<boolean> => {
    const texts = t.current;
    try {
      await wait(100);
      // The progress message would stay for up to 30 s, so each outcome below clears it before
      // showing its own.
      if (shown.current)
        ui.showSnack({ text: texts.qrGenInserting, tone: "plain", durationMs: 30_000, progress: true });
      const mail = email();
      if (mail === null) {
        if (shown.current) ui.clearSnacks();
        showErrorDialog(texts.qrGenNotAuthenticated);
        return false;
      }
      // A missing identifier and an empty one are treated alike: nothing is sent to the portal.
      const ids = entryText(entry, "ScheduleIDs") ?? "";
      if (ids === "") {
        if (shown.current) ui.clearSnacks();
        showErrorDialog(texts.qrGenNoScheduleId);
        return false;
      }
      const result = await subjects.insertSchedule(mail, ids);
      logger.debug(`🔍 DEBUG: insert reply ${JSON.stringify(result.data)}, shown: ${shown.current}`);
      if (shown.current) ui.clearSnacks();
      await wait(50);
      // False here means only that the screen has gone; the portal may well have accepted the
      // entry.
      if (!shown.current) return false;
      if (result.success) {
        // The sheet closes first, and the success message and the move to the Lectures tab follow
        // 300 ms later.
        setScheduleDialog(null);
        await wait(300);
        if (shown.current) ui.showSnack({ text: texts.qrGenInserted, tone: "success", durationMs: 3000 });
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
      if (shown.current) {
        ui.clearSnacks();
        ui.showSnack({ text: texts.qrGenInsertFailedPrefix + errorText(e), tone: "error", durationMs: 5000 });
      }
      return false;
    }
  };

  // Checks the e-mail and the screen again, because the wait before the call may have outlasted
  // both. The message is marked as queued because the success message was shown immediately before
  // it.
  const refreshScheduleData = () => {
    if (email() === null || !shown.current) return;
    controller.loadLecturerData();
    setTab(LECTURES_TAB);
    ui.showSnack({
      text: t.current.qrGenSwitchedToLectures,
      tone: "info",
      durationMs: 3000,
      queued: true,
    });
  };

  return {
    search,
    onSearch,
    fetchAllSubjects,
    viewSchedule,
    insertSchedule,
    scheduleDialog,
    closeScheduleDialog: () => setScheduleDialog(null),
  };
}
