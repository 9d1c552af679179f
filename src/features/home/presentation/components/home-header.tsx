/** The home screen's header: avatar, greeting by the hour, date chip, greeting box, suggestion chips, bell. */
import { IonIcon } from "@ionic/react";
import { format } from "date-fns";
import { ar } from "date-fns/locale/ar";
import { enUS } from "date-fns/locale/en-US";
import { calendarOutline, flash, notificationsOutline, sparkles } from "ionicons/icons";
import { AutoDir } from "../../../../core/components/bdi";
import { haptics } from "../../../../core/platform/haptics";
import { avatarInitial, bellBadgeText, firstWord, timeOfDayGreeting } from "../home-rules";
import { useHomeTexts } from "../home-texts";
import "../../../../l10n/features/home";

export interface HeaderWidgetProps {
  readonly userName: string;
  readonly photoUrl: string | null;
  readonly unreadCount: number;
  readonly isGreetingLoading: boolean;
  /**
   * null means there is no greeting to show, and the fixed ready text takes its place; an empty
   * string is shown as it is.
   */
  readonly aiGreeting: string | null;
  /**
   * Each text is the React key of its chip as well as what the tap sends back, so the texts must
   * differ from one another. An empty list draws no chip row.
   */
  readonly suggestedActions: readonly string[];
  readonly onNotificationTap: () => void;
  readonly onProfileTap: () => void;
  readonly onSuggestionTap: (text: string) => void;
}

/**
 * The badge text decides both the label and the mark: null leaves the plain label and draws no
 * mark, otherwise the label ends in that text in brackets. The mark itself is hidden from screen
 * readers, since the label already carries the count.
 */
function NotificationButton({ count, onTap }: { count: number; onTap: () => void }) {
  const { texts } = useHomeTexts();
  const badge = bellBadgeText(count);
  return (
    <button
      type="button"
      className="home-bell ion-activatable"
      aria-label={badge === null ? texts.homeOpenNotifications : `${texts.homeOpenNotifications} (${badge})`}
      onClick={() => {
        // The feedback is started but not awaited, so the tap goes through at once.
        void haptics().impact("light");
        onTap();
      }}
      data-testid="home-bell"
    >
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      {badge !== null && (
        <span className="home-bell-badge" data-testid="home-bell-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}

/**
 * Draws the header from its props, the texts, the language and the clock, and hands taps back to
 * the caller. While a greeting loads, a placeholder takes its place even if aiGreeting is already
 * given. An avatar without a photo, meaning null or an empty string, shows the initial of the
 * name.
 */
export function HeaderWidget(p: HeaderWidgetProps) {
  const { texts, language } = useHomeTexts();
  // One reading of the clock serves both the greeting and the date, so the two agree even around
  // midnight; it moves on only with the next render.
  const now = new Date();
  return (
    <header className="home-header" data-testid="home-header">
      <div className="home-header-top">
        <button
          type="button"
          className="home-avatar ion-activatable"
          aria-label={texts.homeOpenProfile}
          onClick={() => {
            void haptics().selectionClick();
            p.onProfileTap();
          }}
          data-testid="home-avatar"
        >
          {p.photoUrl !== null && p.photoUrl !== "" ? (
            <img src={p.photoUrl} alt="" />
          ) : (
            <span aria-hidden="true">{avatarInitial(p.userName)}</span>
          )}
        </button>
        <div className="home-header-names">
          <p className="home-time-greeting" data-testid="home-time-greeting">
            {timeOfDayGreeting(now.getHours(), texts)} 👋
          </p>
          <AutoDir as="h1" className="home-user-name" data-testid="home-user-name">
            {firstWord(p.userName)}
          </AutoDir>
        </div>
        <NotificationButton count={p.unreadCount} onTap={p.onNotificationTap} />
      </div>
      <span className="home-date-chip" data-testid="home-date">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {format(now, "EEEE, d MMM", { locale: language === "ar" ? ar : enUS })}
      </span>
      <div className="home-greeting-box" aria-live="polite">
        {p.isGreetingLoading ? (
          <span
            className="home-shimmer home-greeting-placeholder"
            role="status"
            aria-label={texts.homeGreetingLoading}
          />
        ) : (
          <p className="home-greeting" data-testid="home-greeting">
            <IonIcon icon={sparkles} aria-hidden="true" />
            <span>{p.aiGreeting ?? texts.homeReadyToMark}</span>
          </p>
        )}
      </div>
      {p.suggestedActions.length > 0 && (
        <ul className="home-chips" aria-label={texts.homeSuggestions} data-testid="home-suggestions">
          {p.suggestedActions.map((text) => (
            <li key={text}>
              <button
                type="button"
                className="home-chip ion-activatable"
                onClick={() => {
                  void haptics().selectionClick();
                  p.onSuggestionTap(text);
                }}
              >
                <IonIcon icon={flash} aria-hidden="true" />
                {text}
              </button>
            </li>
          ))}
        </ul>
      )}
    </header>
  );
}
