/**
 * The filter sheet: one status and one urgency picked over the tickets already loaded, each row with
 * the number of tickets it covers. Only "Show …" and "Clear all" reach the list; any other way of
 * closing the sheet drops what was picked.
 */
import { IonButton, IonIcon, IonModal } from "@ionic/react";
import {
  apps,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  ellipseOutline,
  flag,
  hourglassOutline,
  lockClosed,
  optionsOutline,
  readerOutline,
  sparkles,
  syncOutline,
} from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import { AppContent } from "../../../../core/components/app-page";
import { haptics } from "../../../../core/platform/haptics";
import { BrandCss } from "../../../../core/theme/colors";
import { useL10n } from "../../../../l10n/app-localizations";
import { type SupportTicket, TicketPriority, TicketStatus } from "../../domain/support-ticket";
import {
  countForPriority,
  countForStatus,
  type FilterState,
  PRIMARY,
  priorityColour,
  statusColour,
} from "../ticket-view-rules";
import "../../../../l10n/features/support";

/** The icon of each status wherever one is drawn with it. */
export const STATUS_ICON: ReadonlyMap<TicketStatus, string> = new Map([
  [TicketStatus.new_, sparkles],
  [TicketStatus.processing, syncOutline],
  [TicketStatus.pendingValidation, readerOutline],
  [TicketStatus.pending, hourglassOutline],
  [TicketStatus.solved, checkmarkCircleOutline],
  [TicketStatus.closed, lockClosed],
]);

/**
 * Draws the heading of one option group; the badge appears once that group has something other
 * than its "all" row picked. The upper-casing is pinned to English rules, so on a Turkish device
 * "i" still becomes "I" and not "İ". `english` changes nothing but the lang attribute, which tells
 * a screen reader how to pronounce the text.
 */
function SectionLabel(props: { icon: string; label: string; active: boolean; english?: boolean }) {
  const { icon, label, active, english } = props;
  const l10n = useL10n();
  return (
    <h3 className={`sp-section-label${active ? " sp-active" : ""}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span lang={english ? "en" : undefined}>{label.toLocaleUpperCase("en")}</span>
      {active && (
        <span className="sp-active-badge" lang="en">
          {l10n.supportActive}
        </span>
      )}
    </h3>
  );
}

/**
 * One row, drawn as a toggle button that holds no state of its own: `selected` comes from the
 * sheet's draft and drives the highlight, aria-pressed and the check mark together. Tapping a
 * selected row runs onTap again with the same value and does not unpick it; the way back is the
 * "all" row of the group.
 */
function SheetOptionTile(props: {
  icon: string;
  label: string;
  colour: string;
  count: number;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  const { icon, label, colour, count, selected, enabled, onTap, testId } = props;
  return (
    <button
      type="button"
      className={`sp-option${selected ? " sp-selected" : ""}`}
      style={{ "--sp-option": colour } as CSSProperties}
      disabled={!enabled}
      aria-pressed={selected}
      data-testid={testId}
      onClick={() => {
        // The haptic call is started but not awaited, so the pick shows without waiting for the
        // platform.
        void haptics().selectionClick();
        onTap();
      }}
    >
      <span className="sp-option-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="sp-option-label">{label}</span>
      <span className="sp-option-count">{count}</span>
      {selected && <IonIcon className="sp-option-check" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}

/**
 * The modal is rendered with isOpen fixed, so the sheet is up for as long as the parent renders
 * it; neither onApply nor onClear closes it from in here.
 */
export interface FilterSheetProps {
  /** All loaded tickets as they were when the sheet opened. */
  readonly tickets: readonly SupportTicket[];
  /**
   * Seeds the draft on the first render. A different filter passed while the sheet stays mounted
   * does not replace what the user is picking.
   */
  readonly filter: FilterState;
  /**
   * Receives the whole draft, also when nothing in it was changed.
   */
  readonly onApply: (filter: FilterState) => void;
  /**
   * Carries no filter, so what "cleared" means is up to the parent; the draft in the sheet is left
   * as it is.
   */
  readonly onClear: () => void;
  /** The sheet closed, whichever way. */
  readonly onDismiss: () => void;
}

/**
 * Row taps edit a local FilterState through copyWith, and the parent gets the result from the
 * bottom button. The "all" rows pass an explicit null, so copyWith has to tell a null from a key
 * that is absent, or a picked status could not be taken back. Breakpoint 0 lets the sheet be
 * dragged shut; 0.85 is the height it opens at.
 */
export function TicketFilterSheet({ tickets, filter, onApply, onClear, onDismiss }: FilterSheetProps) {
  const l10n = useL10n();
  const [local, setLocal] = useState(filter);
  // Number on the bottom button, worked out again on each render from the whole draft, while each
  // row counts its own value alone. With 5 tickets, 2 solved, 3 of high urgency and 1 that is
  // both, the two rows show 2 and 3 and the button shows 1.
  const passing = local.apply(tickets).length;
  return (
    <IonModal
      isOpen
      className="sp-sheet sp-filter-sheet"
      aria-label={l10n.supportFilterTickets}
      initialBreakpoint={0.85}
      breakpoints={[0, 0.85]}
      onDidDismiss={onDismiss}
    >
      <AppContent>
        <div className="sp-filter" data-testid="filter-sheet">
          <header className="sp-filter-header">
            <IonIcon icon={optionsOutline} aria-hidden="true" />
            <div className="sp-filter-heading">
              <h2 lang="en">{l10n.supportFilterTickets}</h2>
              <p lang="en">{l10n.supportTotalTickets(tickets.length)}</p>
            </div>
            <IonButton fill="clear" className="sp-danger-text" lang="en" onClick={onClear}>
              {l10n.supportSheetClearAll}
            </IonButton>
          </header>
          <div className="sp-filter-body">
            <SectionLabel
              icon={ellipseOutline}
              label={l10n.supportStatusSection}
              active={local.status !== null}
              english
            />
            <SheetOptionTile
              icon={apps}
              label={l10n.supportAllStatuses}
              colour={PRIMARY}
              count={tickets.length}
              selected={local.status === null}
              enabled
              testId="filter-status-all"
              onTap={() => setLocal(local.copyWith({ status: null }))}
            />
            {TicketStatus.values.map((s) => {
              // Counted over all loaded tickets, whatever the draft holds, so the numbers stay put
              // while the user picks. A status with no tickets is disabled; if the incoming filter
              // already names it, the row still shows as selected and "all" remains enabled to
              // leave it.
              const count = countForStatus(tickets, s);
              return (
                <SheetOptionTile
                  key={s.name}
                  icon={STATUS_ICON.get(s) ?? ellipseOutline}
                  label={s.label(l10n)}
                  colour={statusColour(s)}
                  count={count}
                  selected={local.status === s}
                  enabled={count > 0}
                  testId={`filter-status-${s.name}`}
                  onTap={() => setLocal(local.copyWith({ status: s }))}
                />
              );
            })}
            <hr className="sp-divider" />
            <SectionLabel icon={flag} label={l10n.supportUrgency} active={local.priority !== null} />
            <SheetOptionTile
              icon={apps}
              label={l10n.supportAllPriorities}
              colour={BrandCss.teal}
              count={tickets.length}
              selected={local.priority === null}
              enabled
              testId="filter-priority-all"
              onTap={() => setLocal(local.copyWith({ priority: null }))}
            />
            {TicketPriority.values.map((p) => {
              // Not narrowed by the picked status, so an enabled urgency can still combine to
              // nothing: if the only high ticket is closed, picking solved and high gives a button
              // that shows 0.
              const count = countForPriority(tickets, p);
              return (
                <SheetOptionTile
                  key={p.name}
                  icon={flag}
                  label={p.label(l10n)}
                  colour={priorityColour(p)}
                  count={count}
                  selected={local.priority === p}
                  enabled={count > 0}
                  testId={`filter-priority-${p.name}`}
                  onTap={() => setLocal(local.copyWith({ priority: p }))}
                />
              );
            })}
          </div>
          <IonButton
            expand="block"
            className="sp-primary-button"
            data-testid="filter-apply"
            onClick={() => onApply(local)}
          >
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {l10n.supportShowTickets(passing)}
          </IonButton>
        </div>
      </AppContent>
    </IonModal>
  );
}
