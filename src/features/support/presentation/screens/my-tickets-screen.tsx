/**
 * The user's helpdesk tickets behind the helpdesk login: a filter bar (status and urgency, with
 * counts), the ticket cards, refresh, helpdesk logout, "New Ticket", and the detail sheet of a card.
 */

import {
  IonButton,
  IonFab,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
  useIonAlert,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from "@ionic/react";
import {
  add,
  alertCircle,
  calendarOutline,
  close,
  ellipsisHorizontal,
  filterCircleOutline,
  flag,
  folderOutline,
  logOutOutline,
  optionsOutline,
  refresh,
  ticketOutline,
} from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { ListWindowEnd, useListWindow } from "../../../../core/components/list-window";
import { haptics } from "../../../../core/platform/haptics";
import { useAppNavigator } from "../../../../core/router/navigation";
import type { AsyncValue } from "../../../../core/state";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { useL10n } from "../../../../l10n/app-localizations";
import { AUTH_REQUIRED } from "../../data/support-ticket-service";
import type { SupportTicket } from "../../domain/support-ticket";
import { HelpdeskPreview } from "../components/helpdesk-html";
import { Chip, HelpdeskHeader, HelpdeskLoginGate, SpinnerBody } from "../components/helpdesk-ui";
import { TicketDetailSheet } from "../components/ticket-detail-sheet";
import { TicketFilterSheet } from "../components/ticket-filter-sheet";
import { glpiAuthProvider, myTicketsProvider } from "../support-providers";
import {
  FilterState,
  priorityColour,
  statusColour,
  ticketDateText,
  ticketNumberText,
} from "../ticket-view-rules";
import "../support.css";
import "../../../../l10n/features/support";

/**
 * The opening button has no text, so the ticket name is its accessible label. It shares onOpen
 * with the "more" button, so either one leads to the detail sheet. Empty content and a null
 * category or date leave out their part of the card instead of showing a blank.
 */
function TicketCard({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  const l10n = useL10n();
  // Both colours reach the stylesheet as custom properties on the card; the priority colour is
  // used again for the flag chip.
  const sColour = statusColour(ticket.status);
  const pColour = priorityColour(ticket.priority);
  return (
    <li
      className="sp-card"
      style={{ "--sp-border": pColour, "--sp-status": sColour } as CSSProperties}
      data-testid="ticket-card"
      data-ticket={ticket.id ?? ""}
    >
      <button type="button" className="sp-card-open" onClick={onOpen} aria-label={ticket.name} />
      <div className="sp-card-row">
        <span className="sp-number-chip">#{ticketNumberText(ticket)}</span>
        <span className="sp-grow" />
        <span className="sp-status-chip">{ticket.status.label(l10n)}</span>
        <IonButton fill="clear" className="sp-more" aria-label={l10n.supportMoreActions} onClick={onOpen}>
          <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
        </IonButton>
      </div>
      <h2 className="sp-card-title" dir="auto">
        {ticket.name}
      </h2>
      {ticket.content !== "" && <HelpdeskPreview html={ticket.content} className="sp-card-preview" />}
      <div className="sp-chip-row">
        <Chip icon={flag} label={ticket.priority.label(l10n)} colour={pColour} />
        {ticket.categoryName !== null && (
          <Chip icon={folderOutline} label={ticket.categoryName} colour="#0f766e" />
        )}
        {ticket.dateCreation !== null && (
          <Chip
            icon={calendarOutline}
            label={ticketDateText(ticket.dateCreation)}
            colour="var(--sp-caption)"
          />
        )}
      </div>
    </li>
  );
}

/**
 * One active filter criterion with its own remove button. The label is also put into the button's
 * accessible name, so that two pills can be told apart without seeing them.
 */
function ActivePill({ label, colour, onRemove }: { label: string; colour: string; onRemove: () => void }) {
  const l10n = useL10n();
  return (
    <span className="sp-pill" style={{ "--sp-pill": colour } as CSSProperties} data-testid="filter-pill">
      <span>{label}</span>
      <button
        type="button"
        className="sp-pill-close"
        aria-label={l10n.supportRemoveFilter(label)}
        onClick={() => {
          // The call is not awaited, so the filter is removed without waiting for the vibration.
          void haptics().selectionClick();
          onRemove();
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </span>
  );
}

/**
 * Covers two different situations: a filter that hides everything offers to clear it, while a list
 * with no tickets offers to create one.
 */
function EmptyState({
  filtered,
  onClear,
  onCreate,
}: {
  filtered: boolean;
  onClear: () => void;
  onCreate: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className="sp-empty" data-testid="tickets-empty">
      <span className="sp-empty-icon" aria-hidden="true">
        <IonIcon icon={filtered ? filterCircleOutline : ticketOutline} />
      </span>
      <h2>{filtered ? l10n.supportNoMatching : l10n.supportNoTickets}</h2>
      <p>{filtered ? l10n.supportNoMatchingText : l10n.supportNoTicketsText}</p>
      {filtered ? (
        <IonButton className="sp-primary-button" onClick={onClear}>
          <IonIcon slot="start" icon={filterCircleOutline} aria-hidden="true" />
          {l10n.supportClearAll}
        </IonButton>
      ) : (
        <IonButton className="sp-primary-button" onClick={onCreate}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {l10n.supportCreateTicket}
        </IonButton>
      )}
    </div>
  );
}

/** The list's value, keeping the last settled one on screen while a refresh runs. */
function useShownTickets(): AsyncValue<SupportTicket[]> {
  const value = useWatch(myTicketsProvider);
  // Seeded with the value of the first render, so a page that mounts during the first load starts
  // as loading and one that mounts later starts with what is already there.
  const shown = useRef<AsyncValue<SupportTicket[]>>(value);
  // A loading value is taken over only while nothing has settled yet. Going through data A,
  // loading, data B, the screen shows A, A, B. An error is kept in the same way, so after a retry
  // the failure view stays until the new result arrives.
  if (value.status !== "loading" || shown.current.status === "loading") shown.current = value;
  return shown.current;
}

/**
 * The page for a logged-in user. The filter and the visibility come from MyTicketsScreen, while
 * the open sheets are local state and vanish when this component unmounts.
 */
function TicketsPage({
  filter,
  setFilter,
  visible,
}: {
  filter: FilterState;
  setFilter: (f: FilterState) => void;
  visible: boolean;
}) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const container = useContainer();
  const auth = useNotifier(glpiAuthProvider);
  const [presentAlert] = useIonAlert();
  const tickets = useShownTickets();
  // Null means the filter sheet is closed. Otherwise this is the list as it was when the sheet
  // opened, so a refresh in the meantime does not change the tickets the sheet works with.
  const [sheetTickets, setSheetTickets] = useState<readonly SupportTicket[] | null>(null);
  // The ticket whose detail sheet is open, or null. It stays set while the page is hidden, which
  // is what lets the sheet return.
  const [detail, setDetail] = useState<SupportTicket | null>(null);
  const rowWindow = useListWindow(filter);
  const visibleRef = useRef(visible);
  // Refreshed on each render so that the sheet's dismissal callback reads the current visibility.
  // Reading the prop there could give the value from the render in which the callback was made,
  // and the detail would be cleared when the page was merely left.
  visibleRef.current = visible;

  // Shared by the refresh button, the pull gesture, the retry button and the detail sheet's change
  // callback. The old list stays visible meanwhile, thanks to useShownTickets.
  const reload = () => container.invalidate(myTicketsProvider);
  const create = () => navigator.push("/support/create");

  // Refused or missing helpdesk credentials end the helpdesk login: the gate shows in place of a
  // failure that no retry could clear.
  const authRequired = tickets.status === "error" && errorText(tickets.error).includes(AUTH_REQUIRED);
  // Logging out changes state that the parent watches, so it has to happen in an effect and not
  // during render. The dependency is a boolean, so re-rendering with the same refusal does not log
  // out again.
  useEffect(() => {
    if (authRequired) auth.logout();
  }, [authRequired, auth]);

  // Only asks for confirmation. Cancelling or dismissing the alert leaves the login as it is.
  const logout = () =>
    void presentAlert({
      header: l10n.supportLogout,
      message: l10n.supportLogoutConfirm,
      cssClass: "sp-alert",
      buttons: [
        { text: l10n.supportCancel, role: "cancel" },
        {
          text: l10n.supportLogout,
          role: "destructive",
          cssClass: "sp-alert-danger",
          handler: () => auth.logout(),
        },
      ],
    });

  // The refresher is completed at once instead of waiting for the reload. Its indicator goes away
  // while the previous cards stay on screen, and the new list replaces them when it arrives.
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    reload();
    e.detail.complete();
  };

  let body: ReactNode;
  // The refused login is tested before the general error branch, so the user sees a spinner, and
  // not a failure with a useless retry button, until the effect has logged out.
  if (tickets.status === "loading" || authRequired) {
    body = (
      <div className="sp-center">
        <IonSpinner name="circular" className="sp-spinner" aria-label="…" />
      </div>
    );
  } else if (tickets.status === "error") {
    body = (
      <div className="sp-failure" data-testid="tickets-failure">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        <p>{l10n.supportFailedToLoad}</p>
        <IonButton className="sp-primary-button" onClick={reload}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {l10n.supportRetry}
        </IonButton>
      </div>
    );
  } else {
    const all = tickets.value;
    // With 40 tickets loaded and 5 passing the filter, the results line receives 5 and 40. The
    // unfiltered list is still needed for that total and for the filter sheet.
    const passing = filter.apply(all);
    // Zero hides the count and the results line, and also picks the wording of the empty state.
    const active = filter.activeCount;
    // Only the first rowWindow.count passing tickets are rendered: with a count of 20 and 45
    // passing, slice gives 20 cards, and ListWindowEnd gets both numbers plus the callback for
    // more. A ticket without an id is keyed by position with an "n" prefix, so the fourth card
    // becomes "n3" and cannot clash with a ticket whose id is 3.
    body = (
      <>
        <div className="sp-filter-bar">
          <div className="sp-filter-line">
            <button
              type="button"
              className={`sp-filter-button${active > 0 ? " sp-on" : ""}`}
              data-testid="filter-button"
              onClick={() => {
                void haptics().impact("light");
                // Setting the list is what opens the sheet; there is no separate open flag.
                setSheetTickets(all);
              }}
            >
              <IonIcon icon={optionsOutline} aria-hidden="true" />
              <span>{l10n.supportFilter}</span>
              {active > 0 && <span className="sp-filter-count">{active}</span>}
            </button>
            <div className="sp-pills">
              {filter.status !== null && (
                <ActivePill
                  label={filter.status.label(l10n)}
                  colour={statusColour(filter.status)}
                  onRemove={() => setFilter(filter.copyWith({ status: null }))}
                />
              )}
              {filter.priority !== null && (
                <ActivePill
                  label={filter.priority.label(l10n)}
                  colour={priorityColour(filter.priority)}
                  onRemove={() => setFilter(filter.copyWith({ priority: null }))}
                />
              )}
            </div>
          </div>
          {active > 0 && (
            <div className="sp-results-line" data-testid="results-line">
              <span className="sp-results">{l10n.supportResults(passing.length)}</span>
              <span>{l10n.supportOfTickets(all.length)}</span>
              <span className="sp-grow" />
              <button
                type="button"
                className="sp-clear-all"
                onClick={() => {
                  void haptics().impact("light");
                  // Drops every criterion at once, whereas a pill's remove button sets just its
                  // own criterion to null through copyWith and keeps the other.
                  setFilter(FilterState.empty);
                }}
              >
                <IonIcon icon={close} aria-hidden="true" />
                {l10n.supportClearAll}
              </button>
            </div>
          )}
        </div>
        {passing.length === 0 ? (
          <EmptyState filtered={active > 0} onClear={() => setFilter(FilterState.empty)} onCreate={create} />
        ) : (
          <>
            <ul className="sp-list" data-testid="ticket-list">
              {passing.slice(0, rowWindow.count).map((t, i) => (
                <TicketCard key={t.id ?? `n${i}`} ticket={t} onOpen={() => setDetail(t)} />
              ))}
            </ul>
            <ListWindowEnd shown={rowWindow.count} total={passing.length} onMore={rowWindow.more} />
          </>
        )}
      </>
    );
  }

  // The pull gesture exists only when there are cards. While loading, after a failure or with an
  // empty result the refresher is not rendered, and the header button remains for reloading. The
  // filter is applied again here because the earlier result is local to its branch.
  const pullable = tickets.status === "data" && filter.apply(tickets.value).length > 0;
  return (
    <>
      <HelpdeskHeader icon={ticketOutline} title={l10n.supportMyTickets} back="pop-or-home">
        <IonButton aria-label={l10n.supportRefresh} title={l10n.supportRefresh} onClick={reload}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
        <IonButton
          className="sp-logout"
          aria-label={l10n.supportLogout}
          title={l10n.supportLogout}
          data-testid="helpdesk-logout"
          onClick={logout}
        >
          <IonIcon slot="icon-only" icon={logOutOutline} flipRtl aria-hidden="true" />
        </IonButton>
      </HelpdeskHeader>
      <AppContent className="sp-tickets-content">
        {pullable && (
          <IonRefresher slot="fixed" onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="sp-fab" onClick={create} data-testid="new-ticket">
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {l10n.supportNewTicket}
          </IonButton>
        </IonFab>
      </AppContent>
      {sheetTickets !== null && (
        <TicketFilterSheet
          tickets={sheetTickets}
          filter={filter}
          onApply={(f) => {
            // Stores the choice in the parent, then closes the sheet. A plain dismissal only
            // closes it, so the filter in force stays.
            setFilter(f);
            setSheetTickets(null);
          }}
          onClear={() => {
            setFilter(FilterState.empty);
            setSheetTickets(null);
          }}
          onDismiss={() => setSheetTickets(null)}
        />
      )}
      {detail !== null && visible && (
        <TicketDetailSheet
          ticket={detail}
          onChanged={reload}
          onClose={() => setDetail(null)}
          onDismissed={() => {
            // A sheet hidden because the page was left (for the edit screen) comes back on return.
            if (visibleRef.current) setDetail(null);
          }}
        />
      )}
    </>
  );
}

/**
 * Decides between checking, login gate and ticket list, and owns the state that must outlive them.
 * Logging out unmounts TicketsPage, yet the filter kept here is still set after the next login.
 */
export function MyTicketsScreen() {
  const auth = useWatch(glpiAuthProvider);
  const container = useContainer();
  const [password, setPassword] = useState("");
  const [obscure, setObscure] = useState(true);
  const [filter, setFilter] = useState(FilterState.empty);
  // Ionic keeps a page mounted when another is pushed over it, so unmounting cannot signal that
  // the user left. This flag does, and TicketsPage uses it to take the detail sheet away while
  // another page is in front.
  const [visible, setVisible] = useState(true);
  // Fires before the page is shown again, so a sheet left open when going to the edit screen is
  // rendered again on return.
  useIonViewWillEnter(() => setVisible(true));
  useIonViewDidLeave(() => setVisible(false));

  // The checking state comes first, so the login gate does not flash up before it is known whether
  // a login exists. After a login the ticket list is invalidated, because a result or error from
  // before it must not be taken for the new session's list.
  return (
    <AppPage className="sp-page" data-testid="my-tickets-screen">
      {auth.isChecking ? (
        <SpinnerBody />
      ) : !auth.isAuthenticated ? (
        <HelpdeskLoginGate
          password={password}
          onPassword={setPassword}
          obscure={obscure}
          onObscure={setObscure}
          onLoggedIn={() => container.invalidate(myTicketsProvider)}
        />
      ) : (
        <TicketsPage filter={filter} setFilter={setFilter} visible={visible} />
      )}
    </AppPage>
  );
}
