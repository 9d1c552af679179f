/**
 * The ticket's activity log (its own description, then the helpdesk's follow-ups, as chat bubbles on
 * the user's side or the others') and the form that adds a reply.
 */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import {
  alertCircle,
  arrowUndo,
  chatbubblesOutline,
  createOutline,
  lockClosed,
  lockOpenOutline,
  personOutline,
  send,
  timeOutline,
} from "ionicons/icons";
import { useState } from "react";
import { AutoDir } from "../../../../core/components/bdi";
import { useWatch } from "../../../../core/state";
import { useL10n } from "../../../../l10n/app-localizations";
import type { SupportTicket } from "../../domain/support-ticket";
import {
  currentUserIdProvider,
  currentUserNameProvider,
  supportTicketServiceProvider,
  ticketFollowupsProvider,
} from "../support-providers";
import {
  ageText,
  cardAuthor,
  failureText,
  initialsOf,
  type LogEntry,
  sideOf,
  ticketEntry,
} from "../ticket-view-rules";
import { HelpdeskHtml } from "./helpdesk-html";
import { useHelpdeskSnack, useMounted } from "./helpdesk-ui";
import "../../../../l10n/features/support";

/**
 * Draws one log entry as a bubble. `mine` decides the side: the avatar follows the bubble for the
 * user's own entries and comes before it for the others. The caller settles `mine` and `author`;
 * the card turns the author into the displayed name and takes the initials from that same name, so
 * the two agree.
 */
function FollowupCard({
  entry,
  mine,
  author,
  now,
}: {
  entry: LogEntry;
  mine: boolean;
  author: string;
  now: Date;
}) {
  const l10n = useL10n();
  // The flag is accepted as 1, true or "1". Anything else, such as 0, false, "0" or a missing
  // field, counts as public.
  const isPrivate = entry.is_private === 1 || entry.is_private === true || entry.is_private === "1";
  const name = cardAuthor(entry, author, l10n);
  // Content that is missing or not a string becomes "", which shows the "no content" text in place
  // of an empty bubble.
  const content = typeof entry.content === "string" ? entry.content : "";
  // Own entries keep the "mine" style even when private; the lock badge in the bubble's head is
  // what marks those. The private style is for other people's entries.
  const side = mine ? "sp-mine" : isPrivate ? "sp-private" : "sp-theirs";
  // Built once and placed at one of two spots below. It is hidden from screen readers because the
  // full name is read out in the bubble.
  const avatar = (
    <span className={`sp-avatar ${side}`} aria-hidden="true">
      {initialsOf(name)}
    </span>
  );
  return (
    <li className={`sp-followup ${side}`} data-testid="followup" data-mine={mine}>
      {!mine && avatar}
      <div className="sp-bubble">
        <div className="sp-bubble-head">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span className="sp-bubble-time">{ageText(entry.date_mod, now, l10n)}</span>
          <IonIcon icon={personOutline} aria-hidden="true" />
          <AutoDir className="sp-bubble-author">{name}</AutoDir>
          {isPrivate && (
            <span className="sp-bubble-private">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              {l10n.supportPrivate}
            </span>
          )}
        </div>
        {content === "" ? (
          <em className="sp-no-content">{l10n.supportNoContent}</em>
        ) : (
          <HelpdeskHtml html={content} className="sp-bubble-body" />
        )}
      </div>
      {mine && avatar}
    </li>
  );
}

/**
 * Waits for the follow-ups before drawing anything, so the ticket's own description too is absent
 * while they load or when they fail. The status checks must come first: `value` is there to read
 * once loading and error are ruled out.
 */
export function TicketFollowupsWidget({ ticketId, ticket }: { ticketId: number; ticket: SupportTicket }) {
  const l10n = useL10n();
  const followups = useWatch(ticketFollowupsProvider(ticketId));
  const userId = useWatch(currentUserIdProvider);
  const userName = useWatch(currentUserNameProvider);
  // Taken once per render and handed to every card, so all ages in the list are measured from the
  // same moment. The ages move on when the component renders again, not by a timer.
  const now = new Date();

  if (followups.status === "loading") {
    return (
      <div className="sp-center sp-log-wait">
        <IonSpinner name="circular" className="sp-spinner" aria-label="…" />
      </div>
    );
  }
  // The reason is printed right after the label, with no separator added here.
  if (followups.status === "error") {
    return (
      <div className="sp-error-box" data-testid="followups-error">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        <span>
          {l10n.supportFailedReplies}
          {failureText(followups.error)}
        </span>
      </div>
    );
  }
  // The description goes in front as the first bubble, and the follow-ups keep the order the
  // provider gave them. The list is copied with a spread because unshifting would change the array
  // the provider holds. A null entry means the log is the follow-ups alone.
  const own = ticketEntry(ticket, userName, l10n);
  const entries = own === null ? followups.value : [own, ...followups.value];
  // Reached with zero entries only when the ticket gave no entry of its own and there are no
  // follow-ups.
  if (entries.length === 0) {
    return (
      <div className="sp-empty-log">
        <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
        <span>{l10n.supportNoReplies}</span>
      </div>
    );
  }
  return (
    <section className="sp-log" data-testid="activity-log">
      <h3 className="sp-log-header">
        <span>{l10n.supportActivityLog}</span>
        <span className="sp-log-rule" aria-hidden="true" />
      </h3>
      <ul className="sp-log-list">
        {entries.map((entry, i) => {
          const { mine, author } = sideOf(entry, userId, userName);
          // Numeric ids give keys that stay with their entry when the list grows; an entry without
          // one falls back to its position. The prefixes keep the two kinds apart: an entry
          // without an id at position 3 is "e3", while the follow-up with id 3 is "f3".
          const key = typeof entry.id === "number" ? `f${entry.id}` : `e${i}`;
          return <FollowupCard key={key} entry={entry} mine={mine} author={author} now={now} />;
        })}
      </ul>
    </section>
  );
}

/**
 * Holds the draft reply and sends it through the service. The form does not refresh the log
 * itself: onSent tells the parent that a reply was stored.
 */
export function TicketReplyForm({ ticketId, onSent }: { ticketId: number; onSent: () => void }) {
  const l10n = useL10n();
  const service = useWatch(supportTicketServiceProvider);
  const snack = useHelpdeskSnack();
  const mounted = useMounted();
  const [reply, setReply] = useState("");
  const [sending, setSending] = useState(false);
  const [isPrivate, setPrivate] = useState(false);

  const sendReply = async () => {
    // The trimmed text is both checked and sent, so "  ok " goes out as "ok" and a reply of blanks
    // is stopped before any request. The field itself keeps what was typed.
    const text = reply.trim();
    if (text === "") {
      snack(l10n.supportEnterReply, "red");
      return;
    }
    // Disables the button and shows the spinner until the finally block, which keeps a second tap
    // from sending the reply twice.
    setSending(true);
    try {
      await service.addReplyToTicket(text, isPrivate, ticketId);
      // The user may have left during the request. The reply is stored all the same, but there is
      // no form left to clear and no one to tell. When the form is still there, the text is
      // cleared and the private choice stays as set.
      if (mounted()) {
        setReply("");
        onSent();
        snack(l10n.supportReplySent, "green");
      }
    } catch (e) {
      // The text is not cleared on failure, so the user can send it again without retyping.
      if (mounted()) snack(failureText(e), "red");
    } finally {
      // Runs after success and failure alike; without it a failed reply would leave the button
      // disabled.
      if (mounted()) setSending(false);
    }
  };

  return (
    <div className="sp-reply" data-testid="reply-form">
      <div className="sp-reply-head">
        <span className="sp-reply-icon" aria-hidden="true">
          <IonIcon icon={arrowUndo} />
        </span>
        <div>
          <strong>{l10n.supportReplyTitle}</strong>
          <p>{l10n.supportReplySubtitle}</p>
        </div>
      </div>
      <hr className="sp-divider" />
      <label className="sp-field">
        <span className="sp-visually-hidden">{l10n.supportReplyTitle}</span>
        <span className="sp-field-box sp-field-multiline">
          <IonIcon icon={createOutline} aria-hidden="true" />
          <textarea
            name="reply"
            rows={5}
            placeholder={l10n.supportReplyHint}
            value={reply}
            onChange={(e) => setReply(e.target.value)}
          />
        </span>
      </label>
      <label className={`sp-private-row${isPrivate ? " sp-on" : ""}`}>
        <input type="checkbox" checked={isPrivate} onChange={(e) => setPrivate(e.target.checked)} />
        <span>{l10n.supportPrivateReply}</span>
        <IonIcon icon={isPrivate ? lockClosed : lockOpenOutline} aria-hidden="true" />
      </label>
      <IonButton
        expand="block"
        className="sp-primary-button"
        disabled={sending}
        data-testid="send-reply"
        onClick={() => void sendReply()}
      >
        {sending ? (
          <IonSpinner name="crescent" className="sp-button-spinner" />
        ) : (
          <>
            {l10n.supportSendReply}
            <IonIcon slot="end" icon={send} flipRtl aria-hidden="true" />
          </>
        )}
      </IonButton>
    </div>
  );
}
