/**
 * The user's attendance alerts and the history of received push messages, in two tabs, with the
 * number of unread items of both in the header. Every opening (and the refresh button, and pulling
 * either list down) refreshes the alerts and re-reads the history; while open the screen follows
 * both holders. Load failures are the holders' business: the screen shows no error.
 */
import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  type RefresherEventDetail,
} from "@ionic/react";
import { format } from "date-fns";
import { ar } from "date-fns/locale/ar";
import { enUS } from "date-fns/locale/en-US";
import {
  alertCircle,
  arrowBack,
  checkmarkCircle,
  fileTrayOutline,
  informationCircle,
  notifications,
  notificationsOutline,
  refreshOutline,
  warning,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { BarButton } from "../../../../core/components/top-bar";
import type { HistoryEntry } from "../../../../core/notifications/notification-history";
import {
  notificationHistoryProvider,
  unreadHistoryCount,
} from "../../../../core/notifications/notification-history-provider";
import { useAppNavigator } from "../../../../core/router/navigation";
import { type ProviderContainer, useContainer, useWatch } from "../../../../core/state";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import { authProvider } from "../../../auth";
import { parseIsoDateTime } from "../../../auth/domain/iso-date-time";
import type {
  AttendanceNotification,
  AttendanceNotificationStatus,
} from "../../../notifications/domain/attendance-notification";
import { attendanceNotificationProvider } from "../../../notifications/presentation/attendance-notification-provider";
import "../notifications.css";
import "../../../../l10n/features/notifications";

type Tab = "attendance" | "general";

export const HOME_ROUTE = "/home";
/**
 * Without a year: 5 October 2025 at 09:30 shows as "Oct 05, 09:30".
 */
const DATE_PATTERN = "MMM dd, HH:mm";

/** A date as the cards show it, in the current language's month names. */
export function formatCardDate(date: Date, localeName: string): string {
  // Exactly "ar" selects Arabic and any other name falls back to English. date-fns formats in the
  // device's time zone.
  return format(date, DATE_PATTERN, { locale: localeName === "ar" ? ar : enUS });
}

/** A history entry's "timestamp" as a card shows it; absent or unreadable gives the empty text. */
export function _formatTimestamp(value: unknown, localeName: string): string {
  // History entries carry unchecked values, so a number such as 12 or a missing timestamp stops
  // here before parsing.
  if (typeof value !== "string") return "";
  try {
    // Text that cannot be read as a date, such as "yesterday", ends in the catch and gives the
    // empty text, so one bad entry cannot break the rendering of the whole list.
    return formatCardDate(parseIsoDateTime(value).date, localeName);
  } catch {
    return "";
  }
}

/** Refreshes the signed-in user's alerts, then re-reads the history (also with nobody signed in). */
async function _loadNotifications(container: ProviderContainer): Promise<void> {
  // The two steps run in order, and an exception from the first skips the second. Errors are
  // logged and not passed on, so the returned promise always resolves; onPull relies on that to
  // close its spinner.
  try {
    // Read when the load runs, not when the screen was drawn, so a refresh uses the user of that
    // moment.
    const user = container.read(authProvider).user;
    if (user !== null) {
      await container.read(attendanceNotificationProvider.notifier).refreshNotifications(user.email);
    }
    await container.read(notificationHistoryProvider.notifier).loadHistory();
  } catch (e) {
    console.log("Error loading notifications: ", e);
  }
}

/**
 * The keys are alert statuses and the values Ionicons glyphs, and the word "warning" occurs as
 * both: the warning status shows alertCircle, while the glyph named warning belongs to info. The
 * Record type requires an entry for each status.
 */
const STATUS_ICONS: Record<AttendanceNotificationStatus, string> = {
  warning: alertCircle,
  info: warning,
  normal: checkmarkCircle,
};

function EmptyState({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="nt-empty" data-testid={testId}>
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/**
 * The status drives the icon, its colour class and data-status together. Title and message use
 * dir="auto", so an Arabic text reads right to left even in an English interface, and the reverse.
 */
function AlertCard({
  alert,
  localeName,
  onTap,
}: {
  alert: AttendanceNotification;
  localeName: string;
  onTap: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        className="nt-card ion-activatable"
        data-testid="nt-alert"
        data-status={alert.attendanceStatus}
        onClick={onTap}
      >
        <span className={`nt-icon nt-status-${alert.attendanceStatus}`} aria-hidden="true">
          <IonIcon icon={STATUS_ICONS[alert.attendanceStatus]} />
        </span>
        <span className="nt-text">
          <span className="nt-title nt-title-bold" dir="auto">
            {alert.title}
          </span>
          <span className="nt-body" dir="auto">
            {alert.message}
          </span>
          <span className="nt-date">{formatCardDate(alert.createdAt, localeName)}</span>
        </span>
        <IonRippleEffect />
      </button>
    </li>
  );
}

/**
 * The entry's fields are not trusted to have a type: each is checked here and given a fallback, so
 * an incomplete entry still makes a card.
 */
function HistoryCard({
  entry,
  l10n,
  onTap,
}: {
  entry: HistoryEntry;
  l10n: AppLocalizations;
  onTap: () => void;
}) {
  // False, undefined and null mean unread; any other value counts as read. The header's number
  // comes from unreadHistoryCount, so both rules have to agree or the dots and the number will
  // differ.
  const unread = entry.isRead === false || entry.isRead === undefined || entry.isRead === null;
  // The fallback is for a title that is not a string, as when a push had none; an empty string is
  // shown as it is.
  const title = typeof entry.title === "string" ? entry.title : l10n.notificationsUntitled;
  const body = typeof entry.body === "string" ? entry.body : "";
  // Empty for a missing or unreadable timestamp, in which case the date line is left out below.
  const date = _formatTimestamp(entry.timestamp, l10n.localeName);
  return (
    <li>
      <button
        type="button"
        className={`nt-card ion-activatable ${unread ? "nt-card-unread" : ""}`}
        data-testid="nt-history"
        data-unread={unread ? "true" : "false"}
        onClick={onTap}
      >
        <span className="nt-icon nt-icon-info" aria-hidden="true">
          <IonIcon icon={informationCircle} />
        </span>
        <span className="nt-text">
          <span className={`nt-title ${unread ? "nt-title-bold" : ""}`} dir="auto">
            {title}
          </span>
          <span className="nt-body" dir="auto">
            {body}
          </span>
          {date !== "" && <span className="nt-date">{date}</span>}
        </span>
        {unread && (
          <span className="nt-dot" data-testid="nt-dot">
            <span className="nt-visually-hidden">{l10n.notificationsUnread}</span>
          </span>
        )}
        <IonRippleEffect />
      </button>
    </li>
  );
}

/**
 * Holds no notification data of its own, only the selected tab. Loads and taps go to the two
 * holders, and the screen redraws when the values it watches change; that is how a tapped card
 * loses its unread mark and the header its number.
 */
export function NotificationsScreen() {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const container = useContainer();
  const alerts = useWatch(attendanceNotificationProvider);
  const history = useWatch(notificationHistoryProvider);
  const [tab, setTab] = useState<Tab>("attendance");
  // The sum covers both tabs whichever is open: 2 unread alerts and 1 unread push show 3.
  const unread = alerts.unreadCount + unreadHistoryCount(history);

  // Depends on the container alone, so its identity stays the same across renders and the effect
  // below runs once per opening instead of after each redraw.
  const load = useCallback(() => _loadNotifications(container), [container]);

  useEffect(() => {
    void load();
  }, [load]);
  // Waits for both the alerts and the history, whichever tab was pulled. No finally is needed
  // because load does not reject.
  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    await load();
    event.detail.complete();
  };

  const tapAlert = (alert: AttendanceNotification) => {
    // Tapping an alert that is already read sends nothing.
    if (alert.isRead) return;
    void container.read(attendanceNotificationProvider.notifier).markNotificationAsRead(alert.notificationId);
  };

  /** Marks the tapped entry: found by its "id" when it is tapped, not by where it was drawn. */
  const tapEntry = (entry: HistoryEntry, drawnAt: number) => {
    const holder = container.read(notificationHistoryProvider.notifier);
    // If m-2 arrives above m-1 before the list is redrawn, position 0 now means m-2, but the id
    // still finds m-1. An entry without a usable id can only be marked by its drawn position,
    // which is right as long as the list has not moved since.
    if (typeof entry.id === "string" && entry.id !== "") void holder.markAsReadById(entry.id);
    else void holder.markAsRead(drawnAt);
  };

  // One refresher serves both tabs, since it stays in the content while only the panel's body
  // changes.
  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
      <IonRefresherContent />
    </IonRefresher>
  );

  let body: ReactNode;
  if (tab === "attendance") {
    // Loading comes first, so the spinner takes the place of alerts already held during a refresh.
    // The general tab has no such state and shows the history it has at once.
    if (alerts.isLoading) {
      body = (
        <div className="nt-centre" data-testid="nt-loading">
          <IonSpinner name="crescent" aria-label={l10n.notificationsTabAttendance} />
        </div>
      );
    } else if (alerts.notifications.length === 0) {
      body = <EmptyState text={l10n.notificationsNoAttendanceAlerts} testId="nt-no-alerts" />;
    } else {
      // The key joins three values, so alerts that share an id but differ in course or creation
      // time remain separate items.
      body = (
        <ul className="nt-list" data-testid="nt-alerts">
          {alerts.notifications.map((a) => (
            <AlertCard
              key={`${a.notificationId}|${a.courseId}|${a.createdAt.getTime()}`}
              alert={a}
              localeName={l10n.localeName}
              onTap={() => tapAlert(a)}
            />
          ))}
        </ul>
      );
    }
  } else if (history.length === 0) {
    body = <EmptyState text={l10n.notificationsNoGeneral} testId="nt-no-history" />;
  } else {
    // The id as key lets a card keep its element when a new message moves it down the list.
    // Entries without a string id fall back to their position.
    body = (
      <ul className="nt-list" data-testid="nt-history-list">
        {history.map((e, i) => (
          <HistoryCard
            key={typeof e.id === "string" ? e.id : `entry-${i}`}
            entry={e}
            l10n={l10n}
            onTap={() => tapEntry(e, i)}
          />
        ))}
      </ul>
    );
  }

  // Both tabs control the same panel, whose label follows the selected tab, so assistive
  // technology announces the right name after a switch.
  const tabButton = (which: Tab, icon: string, text: string) => (
    <button
      type="button"
      role="tab"
      id={`nt-tab-${which}`}
      aria-selected={tab === which}
      aria-controls="nt-panel"
      className={`nt-tab ion-activatable ${tab === which ? "nt-tab-selected" : ""}`}
      data-testid={`nt-tab-${which}`}
      onClick={() => setTab(which)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
      <IonRippleEffect />
    </button>
  );

  // The pill is hidden from assistive technology because the heading already speaks the number.
  // The back button goes to Home explicitly, not to the previous page, so it also works when the
  // screen was opened directly.
  return (
    <AppPage className="nt-page" data-testid="notifications-screen">
      <AppHeader noBorder>
        <div className="nt-header">
          <div className="nt-bar">
            <BarButton
              icon={arrowBack}
              flipRtl
              aria-label={l10n.notificationsBack}
              data-testid="nt-back"
              onClick={() => navigator.go(HOME_ROUTE)}
            />
            <IonIcon className="nt-bell" icon={notifications} aria-hidden="true" />
            <h1 className="top-bar-title" data-testid="nt-title">
              {unread === 0 ? l10n.notificationsTitle : l10n.notificationsTitleCount(String(unread))}
            </h1>
            {unread > 0 && (
              <span className="nt-pill" data-testid="nt-pill" aria-hidden="true">
                {unread}
              </span>
            )}
            <BarButton
              icon={refreshOutline}
              aria-label={l10n.notificationsRefresh}
              title={l10n.notificationsRefresh}
              data-testid="nt-refresh"
              onClick={() => void load()}
            />
          </div>
          <div className="nt-tabs" role="tablist">
            {tabButton("attendance", notifications, l10n.notificationsTabAttendance)}
            {tabButton("general", fileTrayOutline, l10n.notificationsTabGeneral)}
          </div>
        </div>
      </AppHeader>
      <AppContent className="nt-content">
        {refresher}
        <div id="nt-panel" role="tabpanel" aria-labelledby={`nt-tab-${tab}`} className="nt-panel">
          {body}
        </div>
      </AppContent>
    </AppPage>
  );
}
