/**
 * The home dashboard, first tab for every role: the header with the greeting and suggestions, the
 * next lecture, the quick actions of the user's role, today's classes, the user's courses and a
 * floating "Scan QR Code" button; the first-run guide on a device that has not shown it.
 *
 * It has no timer of its own but the guide's one-second wait; its time rules are evaluated at each
 * render.
 */

import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import {
  alertCircleOutline,
  bookOutline,
  calendarOutline,
  checkmarkDoneOutline,
  cloudOfflineOutline,
  playCircleOutline,
  qrCodeOutline,
  scanOutline,
  sparklesOutline,
  todayOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { ModernFloatingActionButton } from "../../../../core/components/modern-floating-action-button";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { notificationHistoryProvider } from "../../../../core/notifications/notification-history-provider";
import { preferencesStore } from "../../../../core/platform/preferences";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useShownLocation } from "../../../../core/router/route-view";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { BrandCss } from "../../../../core/theme/colors";
import { type AuthState, authProvider, type UserModel } from "../../../auth";
import { CoursesState, coursesProvider } from "../../../courses/presentation/courses-notifier";
import { attendanceNotificationProvider } from "../../../notifications/presentation/attendance-notification-provider";
import { timetableUserId } from "../../../timetable/presentation/timetable-rules";
import { aiHomeServiceProvider, type HomeTexts } from "../../services/ai-home-service";
import { HeaderWidget } from "../components/home-header";
import {
  CourseTile,
  CourseTileSkeleton,
  LectureCard,
  LectureCardSkeleton,
  NextLectureCard,
} from "../components/home-lecture-cards";
import { type QuickActionItem, QuickActionsGrid } from "../components/quick-actions-grid";
import { TutorialOverlay } from "../components/tutorial-overlay";
import { scheduleFirstRunTutorial } from "../first-run-tutorial";
import {
  bellCount,
  courseDetailPath,
  nextLectureSection,
  type QuickActionId,
  quickActionTargets,
  suggestionPath,
  tutorialSteps,
} from "../home-rules";
import { useHomeTexts } from "../home-texts";
import { UpcomingClassesState, upcomingClassesProvider } from "../upcoming-classes-notifier";
import "../home.css";
import "../../../../l10n/features/home";

/**
 * A CSS custom property, so the stylesheet settles the actual colour; the same value goes to each
 * tile, whatever its action.
 */
const ACTION_COLOR = "var(--home-accent-text)";

/**
 * The Record type demands an icon for each QuickActionId, so adding an id to home-rules fails to
 * compile until it has an entry here.
 */
const ACTION_ICONS: Readonly<Record<QuickActionId, string>> = {
  qrGenerator: qrCodeOutline,
  scanQr: scanOutline,
  timetable: calendarOutline,
  assistant: sparklesOutline,
  offline: cloudOfflineOutline,
};

/**
 * There is no default case on purpose of type checking: with strict null checks, a new
 * QuickActionId without a case leaves a path that returns no string, and the compiler reports it.
 */
function actionLabel(id: QuickActionId, t: HomeTexts): string {
  switch (id) {
    case "qrGenerator":
      return t.homeActionQrGenerator;
    case "scanQr":
      return t.homeActionScanQr;
    case "timetable":
      return t.homeActionTimetable;
    case "assistant":
      return t.homeActionAssistant;
    case "offline":
      return t.homeActionOffline;
  }
}

/**
 * Both parts count: a user object held in a state that is not authenticated is treated as nobody
 * signed in.
 */
const signedInUser = (s: AuthState): UserModel | null => (s.isAuthenticated ? s.user : null);

/**
 * A missing count and a count of 0 both leave the badge out. The explicit "> 0" also matters to
 * React, which would print a bare 0 if the number itself were the condition.
 */
function SectionLabel({ icon, title, count }: { icon: string; title: string; count?: number }) {
  return (
    <div className="home-section-label">
      <span className="home-section-bar" aria-hidden="true" />
      <IonIcon icon={icon} aria-hidden="true" />
      <h2>{title}</h2>
      {count !== undefined && count > 0 && (
        <span className="home-count-badge" data-testid="count-badge">
          {count}
        </span>
      )}
    </div>
  );
}

function EmptyState({ icon, message, testId }: { icon: string; message: string; testId: string }) {
  return (
    <div className="home-card home-empty" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{message}</p>
    </div>
  );
}

/** One section, faded in (and slid up) at its place in the staggered entry. */
function Section({ order, children, testId }: { order: number; children: ReactNode; testId: string }) {
  // The order picks the home-enter-N class and nothing else. The header uses 0 and the sections 1
  // to 4; when the next-lecture section is left out, the others keep their numbers, so their place
  // in the entry does not shift.
  return (
    <section className={`home-section home-enter home-enter-${order}`} data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * Compared with the shown location after its query is cut off: "/home?x=1" counts as Home,
 * "/home/x" does not.
 */
const HOME_PATH = "/home";

/**
 * Server data lives in the watched providers, and the load functions below merely start work on
 * their notifiers; results come back as a re-render through useWatch. The greeting, the
 * suggestions and the guide's visibility are local state instead, so they are lost when the screen
 * unmounts.
 */
export function HomeScreen() {
  const { texts, language } = useHomeTexts();
  const navigator = useAppNavigator();
  const container = useContainer();
  const auth = useWatch(authProvider);
  const coursesHeld = useWatch(coursesProvider);
  const upcomingHeld = useWatch(upcomingClassesProvider);
  const alerts = useWatch(attendanceNotificationProvider);
  const history = useWatch(notificationHistoryProvider);
  const coursesHolder = useNotifier(coursesProvider);
  const upcomingHolder = useNotifier(upcomingClassesProvider);

  // Null until a first greeting has arrived. A later load that fails leaves the previous greeting
  // and suggestions in place.
  const [aiGreeting, setAiGreeting] = useState<string | null>(null);
  const [suggestedActions, setSuggestedActions] = useState<readonly string[]>([]);
  const [isAiLoading, setAiLoading] = useState(false);
  const [tutorialShown, setTutorialShown] = useState(false);
  const mounted = useMountedRef();
  // Starts as true so that the start-up work is not held back if it runs before the first
  // view-enter event. It is a ref because changing it needs no re-render.
  const shown = useRef(true);

  // Home is on show while the router shows its location: a tab switch, a page pushed over it or one
  // that replaced it all move the location at once, before any page event reaches this screen.
  const onShow = useShownLocation().split("?")[0] === HOME_PATH;
  // Copied into a ref on each render, so that callbacks created in an earlier render, such as
  // those of the start-up effect, still read the latest location.
  const onShowNow = useRef(onShow);
  onShowNow.current = onShow;
  // Ionic can keep a page mounted while another covers it, so being mounted does not prove that
  // Home is visible; these two events track that.
  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  // All three must hold: mounted, entered and at Home's location. It reads refs, so its identity
  // stays stable and it answers for the moment of the call, not for the render that made it.
  const isShown = useCallback(() => mounted.current && shown.current && onShowNow.current, [mounted]);

  // Reads the container at call time instead of the watched auth value, so a callback made in an
  // older render still sees the user who is signed in now.
  const currentUser = useCallback(() => signedInUser(container.read(authProvider)), [container]);

  // Does nothing with nobody signed in. The promise is not awaited; progress and outcome reach the
  // screen through coursesProvider.
  const loadCoursesData = useCallback(() => {
    const user = currentUser();
    if (user === null) return;
    void coursesHolder.loadCourses(timetableUserId(user));
  }, [coursesHolder, currentUser]);

  const loadUpcomingClassesData = useCallback(
    (forceRefresh = false) => {
      // timetableUserId also accepts null here, and an empty id means there is nobody to ask for,
      // so no request is made.
      const id = timetableUserId(currentUser());
      if (id === "") return;
      if (forceRefresh) void upcomingHolder.refreshUpcomingClasses(id);
      else void upcomingHolder.loadUpcomingClasses(id);
    },
    [upcomingHolder, currentUser],
  );

  // Keeps the language out of the dependencies of loadSmartAiData while letting each run use the
  // language of the latest render.
  const languageRef = useRef(language);
  languageRef.current = language;
  // Asks for the greeting and then the suggestions, and publishes them together once both are
  // there; if either request throws, neither is changed. Visibility is checked only at the start:
  // a reply that arrives while another tab is on show is still kept, as long as the screen is
  // mounted.
  const loadSmartAiData = useCallback(async () => {
    if (!isShown()) return;
    setAiLoading(true);
    // User and language are read once, before the first await, so that both requests describe the
    // same person and language even if either changes in between.
    const user = currentUser();
    const code = languageRef.current;
    const name = user?.name ?? texts.homeStudent;
    const email = user?.email ?? null;
    try {
      const service = container.read(aiHomeServiceProvider);
      const greeting = await service.generateSmartGreeting(email, code, name);
      const actions = await service.getSuggestedActions(email, code);
      // The screen may have unmounted during the awaits; state is then left alone.
      if (!mounted.current) return;
      setAiGreeting(greeting);
      setSuggestedActions(actions);
      setAiLoading(false);
    } catch {
      if (mounted.current) setAiLoading(false);
    }
  }, [container, currentUser, isShown, texts.homeStudent, mounted]);

  // Start-up: the loads one after the other without waiting, the guide's check, the greeting.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is made.
  useEffect(() => {
    // Does nothing until the frame below has run, so the clean-up can call it without knowing how
    // far the start-up came.
    let cancelTutorial: () => void = () => undefined;
    // Waits for the next animation frame, which lets React finish mounting before the loads
    // publish new state. If the screen goes first, the clean-up cancels the frame and none of this
    // starts.
    const frame = requestAnimationFrame(() => {
      loadCoursesData();
      loadUpcomingClassesData();
      // Receives isShown as a function, not its present value, so visibility can be asked again
      // after the wait. The returned function replaces the empty cancelTutorial.
      cancelTutorial = scheduleFirstRunTutorial({
        preferences: preferencesStore(),
        isShown,
        show: () => setTutorialShown(true),
      });
      void loadSmartAiData();
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTutorial();
    };
  }, []);

  // The spinner lasts as long as the greeting load only; courses and classes are started without
  // waiting and show their progress in their own sections. The classes are forced to refresh. Home
  // being off show makes loadSmartAiData return at once, and the spinner closes straight away.
  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    loadCoursesData();
    loadUpcomingClassesData(true);
    try {
      await loadSmartAiData();
    } finally {
      // Ionic keeps the refresher open until complete() is called, hence the finally.
      event.detail.complete();
    }
  };

  const user = signedInUser(auth);
  // The owner check for both lists. With id "42", data held for "17" is replaced by a loading
  // state, and data held for "42" passes. A null userId also passes, since such a state names no
  // other user.
  const id = timetableUserId(user);
  // Another user's data is never shown: until this user's load publishes, it counts as loading.
  const upcoming =
    upcomingHeld.userId === null || upcomingHeld.userId === id
      ? upcomingHeld
      : new UpcomingClassesState({ isLoading: true });
  const courses =
    coursesHeld.userId === null || coursesHeld.userId === id
      ? coursesHeld
      : new CoursesState({ isLoading: true });

  // Takes the list after the owner check, not upcomingHeld, so the next lecture cannot come from
  // another user's classes.
  const next = nextLectureSection(upcoming.classes, upcoming.isLoading, new Date());

  // quickActionTargets decides which actions this user gets and in what order; here they only
  // receive an icon, a label and a tap handler.
  const items: QuickActionItem[] = quickActionTargets(user).map((t) => ({
    icon: ACTION_ICONS[t.id],
    label: actionLabel(t.id, texts),
    color: ACTION_COLOR,
    onTap: () => navigator.push(t.path),
  }));

  // Courses already held win over both loading and failure. With 3 courses on screen, a reload
  // keeps the 3 tiles, and so does a failed one; the skeleton and the error with its retry button
  // need an empty list. The plain empty text comes last, when nothing is loading and nothing
  // failed.
  let coursesBody: ReactNode;
  if (courses.isLoading && courses.courses.length === 0) coursesBody = <CourseTileSkeleton count={4} />;
  else if (courses.error !== null && courses.courses.length === 0)
    coursesBody = (
      <div className="home-error" data-testid="courses-error">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <p>{texts.homeCoursesFailed}</p>
        <button type="button" className="home-text-button" onClick={loadCoursesData}>
          {texts.homeRetry}
        </button>
      </div>
    );
  else if (courses.courses.length === 0)
    coursesBody = <EmptyState icon={bookOutline} message={texts.homeNoCourses} testId="courses-empty" />;
  else
    coursesBody = (
      <ul className="home-list" data-testid="home-courses">
        {courses.courses.map((c, i) => (
          <CourseTile
            key={`${c.subjectId}|${c.subjectCode}`}
            course={c}
            index={i}
            onTap={() => navigator.push(courseDetailPath(c))}
          />
        ))}
      </ul>
    );

  // Today's classes follow the same order as the courses but have no error view: a failed load
  // with no classes ends in the empty text. Their keys include the start time, so two lectures of
  // one subject on the same day, say at 08:00 and 10:00, stay separate items. The scan button sits
  // in the fixed slot and does not scroll with the content.
  return (
    <AppPage className="home-page" data-testid="home-screen">
      <AppContent fullscreen className="home-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)} data-testid="home-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-enter home-enter-0">
          <HeaderWidget
            userName={user?.name ?? texts.homeStudent}
            photoUrl={user?.profilePicture ?? null}
            unreadCount={bellCount(alerts.unreadCount, history)}
            isGreetingLoading={isAiLoading}
            aiGreeting={aiGreeting}
            suggestedActions={suggestedActions}
            onNotificationTap={() => navigator.push("/notifications")}
            onProfileTap={() => navigator.push("/profile")}
            onSuggestionTap={(text) => navigator.push(suggestionPath(text))}
          />
        </div>
        <main className="home-body">
          {next.shown && (
            <Section order={1} testId="home-next-section">
              <SectionLabel icon={playCircleOutline} title={texts.homeNextLecture} />
              <NextLectureCard
                lecture={next.lecture}
                isLoading={upcoming.isLoading}
                onViewTimetable={() => navigator.push("/timetable")}
              />
            </Section>
          )}
          <Section order={2} testId="home-actions-section">
            <QuickActionsGrid items={items} title={texts.homeQuickActions} />
          </Section>
          <Section order={3} testId="home-today-section">
            <SectionLabel
              icon={todayOutline}
              title={texts.homeTodaysClasses}
              count={upcoming.classes.length}
            />
            {upcoming.isLoading && upcoming.classes.length === 0 ? (
              <LectureCardSkeleton count={3} />
            ) : upcoming.classes.length === 0 ? (
              <EmptyState
                icon={checkmarkDoneOutline}
                message={texts.homeNoUpcomingClasses}
                testId="today-empty"
              />
            ) : (
              <ul className="home-list" data-testid="home-today">
                {upcoming.classes.map((c) => (
                  <LectureCard
                    key={`${c.dataId}|${c.subjectCode}|${c.startTime.getTime()}`}
                    lecture={c}
                    onTap={() => navigator.push("/timetable")}
                  />
                ))}
              </ul>
            )}
          </Section>
          <Section order={4} testId="home-courses-section">
            <SectionLabel icon={bookOutline} title={texts.homeMyCourses} count={courses.courses.length} />
            {coursesBody}
          </Section>
        </main>
        <div slot="fixed" className="home-fab">
          <ModernFloatingActionButton
            icon={scanOutline}
            label={texts.homeScanQrCode}
            onPressed={() => navigator.push("/qr-scanner")}
            backgroundColor={BrandCss.navy}
            foregroundColor="#FFFFFF"
          />
        </div>
      </AppContent>
      {/* The guide belongs to Home: hidden with it, where it was, and back when Home is shown again. */}
      {tutorialShown && (
        <TutorialOverlay
          steps={tutorialSteps(user, texts)}
          hidden={!onShow}
          onComplete={() => setTutorialShown(false)}
        />
      )}
    </AppPage>
  );
}
