/**
 * The History tab's list of generated codes from the code cache: searchable by subject code or name,
 * filtered by status, most recently used first. A tapped card hands its entry to the host, which makes
 * it the current code; the refresh control asks the host to read the cache again.
 */
import { IonIcon, IonInput, IonRefresher, IonRefresherContent } from "@ionic/react";
import {
  alertCircle,
  checkmark,
  checkmarkCircle,
  closeCircle,
  eyeOutline,
  qrCode,
  qrCodeOutline,
  refresh,
  search,
  timeOutline,
  timerOutline,
  warningOutline,
} from "ionicons/icons";
import { useState } from "react";
import { IconButton } from "../../../../core/components/icon-button";
import { haptics } from "../../../../core/platform/haptics";
import { type AppLocalizations, useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import type { QrCacheEntry } from "../../domain/qr-cache-entry";
import { filterCachedQrCodes, formatTimestamp, type HistoryFilter } from "../qr-code-view-rules";
import "../qr-code-views.css";
import "../../../../l10n/features/qr-history";

export interface CachedQrCodesWidgetProps {
  /**
   * May be in any order; sorting and filtering happen here at render time.
   */
  readonly cachedQrCodes: readonly QrCacheEntry[];
  readonly onQrCodeSelected: (entry: QrCacheEntry) => void;
  /**
   * Returns nothing to wait for. The host answers by passing a new cachedQrCodes list.
   */
  readonly onRefresh: () => void;
}

/**
 * The subset of the catalogue used here, so the full catalogue and the fallback below can stand in
 * for each other.
 */
type HistoryTexts = Pick<
  AppLocalizations,
  | "qrHistoryTitle"
  | "qrHistoryLectures"
  | "qrHistoryNoMatchTitle"
  | "qrHistoryNoMatchHint"
  | "qrHistoryEmptyTitle"
  | "qrHistoryEmptySubtitle"
  | "qrHistoryEmptyButton"
  | "qrHistoryActiveBadge"
>;

/** Shown where no catalogue is installed. */
const WITHOUT_CATALOGUE: HistoryTexts = {
  qrHistoryTitle: "QR Code History",
  qrHistoryLectures: "codes",
  qrHistoryNoMatchTitle: "No QR codes match your filters",
  qrHistoryNoMatchHint: "Try adjusting your search or filter criteria",
  qrHistoryEmptyTitle: "No QR Codes Found",
  qrHistoryEmptySubtitle: "Generate your first QR code to see it here",
  qrHistoryEmptyButton: "Refresh",
  qrHistoryActiveBadge: "Active",
};

/**
 * The labels are fixed English in every language, which is why the chip row is marked lang="en".
 * The keys are what filterCachedQrCodes receives.
 */
const FILTERS: readonly { readonly key: HistoryFilter; readonly label: string }[] = [
  { key: "all", label: "All" },
  { key: "active", label: "Active" },
  { key: "expired", label: "Expired" },
];

/**
 * Fire and forget: the result is dropped, so the action that goes with the tap does not wait for
 * the vibration.
 */
const tap = () => void haptics().impact("light");

export function CachedQrCodesWidget({
  cachedQrCodes,
  onQrCodeSelected,
  onRefresh,
}: CachedQrCodesWidgetProps) {
  // Null when no catalogue is installed. Texts and language then fall back together, to the
  // built-in wording and "en".
  const l10n = useAppLocalizationsOrNull();
  const texts: HistoryTexts = l10n ?? WITHOUT_CATALOGUE;
  const language = l10n?.localeName ?? "en";
  // Kept exactly as typed, since it is also the value shown in the field. Emptying it hides the
  // clear button.
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<HistoryFilter>("all");
  // Each refresh remounts the icon, which plays its one turn again.
  const [turns, setTurns] = useState(0);

  // Tests the full list, not the filtered one, so a search without hits gets the no-match message
  // instead. This return must stay below the hooks, which have to run in the same order on every
  // render. Query and filter are kept while the list is empty and apply again once it fills. The
  // button here calls the host directly, without the icon turn or the haptic.
  if (cachedQrCodes.length === 0) {
    return (
      <div className="qrh-empty" data-testid="qr-history-empty">
        <IonIcon className="qrh-empty-icon" icon={qrCodeOutline} aria-hidden="true" />
        <h2>{texts.qrHistoryEmptyTitle}</h2>
        <p>{texts.qrHistoryEmptySubtitle}</p>
        <button type="button" className="qrh-button" onClick={() => onRefresh()}>
          <IonIcon icon={refresh} aria-hidden="true" />
          {texts.qrHistoryEmptyButton}
        </button>
      </div>
    );
  }

  // Shared by the header button and the pull gesture, so both turn the icon, ask the host and tap.
  const handleRefresh = () => {
    // The count is the icon's key: going from 1 to 2 makes React replace the element, which
    // restarts the CSS animation. At 0 the class is left off, so nothing turns on first display.
    setTurns((n) => n + 1);
    onRefresh();
    tap();
  };

  // Recomputed on every render, so a code that has expired since the last one changes group
  // without a new list from the host.
  const shown = filterCachedQrCodes(cachedQrCodes, query, filter);
  // One instant for the whole list, so two cards last used at the same time cannot show different
  // ages.
  const now = new Date();
  return (
    <div className="qrh-history" data-testid="qr-history">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          handleRefresh();
          // Closes the pull indicator straight away, because onRefresh gives no signal for when
          // the host has finished.
          void e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="qrh-header">
        <div>
          <h2 className="qrh-title">{texts.qrHistoryTitle}</h2>
          <p className="qrh-count" data-testid="qr-history-count">
            {shown.length}
            <span lang="en"> of </span>
            {cachedQrCodes.length} {texts.qrHistoryLectures}
          </p>
        </div>
        <button
          type="button"
          className="qrh-icon-button"
          aria-label="Refresh cache"
          title="Refresh cache"
          lang="en"
          onClick={handleRefresh}
        >
          <IonIcon
            key={turns}
            className={turns > 0 ? "qrh-turn" : undefined}
            icon={refresh}
            aria-hidden="true"
          />
        </button>
      </div>

      <div className="qrh-search" data-field="qr-history-search">
        <IonIcon className="qrh-search-icon" icon={search} aria-hidden="true" />
        <IonInput
          className="qrh-search-input"
          type="search"
          lang="en"
          aria-label="Search by subject code or name..."
          placeholder="Search by subject code or name..."
          value={query}
          onIonInput={(e) => setQuery(String(e.detail.value ?? ""))}
        />
        {query !== "" && (
          <IconButton
            className="qrh-icon-button"
            aria-label="Clear search"
            title="Clear search"
            lang="en"
            ripple={false}
            icon={closeCircle}
            data-testid="qr-history-clear"
            onClick={() => setQuery("")}
          />
        )}
      </div>

      <div className="qrh-chips" lang="en">
        {FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            className={f.key === filter ? "qrh-chip qrh-chip-selected" : "qrh-chip"}
            aria-pressed={f.key === filter}
            onClick={() => {
              // Sets the key outright instead of toggling, so tapping the selected chip leaves it
              // selected. There is always exactly one selected filter, and "all" is the way back
              // to the full list.
              setFilter(f.key);
              tap();
            }}
          >
            {f.key === filter && <IonIcon icon={checkmark} aria-hidden="true" />}
            {f.label}
          </button>
        ))}
      </div>

      {shown.length === 0 ? (
        <div className="qrh-no-match" data-testid="qr-history-no-match">
          <IonIcon className="qrh-empty-icon" icon={warningOutline} aria-hidden="true" />
          <p className="qrh-no-match-title">{texts.qrHistoryNoMatchTitle}</p>
          <p>{texts.qrHistoryNoMatchHint}</p>
        </div>
      ) : (
        <ul className="qrh-list">
          {shown.map((entry) => (
            <li key={`${entry.qrData.encryptedData}_${entry.cachedAt.getTime()}`}>
              <HistoryCard
                entry={entry}
                now={now}
                language={language}
                activeText={texts.qrHistoryActiveBadge}
                onSelect={() => {
                  // The haptic is started first, then the entry itself is handed over, not a copy,
                  // so the host can compare it with its own list.
                  tap();
                  onQrCodeSelected(entry);
                }}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The whole card is one button, so its content is built from inline elements; block elements such
 * as div are not valid inside a button. It holds no state and reports a tap through onSelect.
 */
function HistoryCard({
  entry,
  now,
  language,
  activeText,
  onSelect,
}: {
  entry: QrCacheEntry;
  /**
   * Used for the last-used age alone; the generated and expiry texts come ready-made from the
   * code's data.
   */
  now: Date;
  language: "ar" | "en";
  /**
   * Shown on valid codes in the catalogue's language. The "Expired" text is fixed English, hence
   * the lang attribute that is set just for that case.
   */
  activeText: string;
  onSelect: () => void;
}) {
  const q = entry.qrData;
  // Read once per render so that the border, badge, icon and expiry colour cannot disagree if the
  // code expires in between.
  const valid = q.isValid;
  // Null means there is no expiry text to show, and the whole expiry row is then left out.
  const expires = q.formattedExpiresAt;
  return (
    <button
      type="button"
      className={valid ? "qrh-card qrh-card-valid" : "qrh-card"}
      data-testid="qr-history-card"
      onClick={onSelect}
    >
      <span className="qrh-card-top">
        <span
          className={valid ? "qrh-badge qrh-badge-ok" : "qrh-badge qrh-badge-bad"}
          lang={valid ? undefined : "en"}
        >
          <IonIcon icon={valid ? checkmarkCircle : alertCircle} aria-hidden="true" />
          {valid ? activeText : "Expired"}
        </span>
        <span className="qrh-views">
          <IonIcon icon={eyeOutline} aria-hidden="true" />
          {entry.accessCount}
        </span>
      </span>
      <span className="qrh-card-middle" lang="en">
        <IonIcon className="qrh-qr-icon" icon={qrCode} aria-hidden="true" />
        <span className="qrh-card-text">
          <strong className="qrh-subjects" data-testid="qr-history-subjects">
            {q.formattedSubjects}
          </strong>
          <small>
            {q.lectures.length} lectures • {q.formattedTimeRange}
          </small>
        </span>
      </span>
      <span className="qrh-times">
        <TimeBlock icon={timeOutline} label="Generated" value={q.formattedGeneratedAt} />
        <TimeBlock
          icon={timerOutline}
          label="Last Used"
          value={formatTimestamp(entry.lastAccessedAt, now, language)}
          testId="qr-history-last-used"
        />
      </span>
      {expires !== null && (
        <span className="qrh-times">
          <TimeBlock icon={timerOutline} label="Expires" value={expires} tone={valid ? "orange" : "red"} />
        </span>
      )}
    </button>
  );
}

/**
 * One icon with a small label above its value, used for the generated, last-used and expiry times.
 */
function TimeBlock({
  icon,
  label,
  value,
  tone,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Becomes a class suffix: "red" gives "qrh-time qrh-time-red", and leaving it out gives plain
   * "qrh-time". The expiry block passes orange while the code is valid and red afterwards.
   */
  tone?: "orange" | "red";
  /**
   * When left out, React omits the data-testid attribute altogether.
   */
  testId?: string;
}) {
  return (
    <span className={tone === undefined ? "qrh-time" : `qrh-time qrh-time-${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="qrh-time-text">
        <small>{label}</small>
        <span data-testid={testId}>{value}</span>
      </span>
    </span>
  );
}
