/**
 * Changing a ticket's title and description. The stored description is HTML; it is edited as plain
 * text and sent only when the user changed it, so that a title edit leaves the stored HTML alone.
 */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import {
  calendarOutline,
  createOutline,
  documentTextOutline,
  flag,
  saveOutline,
  textOutline,
} from "ionicons/icons";
import { type CSSProperties, useRef, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { useAppNavigator } from "../../../../core/router/navigation";
import { TicketDataMissingPage } from "../../../../core/router/router-pages";
import { useContainer } from "../../../../core/state";
import { useL10n } from "../../../../l10n/app-localizations";
import { SupportTicket, type TicketPriority, type TicketStatus } from "../../domain/support-ticket";
import { enterMovesTo, HelpdeskHeader, useHelpdeskSnack, useMounted } from "../components/helpdesk-ui";
import { myTicketsProvider, supportTicketServiceProvider } from "../support-providers";
import {
  failureText,
  PRIORITY_BADGE_COLOUR,
  STATUS_BADGE_COLOUR,
  stripHtml,
  ticketDateText,
  ticketNumberText,
} from "../ticket-view-rules";
import "../support.css";
import "../../../../l10n/features/support";

/**
 * Typed as unknown because navigation state carries no type guarantee. EditTicketScreen narrows it
 * before any field is read.
 */
export interface EditTicketScreenProps {
  /** The ticket to edit, as the navigation carried it. */
  readonly ticket: unknown;
}

/**
 * The colour travels as the custom property --sp-badge, which the stylesheet can use for the whole
 * badge. The cast is needed because CSSProperties does not accept custom property names. The dot
 * is hidden from screen readers, as the label already says the status.
 */
function StatusBadge({ status }: { status: TicketStatus }) {
  const l10n = useL10n();
  return (
    <span className="sp-badge" style={{ "--sp-badge": STATUS_BADGE_COLOUR.get(status) } as CSSProperties}>
      <span className="sp-badge-dot" aria-hidden="true" />
      {status.label(l10n)}
    </span>
  );
}

function PriorityBadge({ priority }: { priority: TicketPriority }) {
  const l10n = useL10n();
  return (
    <span
      className="sp-badge sp-badge-square"
      style={{ "--sp-badge": PRIORITY_BADGE_COLOUR.get(priority) } as CSSProperties}
    >
      <IonIcon icon={flag} aria-hidden="true" />
      {priority.label(l10n)}
    </span>
  );
}

/**
 * Holds the edit state and the save step. Everything typed lives here rather than in the form
 * markup, so it survives while the form is swapped for the spinner during a save.
 */
function EditTicketForm({ ticket }: { ticket: SupportTicket }) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const container = useContainer();
  const snack = useHelpdeskSnack();
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so a later ticket prop would not reset
  // the field. The title is part of each update, so this stripped text replaces the stored title
  // even when only the description was edited.
  const [title, setTitle] = useState(() => stripHtml(ticket.name));
  const [description, setDescription] = useState(() => stripHtml(ticket.content));
  // What the description field started with: it is sent only when it differs.
  const initialDescription = useRef(description);
  // True from the start of a request until it fails. It disables the header button and replaces
  // the form, which keeps a second save from being started by hand.
  const [saving, setSaving] = useState(false);

  // Validates, sends, then leaves the page. The header button and the form's submit both end here,
  // so checks belong in this function and not in either caller.
  const save = async () => {
    const t = title.trim();
    const d = description.trim();
    // Runs before saving is set, so a title of only spaces gives a message and leaves the form on
    // screen with nothing sent.
    if (t === "") {
      snack(l10n.supportEnterTitle, "red");
      return;
    }
    setSaving(true);
    try {
      // Thrown inside the try on purpose of flow: a ticket without an id ends in the same catch as
      // a failed request, which restores the form and shows the message.
      if (ticket.id === null) throw new Error("the ticket has no id");
      // Both sides are trimmed, so outer whitespace is no change. Starting from "Printer jam",
      // typing "Printer jam " gives false and the stored HTML stays; "Printer jam again" gives
      // true.
      const changed = d !== initialDescription.current.trim();
      // The description key is left out, not sent empty, when the text is unchanged or blank.
      // Clearing the field therefore updates the title alone.
      await container
        .read(supportTicketServiceProvider)
        .updateTicket(ticket.id, changed && d !== "" ? { title: t, description: d } : { title: t });
      // The user may have left during the request. Without this check the pop below could close
      // whichever page is now on top.
      if (!mounted()) return;
      // Saving is not reset on success, because this page is going away; resetting it would bring
      // the form back for a moment.
      navigator.pop();
      // Makes the ticket list load again, so that it does not go on showing the old title.
      container.invalidate(myTicketsProvider);
      snack(l10n.supportTicketUpdated, "green");
    } catch (e) {
      if (!mounted()) return;
      // Brings the form back with the typed text intact, ready for another try.
      setSaving(false);
      snack(failureText(e), "red");
    }
  };

  const saveLabel = saving ? <IonSpinner name="crescent" className="sp-button-spinner" /> : l10n.supportSave;
  return (
    <>
      <HelpdeskHeader icon={createOutline} title={l10n.supportEditTicket}>
        <IonButton
          aria-label={l10n.supportSave}
          title={l10n.supportSave}
          disabled={saving}
          onClick={() => void save()}
        >
          <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
        </IonButton>
      </HelpdeskHeader>
      <AppContent>
        {saving ? (
          <div className="sp-center">
            <IonSpinner name="circular" className="sp-spinner" aria-label="…" />
          </div>
        ) : (
          <form
            className="sp-form"
            data-testid="edit-ticket-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the app, losing
              // the page state.
              e.preventDefault();
              void save();
            }}
          >
            <section className="sp-edit-header">
              <div className="sp-card-row">
                <span className="sp-number-chip sp-strong">#{ticketNumberText(ticket)}</span>
                <span className="sp-grow" />
                <StatusBadge status={ticket.status} />
              </div>
              <div className="sp-card-row">
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                <div className="sp-edit-meta">
                  <strong>{l10n.supportEditingTicket}</strong>
                  <span>
                    {l10n.supportCreated(
                      ticket.dateCreation === null
                        ? l10n.supportUnknown
                        : ticketDateText(ticket.dateCreation),
                    )}
                  </span>
                </div>
                <span className="sp-grow" />
                <PriorityBadge priority={ticket.priority} />
              </div>
            </section>
            <section className="sp-form-card">
              <h2 className="sp-form-card-heading">
                <IonIcon icon={documentTextOutline} aria-hidden="true" />
                {l10n.supportTicketDetails}
              </h2>
              <hr className="sp-divider" />
              <label className="sp-section" htmlFor="sp-edit-title">
                {l10n.supportTitle}
              </label>
              <div className="sp-input-box">
                <IonIcon icon={textOutline} aria-hidden="true" />
                <input
                  id="sp-edit-title"
                  name="title"
                  enterKeyHint="next"
                  placeholder={l10n.supportTitleHint}
                  value={title}
                  onChange={(e) => setTitle(e.target.value)}
                  onKeyDown={enterMovesTo("sp-edit-description")}
                />
              </div>
              <label className="sp-section" htmlFor="sp-edit-description">
                {l10n.supportDescription}
              </label>
              <div className="sp-input-box">
                <IonIcon icon={documentTextOutline} aria-hidden="true" />
                <textarea
                  id="sp-edit-description"
                  name="description"
                  rows={6}
                  placeholder={l10n.supportDescriptionHint}
                  value={description}
                  onChange={(e) => setDescription(e.target.value)}
                />
              </div>
            </section>
            <IonButton type="submit" expand="block" className="sp-primary-button" disabled={saving}>
              {saveLabel}
            </IonButton>
          </form>
        )}
      </AppContent>
    </>
  );
}

/**
 * Checks the ticket and leaves the hooks to EditTicketForm, so they never sit behind an early
 * return.
 */
export function EditTicketScreen({ ticket }: EditTicketScreenProps) {
  // Tests the class, not the shape: null, undefined or a plain object with the same fields, such
  // as one restored from serialised state, leads to the missing-data page.
  if (!(ticket instanceof SupportTicket)) return <TicketDataMissingPage />;
  return (
    <AppPage className="sp-page" data-testid="edit-ticket-screen">
      <EditTicketForm ticket={ticket} />
    </AppPage>
  );
}
