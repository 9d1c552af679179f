/*
 * Turns the analytics into a grid of labelled figures. statCardRows decides which cards exist,
 * their order and their text, and the LOOKS table adds label, icon and colour by card id. A card
 * without a colour of its own takes the attendance band's, and the resulting colour then selects
 * the tone class for the value.
 */
import { IonIcon } from "@ionic/react";
import {
  analyticsOutline,
  checkmarkCircle,
  closeCircle,
  compassOutline,
  locationOutline,
  navigateOutline,
  peopleOutline,
  qrCodeOutline,
  swapHorizontalOutline,
  time,
  timeOutline,
  trendingUpOutline,
} from "ionicons/icons";
import { BrandCss, PaletteVar } from "../../../../core/theme/colors";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import type { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import {
  AMBER,
  attendanceBandColor,
  GREEN,
  RED,
  type StatCardId,
  statCardRows,
} from "./analytics-view-rules";
import "../../../../l10n/features/qr-analytics";

/**
 * The label is a function because the table is built once at module load, while the language is
 * known at render time.
 */
interface CardLook {
  readonly label: (t: AppLocalizations) => string;
  readonly icon: string;
  /** The card's own colour, or the attendance band's. */
  readonly color: string | null;
}

/**
 * Typed by StatCardId, so a new card id fails to compile until it has a look here. Only percentage
 * has a null colour: its colour depends on the figure, while the others stay fixed whatever their
 * value.
 */
const LOOKS: Record<StatCardId, CardLook> = {
  totalEnrolled: { label: (t) => t.qraTotalEnrolled, icon: peopleOutline, color: PaletteVar.blue },
  present: { label: (t) => t.qraPresent, icon: checkmarkCircle, color: GREEN },
  absent: { label: (t) => t.qraAbsent, icon: closeCircle, color: RED },
  percentage: { label: (t) => t.qraAttendancePercent, icon: analyticsOutline, color: null },
  firstScan: { label: (t) => t.qraFirstScan, icon: time, color: "#8B5CF6" },
  lastScan: { label: (t) => t.qraLastScan, icon: timeOutline, color: "#6366F1" },
  peakTime: { label: (t) => t.qraPeakTime, icon: trendingUpOutline, color: "#EC4899" },
  totalScans: { label: (t) => t.qraTotalScans, icon: qrCodeOutline, color: BrandCss.teal },
  withLocation: { label: (t) => t.qraWithLocation, icon: locationOutline, color: "#0EA5E9" },
  avgDistance: { label: (t) => t.qraAvgDistance, icon: swapHorizontalOutline, color: PaletteVar.orange },
  minDistance: { label: (t) => t.qraMinDistance, icon: navigateOutline, color: "#10B981" },
  maxDistance: { label: (t) => t.qraMaxDistance, icon: compassOutline, color: "#E11D48" },
};

/** The tone a value is written in: the status colours have darker text tones that read on the cards. */
function toneOf(color: string): string {
  // Compares with the same constants that LOOKS and attendanceBandColor hand out, so a status
  // colour written as a literal would fall through to "plain". A percentage of 72.5 resolves to
  // AMBER and so gets "warning".
  if (color === GREEN) return "success";
  if (color === AMBER) return "warning";
  if (color === RED) return "danger";
  return "plain";
}

/** The labelled figures of one running code, two cards to a row. */
export function QrAnalyticsStatsCards({ analytics }: { readonly analytics: QrAttendanceAnalytics }) {
  // The rows are keyed by their first card, which relies on statCardRows never returning an empty
  // row; it adds the scan-time row only when it holds at least one card.
  const t = useL10n();
  return (
    <div className="qra-stats" data-testid="qra-stats">
      {statCardRows(analytics).map((row) => (
        <div className="qra-stats-row" key={row[0].id}>
          {row.map((card) => {
            const look = LOOKS[card.id];
            // Null selects the band colour: 85 gives green, 60 amber and 59.9 red. The card shows
            // the percentage rounded to one decimal but the band uses the raw figure, so 79.96
            // reads "80.0%" and is still amber.
            const color = look.color ?? attendanceBandColor(analytics.percentage);
            return (
              <div
                key={card.id}
                className={`qra-stat qra-tone-${toneOf(color)}`}
                data-testid={`qra-stat-${card.id}`}
                data-color={color}
                style={{ "--qra-card-color": color } as React.CSSProperties}
              >
                <div className="qra-stat-top">
                  <IonIcon icon={look.icon} aria-hidden="true" />
                  <span className="qra-stat-value" dir="ltr">
                    {card.value}
                  </span>
                </div>
                <span className="qra-stat-label">{look.label(t)}</span>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
