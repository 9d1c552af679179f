/**
 * One ticket in a tall sheet: number, title, status, urgency, date, description, the activity log, the
 * reply form, and its actions (copy the number, edit, delete; close a solved ticket). The sheet shows
 * the ticket as it was handed over; only the activity log is read again.
 */
import { IonButton, IonIcon, IonModal, IonSpinner, useIonAlert, useIonLoading } from "@ionic/react";
import {
  checkmarkCircleOutline,
  copyOutline,
  createOutline,
  ellipseOutline,
  ellipsisVertical,
  flag,
  trashOutline,
} from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { AppContent } from "../../../../core/components/app-page";
import { clipboard } from "../../../../core/platform/clipboard";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer } from "../../../../core/state";
import { useL10n } from "../../../../l10n/app-localizations";
import { type SupportTicket, TicketStatus } from "../../domain/support-ticket";
import { supportTicketServiceProvider, ticketFollowupsProvider } from "../support-providers";
import {
  failureText,
  priorityColour,
  statusColour,
  ticketDateText,
  ticketNumberText,
} from "../ticket-view-rules";
import { HelpdeskHtml } from "./helpdesk-html";
import { Chip, useHelpdeskSnack, useMounted } from "./helpdesk-ui";
import { TicketFollowupsWidget, TicketReplyForm } from "./ticket-followups";
import "../../../../l10n/features/support";

/**
 * A row of the actions menu. It only reports the tap; closing the menu is up to the handler passed
 * as `onTap`.
 */
function ActionTile(props: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Changes the look only; the question before a deletion is asked by the handler.
   */
  danger?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`sp-action-tile${props.danger ? " sp-danger" : ""}`}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className="sp-action-icon" aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
      <span>{props.label}</span>
    </button>
  );
}

export interface TicketDetailSheetProps {
  /**
   * Its id may be null. Then the activity log and the reply form are left out, edit only closes
   * the menu, and delete and close stop after their question without sending anything.
   */
  readonly ticket: SupportTicket;
  /** Runs after the ticket was closed or deleted. */
  readonly onChanged: () => void;
  /** The sheet asks to close. */
  readonly onClose: () => void;
  /** The sheet was dismissed (by itself, or by a drag or a tap beside it). */
  readonly onDismissed: () => void;
}

/**
 * The outer modal is open for as long as this component is mounted, so the host shows and removes
 * the sheet by rendering it or not. The actions menu is a second modal inside it with its own open
 * state. The handlers wait for alerts and requests during which the sheet can go away, hence the
 * `mounted()` checks after their awaits.
 */
export function TicketDetailSheet({ ticket, onChanged, onClose, onDismissed }: TicketDetailSheetProps) {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useAppNavigator();
  const snack = useHelpdeskSnack();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  const mounted = useMounted();
  // True while the closing request runs: it disables the button and swaps its icon for a spinner.
  const [closing, setClosing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  // The pending scroll after a reply, or null. At most one is pending, since `afterReply` clears
  // the former before it sets another.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a sheet removed within the delay would leave a timer running for content
      // that is gone.
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const id = ticket.id;
  const number = ticketNumberText(ticket);
  // Read at each call and not at render, so a handler that waited for an answer uses the service
  // the container holds at that moment.
  const service = () => container.read(supportTicketServiceProvider);

  // Asks a yes/no question and resolves once the alert is gone. The `role` doubles as the answer:
  // the yes button carries it, so the result is true only when the alert was dismissed with that
  // role.
  const confirm = (header: string, message: string, yes: string, role: "destructive" | "confirm") =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header,
        message,
        cssClass: "sp-alert",
        buttons: [
          { text: l10n.supportCancel, role: "cancel" },
          { text: yes, role, cssClass: role === "destructive" ? "sp-alert-danger" : "sp-alert-green" },
        ],
        // Resolving on dismissal and not in a button handler also covers an alert that goes away
        // without a button; its role differs, so the answer is no.
        onDidDismiss: (e) => resolve(e.detail.role === role),
      });
    });

  // Copies the number with its hash sign, so 42 becomes `#42`. The menu closes and the message
  // appears only after the clipboard write has finished.
  const copyNumber = async () => {
    await clipboard().setText(`#${number}`);
    setMenuOpen(false);
    snack(l10n.supportNumberCopied, "plain");
  };

  const edit = () => {
    setMenuOpen(false);
    // The ticket travels along with the path, so for id 42 the navigator gets `/support/edit/42`
    // and the ticket object.
    if (id !== null) navigator.push(`/support/edit/${id}`, ticket);
  };

  // Closes the menu, asks, then deletes behind a loading overlay. A failure leaves the sheet open
  // and shows the reason in a red snack bar.
  const handleDelete = async () => {
    setMenuOpen(false);
    const yes = await confirm(
      l10n.supportDeleteTicket,
      l10n.supportDeleteConfirm(number),
      l10n.supportDelete,
      "destructive",
    );
    if (!yes || !mounted() || id === null) return;
    // A tap beside the overlay does not dismiss it, so it stays up while the request runs.
    await presentLoading({ backdropDismiss: false, spinner: "circular", cssClass: "sp-loading" });
    try {
      await service().deleteTicket(id);
      if (mounted()) {
        // The overlay is taken down before `onClose`, because the host may remove this component
        // in response.
        await dismissLoading();
        onClose();
      }
      // Outside the mounted check: the ticket is gone from the helpdesk even if the sheet went
      // away meanwhile, so the host still has to hear of it.
      onChanged();
    } catch (e) {
      if (mounted()) {
        await dismissLoading();
        snack(failureText(e), "red");
      }
    }
  };

  // Sends the new status as the only change. The button that calls it is rendered for solved
  // tickets only.
  const closeTicket = async () => {
    const yes = await confirm(
      l10n.supportCloseTicket,
      l10n.supportCloseConfirm,
      l10n.supportCloseTicket,
      "confirm",
    );
    if (!yes || !mounted() || id === null) return;
    // Set only after a yes, so cancelling leaves the button as it was; from here a second tap
    // cannot start another update.
    setClosing(true);
    try {
      await service().updateTicket(id, { status: TicketStatus.closed });
      if (mounted()) {
        snack(l10n.supportTicketClosed, "green");
        onClose();
        onChanged();
      }
    } catch (e) {
      if (mounted()) snack(failureText(e), "red");
    } finally {
      // Runs after success and failure alike. After a failure this makes the button usable again
      // for another try.
      if (mounted()) setClosing(false);
    }
  };

  // Invalidates this ticket's follow-ups so that the log is read again, then scrolls to the end of
  // the sheet. The scroll is timed and does not wait for that read to finish.
  const afterReply = () => {
    if (id === null) return;
    container.invalidate(ticketFollowupsProvider(id));
    // A further reply restarts the wait: with replies sent at 0 and 200 ms, the sheet scrolls
    // once, at 500 ms.
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      // Cleared first, so that a null here means no scroll is waiting.
      scrollTimer.current = null;
      void content.current?.scrollToBottom(500);
    }, 300);
  };

  const sColour = statusColour(ticket.status);
  return (
    <IonModal
      isOpen
      className="sp-sheet sp-detail-sheet"
      aria-label={ticket.name}
      initialBreakpoint={0.9}
      breakpoints={[0, 0.9]}
      onDidDismiss={onDismissed}
    >
      <div className="sp-detail-header" data-testid="ticket-detail">
        <span className="sp-number-pill">#{number}</span>
        <h2 className="sp-detail-title" dir="auto">
          {ticket.name}
        </h2>
        <IonButton
          fill="clear"
          className="sp-more"
          aria-label={l10n.supportMoreActions}
          data-testid="detail-actions"
          onClick={() => setMenuOpen(true)}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </div>
      <AppContent ref={content} className="sp-detail-content">
        <div className="sp-detail-body">
          <div className="sp-chip-row">
            <Chip icon={ellipseOutline} label={ticket.status.label(l10n)} colour={sColour} />
            <Chip icon={flag} label={ticket.priority.label(l10n)} colour={priorityColour(ticket.priority)} />
            {ticket.dateCreation !== null && (
              <span className="sp-detail-date">{ticketDateText(ticket.dateCreation)}</span>
            )}
          </div>
          <h3 className="sp-heading">{l10n.supportDescription}</h3>
          <div className="sp-description" data-testid="detail-description">
            {ticket.content === "" ? (
              <em className="sp-no-content">{l10n.supportNoContent}</em>
            ) : (
              <HelpdeskHtml html={ticket.content} />
            )}
          </div>
          {id !== null && <TicketFollowupsWidget ticketId={id} ticket={ticket} />}
          {id !== null && ticket.status !== TicketStatus.closed && (
            <>
              <h3 className="sp-heading">{l10n.supportSendReply}</h3>
              <TicketReplyForm ticketId={id} onSent={afterReply} />
            </>
          )}
          {ticket.status === TicketStatus.solved && (
            <IonButton
              expand="block"
              fill="outline"
              className="sp-close-ticket"
              disabled={closing}
              data-testid="close-ticket"
              onClick={() => void closeTicket()}
            >
              {closing ? (
                <IonSpinner slot="start" name="crescent" className="sp-button-spinner" />
              ) : (
                <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
              )}
              {l10n.supportCloseTicket}
            </IonButton>
          )}
          <div className="sp-sheet-end" />
        </div>
      </AppContent>
      <IonModal
        isOpen={menuOpen}
        className="sp-sheet sp-actions-sheet"
        aria-label={l10n.supportMoreActions}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => setMenuOpen(false)}
      >
        <div className="sp-actions">
          <ActionTile
            icon={copyOutline}
            label={l10n.supportCopyNumber}
            testId="action-copy"
            onTap={() => void copyNumber()}
          />
          {ticket.status !== TicketStatus.closed && (
            <ActionTile
              icon={createOutline}
              label={l10n.supportEditTicket}
              testId="action-edit"
              onTap={edit}
            />
          )}
          <ActionTile
            icon={trashOutline}
            label={l10n.supportDeleteTicket}
            danger
            testId="action-delete"
            onTap={() => void handleDelete()}
          />
        </div>
      </IonModal>
    </IonModal>
  );
}
