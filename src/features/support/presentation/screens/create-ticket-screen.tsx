/**
 * The new-ticket form behind the helpdesk login: urgency, category, optional location, title,
 * description and one optional screenshot. What was typed lives in the screen, so it outlives the
 * login gate when the helpdesk asks for the password again.
 */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import {
  addCircleOutline,
  alertCircle,
  checkmarkCircle,
  chevronForward,
  close,
  documentTextOutline,
  flag,
  folderOutline,
  headsetOutline,
  imageOutline,
  informationCircle,
  list,
  locationOutline,
  person,
  refresh,
  send,
  shieldCheckmarkOutline,
  speedometerOutline,
  ticketOutline,
  warningOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { AutoDir } from "../../../../core/components/bdi";
import { imagePicker, type PickedImage } from "../../../../core/platform/image-picker";
import { useAppNavigator } from "../../../../core/router/navigation";
import type { AsyncValue } from "../../../../core/state";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { useL10n } from "../../../../l10n/app-localizations";
import { AUTH_REQUIRED } from "../../data/support-ticket-service";
import { fileNameOf } from "../../domain/device-file";
import { TicketPriority } from "../../domain/support-ticket";
import type { TicketCategory, TicketCategoryList, TicketLocation } from "../../domain/ticket-category";
import {
  enterMovesTo,
  HelpdeskHeader,
  HelpdeskLoginGate,
  SpinnerBody,
  useHelpdeskSnack,
  useMounted,
} from "../components/helpdesk-ui";
import {
  createTicketProvider,
  glpiAuthProvider,
  glpiProfileProvider,
  locationsProvider,
  myTicketsProvider,
  ticketCategoriesProvider,
} from "../support-providers";
import "../support.css";
import "../../../../l10n/features/support";

/**
 * One immutable set of entries. It is kept by CreateTicketScreen and edited by TicketForm, each
 * change putting a new object in its place.
 */
interface FormValues {
  readonly title: string;
  readonly description: string;
  /**
   * Always holds a value, which is why validation leaves it out.
   */
  readonly urgency: TicketPriority;
  /**
   * The category object itself and not its id, because the dropdown finds its row by looking up
   * this very object in the list.
   */
  readonly category: TicketCategory | null;
  /**
   * Null when no location was chosen; it is then submitted as null.
   */
  readonly locationId: number | null;
  /**
   * The form owns the picked image and must release it whenever it lets go of it: on replace, on
   * remove, after a created ticket and when the screen closes.
   */
  readonly attachment: PickedImage | null;
}

/**
 * Shared starting value, also put back after a created ticket. It must not be changed in place;
 * the setters spread it into a new object.
 */
const EMPTY_FORM: FormValues = {
  title: "",
  description: "",
  urgency: TicketPriority.medium,
  category: null,
  locationId: null,
  attachment: null,
};

/**
 * One message per checked field; undefined means the field is accepted.
 */
interface FieldErrors {
  readonly title?: string;
  readonly description?: string;
  readonly category?: string;
}

/**
 * Caption tied to its control through `htmlFor`, which must equal the control's id so that a tap
 * on the caption focuses it. The attachment caption passes none. The star is hidden from screen
 * readers because it would be read out as a bare symbol.
 */
function SectionLabel(props: {
  icon: string;
  caption: string;
  htmlFor?: string;
  required?: boolean;
  optional?: boolean;
}) {
  const l10n = useL10n();
  return (
    <label className="sp-section" htmlFor={props.htmlFor}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.caption}</span>
      {props.required && (
        <span className="sp-required" aria-hidden="true">
          *
        </span>
      )}
      {props.optional && <span className="sp-optional">{l10n.supportOptional}</span>}
    </label>
  );
}

/**
 * Takes the place of a dropdown while its list loads; the status role has a screen reader announce
 * the hint politely.
 */
function LoadingField({ hint }: { hint: string }) {
  return (
    <div className="sp-readonly-field" role="status">
      <IonSpinner name="crescent" className="sp-small-spinner" />
      <span>{hint}</span>
    </div>
  );
}

function ErrorField({ hint }: { hint: string }) {
  return (
    <div className="sp-readonly-field sp-error-field" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{hint}</span>
    </div>
  );
}

/**
 * `id` must match the aria-describedby of the field it belongs to. The fields set that attribute
 * only when they have an error, so it does not point at a paragraph that was not drawn.
 */
function FieldError({ text, id }: { text: string | undefined; id: string }) {
  return text === undefined ? null : (
    <p className="sp-field-error" id={id} role="alert">
      {text}
    </p>
  );
}

/**
 * Shows a hint while loading, then the list or an error. A permission failure gets the amber box
 * with its retry button; other failures get the plain error field. A fallback list shows the amber
 * box above a working dropdown, so the user can choose at once or ask for the full list again.
 */
function CategoryDropdown({
  categories,
  value,
  onChange,
  error,
  onRetry,
}: {
  categories: AsyncValue<TicketCategoryList>;
  value: TicketCategory | null;
  onChange: (c: TicketCategory | null) => void;
  error: string | undefined;
  onRetry: () => void;
}) {
  const l10n = useL10n();
  const amber = (
    <div className="sp-amber-box" data-testid="basic-categories">
      <div className="sp-amber-text">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <strong>{l10n.supportBasicCategories}</strong>
      </div>
      <IonButton fill="clear" expand="block" className="sp-amber-retry" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {l10n.supportRetry}
      </IonButton>
    </div>
  );
  if (categories.status === "loading") return <LoadingField hint={l10n.supportLoadingCategories} />;
  if (categories.status === "error") {
    // The permission case is recognised by its text, case-sensitively: "403" anywhere in it is
    // enough, while "Permission denied" with a capital is not matched.
    const text = errorText(categories.error);
    return text.includes("403") || text.includes("permission denied") ? (
      amber
    ) : (
      <ErrorField hint={l10n.supportFailedToLoad} />
    );
  }
  // Option values are positions in this list, not category ids: choosing the third category yields
  // "2", which is turned back into items[2], and "" becomes null. indexOf compares objects by
  // identity, so `value` has to be an object taken from this same list to be shown as selected.
  const items = categories.value;
  return (
    <>
      {items.isFallback && amber}
      <div className={`sp-select-box${error ? " sp-invalid" : ""}`}>
        <IonIcon icon={folderOutline} aria-hidden="true" />
        <select
          id="sp-category"
          data-testid="category-select"
          value={value === null ? "" : String(items.indexOf(value))}
          aria-invalid={error !== undefined}
          aria-describedby={error ? "sp-category-error" : undefined}
          onChange={(e) => onChange(e.target.value === "" ? null : (items[Number(e.target.value)] ?? null))}
        >
          <option value="">{l10n.supportSelectCategory}</option>
          {items.map((c, i) => (
            <option key={`${c.id}:${c.displayName}`} value={String(i)}>
              {c.displayName}
            </option>
          ))}
        </select>
      </div>
      <FieldError text={error} id="sp-category-error" />
    </>
  );
}

/**
 * Unlike the categories, locations are matched by id. Both leading options have the value "", so
 * choosing either one reports null and the closed dropdown then shows the first of them.
 */
function LocationDropdown({
  locations,
  value,
  onChange,
}: {
  locations: AsyncValue<TicketLocation[]>;
  value: number | null;
  onChange: (id: number | null) => void;
}) {
  const l10n = useL10n();
  if (locations.status === "loading") return <LoadingField hint={l10n.supportLoadingLocations} />;
  if (locations.status === "error") return <ErrorField hint={l10n.supportFailedLocations} />;
  const items = locations.value;
  // Null, zero, negative ids and ids that are not in the list all show as the empty choice.
  const chosen = value !== null && value > 0 ? items.find((l) => l.id === value) : undefined;
  return (
    <div className="sp-select-box">
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <select
        id="sp-location"
        data-testid="location-select"
        value={chosen === undefined ? "" : String(chosen.id)}
        onChange={(e) => onChange(e.target.value === "" ? null : Number(e.target.value))}
      >
        <option value="">{l10n.supportSelectLocation}</option>
        <option value="">{l10n.supportUnknownLocation}</option>
        {items.map((l) => (
          <option key={l.id} value={String(l.id)}>
            {l.displayName}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Shows the "add" tile or the preview, depending on whether there is a picture. "Change" calls the
 * same onPick as the tile, so replacing a picture goes through the one function that also releases
 * the old one.
 */
function AttachmentPicker({
  attachment,
  onPick,
  onRemove,
}: {
  attachment: PickedImage | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const l10n = useL10n();
  if (attachment === null) {
    return (
      <button type="button" className="sp-attach-tile" data-testid="add-screenshot" onClick={onPick}>
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        <span className="sp-attach-text">
          <strong>{l10n.supportAddScreenshot}</strong>
          <small>{l10n.supportTapToSelect}</small>
        </span>
        <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
      </button>
    );
  }
  // Taken from the path's file name and used both as the image's alternative text and as the
  // caption.
  const name = fileNameOf(attachment.path);
  return (
    <div className="sp-attachment" data-testid="attachment">
      <div className="sp-attachment-image">
        <img src={attachment.previewUrl} alt={name} />
        <button
          type="button"
          className="sp-attachment-remove"
          aria-label={l10n.supportRemoveAttachment}
          onClick={onRemove}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="sp-attachment-row">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <AutoDir className="sp-attachment-name">{name}</AutoDir>
        <IonButton fill="clear" onClick={onPick}>
          {l10n.supportChange}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Purely informative. If reading the profile fails, the notifier publishes the limited profile, so
 * this box shows that role and no error. The placeholder names "Limited" and "Unknown" are left
 * out, and the role line stands alone.
 */
function ProfileBox() {
  const l10n = useL10n();
  const { profile, isLoading } = useWatch(glpiProfileProvider);
  // Both tests are needed: during a reload the notifier keeps the previous profile with isLoading
  // set, and that one may belong to the former helpdesk login.
  if (profile === null || isLoading) return null;
  // Administrator is tested first, so a profile with both flags gets the shield.
  const icon = profile.isAdmin ? shieldCheckmarkOutline : profile.isTechnician ? headsetOutline : person;
  return (
    <div className="sp-profile-box" data-testid="helpdesk-profile">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <p>
          {l10n.supportRole}
          <strong lang="en">{profile.roleName}</strong>
        </p>
        {profile.name !== "Limited" && profile.name !== "Unknown" && (
          <p>
            {l10n.supportProfile}
            <span lang="en">{profile.name}</span>
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * What the success dialog shows, copied out of the notifier's state when the ticket was created.
 */
interface Created {
  readonly number: string;
  /**
   * True only when the helpdesk reported the upload as false. Null, as when no picture was sent,
   * gives no warning.
   */
  readonly attachmentFailed: boolean;
}

/** A dialog over the page that only its button closes (a tap beside it does nothing). */
function SuccessDialog({ created, onDone }: { created: Created; onDone: () => void }) {
  const l10n = useL10n();
  const button = useRef<HTMLIonButtonElement>(null);
  // Runs once after the dialog appears and asks for focus on its button, so the keyboard does not
  // stay in the form behind it.
  useEffect(() => {
    button.current?.focus();
  }, []);
  return (
    <div className="sp-dialog-backdrop">
      <div
        className="sp-success"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="sp-success-title"
        data-testid="ticket-created"
      >
        <span className="sp-success-check" aria-hidden="true">
          <IonIcon icon={checkmarkCircle} />
        </span>
        <h2 id="sp-success-title">{l10n.supportTicketCreated}</h2>
        <p>{l10n.supportTicketCreatedText}</p>
        <div className="sp-success-id">
          <IonIcon icon={ticketOutline} aria-hidden="true" />
          <strong data-testid="created-number">
            {l10n.supportTicketId}: #{created.number}
          </strong>
        </div>
        {created.attachmentFailed && (
          <p className="sp-success-warning" data-testid="attachment-failed">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            {l10n.supportAttachmentFailed}
          </p>
        )}
        <IonButton ref={button} expand="block" className="sp-primary-button" onClick={onDone}>
          {l10n.supportViewMyTickets}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Edits the values the screen owns, and runs picking, submitting and the success dialog. It is
 * rendered only while the user is logged in to the helpdesk, so its own state (messages and
 * dialog) is lost when the login gate takes over, while `form` is not.
 */
function TicketForm({
  form,
  setForm,
}: {
  form: FormValues;
  /**
   * Takes a function of the previous values and not a finished object, so that work ending late,
   * such as the image picker, builds on what was typed in the meantime.
   */
  setForm: (f: (was: FormValues) => FormValues) => void;
}) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const container = useContainer();
  const snack = useHelpdeskSnack();
  const mounted = useMounted();
  const categories = useWatch(ticketCategoriesProvider);
  const locations = useWatch(locationsProvider);
  // Watched so that the button follows isSubmitting; `creator` below is the notifier itself, for
  // calling submit and reading the state after it.
  const creation = useWatch(createTicketProvider);
  const creator = useNotifier(createTicketProvider);
  const auth = useNotifier(glpiAuthProvider);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [created, setCreated] = useState<Created | null>(null);

  // Merges a few fields over the newest values: set({ locationId: 4 }) changes the location and
  // leaves the title and the rest alone.
  const set = (patch: Partial<FormValues>) => setForm((was) => ({ ...was, ...patch }));
  // Blanks alone do not count as text. This gates both the button and the form's submit event.
  const valid = form.title.trim() !== "" && form.description.trim() !== "" && form.category !== null;

  // Opens the gallery and puts the picture into the form. A null result changes nothing, so a
  // picture chosen earlier stays.
  const pickImage = async () => {
    const picked = await imagePicker().pickFromGallery();
    if (picked === null) return;
    // The gallery can outlast the form. The image would then have no owner to release it later, so
    // it is released here.
    if (!mounted()) {
      picked.release();
      return;
    }
    setForm((was) => {
      // Frees the picture being replaced. The comparison with `picked` keeps the new picture from
      // being released if the same object comes back.
      if (was.attachment !== null && was.attachment !== picked) was.attachment.release();
      return { ...was, attachment: picked };
    });
  };

  const removeAttachment = () =>
    setForm((was) => {
      // Released before the reference is dropped; afterwards nothing could reach it. Without a
      // picture this does nothing.
      was.attachment?.release();
      return { ...was, attachment: null };
    });

  // Checks the values, hands them to the notifier and turns the outcome into the success dialog, a
  // new login or a snack. The form keeps its values until the dialog's button is pressed, so a
  // failed attempt can be repeated as it stands.
  const submit = async () => {
    // The same conditions as `valid`, written per field so that each one has its own message.
    const next: FieldErrors = {
      title: form.title.trim() === "" ? l10n.supportTitleRequired : undefined,
      description: form.description.trim() === "" ? l10n.supportDescriptionRequired : undefined,
      category: form.category === null ? l10n.supportPleaseSelectCategory : undefined,
    };
    setErrors(next);
    // The last test tells TypeScript that the category is not null, which `form.category.id` below
    // depends on.
    if (next.title || next.description || next.category || form.category === null) return;
    const ok = await creator.submit(
      form.title.trim(),
      form.description.trim(),
      form.urgency.code,
      form.category.id,
      form.locationId,
      form.attachment,
    );
    // The form may have been closed or replaced by the login gate during the request; a dialog or
    // snack would then have no place.
    if (!mounted()) return;
    // Read from the notifier after the await. `creation` in this closure is still the snapshot of
    // the render that started the submission, without the result.
    const state = creator.state;
    if (ok) {
      // Opens the dialog. Its values are copied, so it does not depend on what the notifier
      // publishes later.
      setCreated({
        number: state.createdTicketNumber ?? "—",
        attachmentFailed: state.attachmentUploaded === false,
      });
      return;
    }
    // Every failed submission is told, also when its text repeats the one before.
    const error = state.error ?? "";
    // The first match wins, so a text with both AUTH_REQUIRED and "403" leads to the login and not
    // to the permission message. Logging out flips isAuthenticated, which makes the screen swap
    // this form for the gate.
    if (error.includes(AUTH_REQUIRED)) {
      // The helpdesk no longer takes the stored password: ask for it, keeping what was typed.
      auth.logout();
    } else if (
      error.includes("403") ||
      error.includes("permission denied") ||
      error.includes("ERROR_RIGHT_MISSING")
    ) {
      // A permission failure gets a fixed, translated text in amber instead of the helpdesk's own
      // wording.
      snack(l10n.supportLimitedPermissions, "amber");
    } else {
      // Any other failure is shown as the notifier stored it, with its "Exception: " prefixes
      // already removed.
      snack(error, "red");
    }
  };

  // Runs from the dialog's button and returns everything to the start before leaving, because this
  // page may stay mounted below the next one.
  const done = () => {
    setCreated(null);
    // Without this the old ticket number and upload outcome would stay in the notifier, since its
    // copyWith carries them into the next submission.
    creator.reset();
    // Must come with the reset below: EMPTY_FORM drops the reference, and the screen's own cleanup
    // would then find no picture to release.
    form.attachment?.release();
    setForm(() => EMPTY_FORM);
    // The list shows the new ticket, also when its page was kept below this one.
    container.invalidate(myTicketsProvider);
    navigator.go("/support/my-tickets");
  };

  return (
    <>
      <HelpdeskHeader icon={headsetOutline} title={l10n.supportCreateTicket}>
        <IonButton
          className="sp-boxed"
          aria-label={l10n.supportMyTickets}
          title={l10n.supportMyTickets}
          onClick={() => navigator.push("/support/my-tickets")}
        >
          <IonIcon slot="icon-only" icon={list} aria-hidden="true" />
        </IonButton>
      </HelpdeskHeader>
      <AppContent>
        <form
          className="sp-form sp-enter"
          data-testid="create-ticket-form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load a new page and
            // lose the app's state.
            e.preventDefault();
            // The form can be submitted without the button, for instance by the keyboard, so the
            // disabled button alone is not enough. The isSubmitting test keeps one ticket from
            // being created twice.
            if (valid && !creation.isSubmitting) void submit();
          }}
        >
          <header className="sp-banner">
            <h1>{l10n.supportRequestService}</h1>
            <span className="sp-banner-bar" aria-hidden="true" />
          </header>
          <ProfileBox />
          <SectionLabel icon={speedometerOutline} caption={l10n.supportUrgency} htmlFor="sp-urgency" />
          <div className="sp-select-box">
            <IonIcon icon={flag} aria-hidden="true" />
            <select
              id="sp-urgency"
              data-testid="urgency-select"
              value={form.urgency.name}
              onChange={(e) =>
                set({
                  urgency:
                    TicketPriority.values.find((p) => p.name === e.target.value) ?? TicketPriority.medium,
                })
              }
            >
              {TicketPriority.values.map((p) => (
                <option key={p.name} value={p.name}>
                  {p.label(l10n)}
                </option>
              ))}
            </select>
          </div>
          <SectionLabel icon={folderOutline} caption={l10n.supportCategory} htmlFor="sp-category" required />
          <CategoryDropdown
            categories={categories}
            value={form.category}
            onChange={(category) => set({ category })}
            error={errors.category}
            onRetry={() => container.invalidate(ticketCategoriesProvider)}
          />
          <SectionLabel
            icon={locationOutline}
            caption={l10n.supportLocation}
            htmlFor="sp-location"
            optional
          />
          <LocationDropdown
            locations={locations}
            value={form.locationId}
            onChange={(locationId) => set({ locationId })}
          />
          <SectionLabel icon={ticketOutline} caption={l10n.supportTitle} htmlFor="sp-title" />
          <div className={`sp-input-box${errors.title ? " sp-invalid" : ""}`}>
            <input
              id="sp-title"
              name="title"
              enterKeyHint="next"
              placeholder={l10n.supportTitleHint}
              value={form.title}
              aria-invalid={errors.title !== undefined}
              aria-describedby={errors.title ? "sp-title-error" : undefined}
              onChange={(e) => set({ title: e.target.value })}
              onKeyDown={enterMovesTo("sp-description")}
            />
          </div>
          <FieldError text={errors.title} id="sp-title-error" />
          <SectionLabel
            icon={documentTextOutline}
            caption={l10n.supportDescription}
            htmlFor="sp-description"
            required
          />
          <div className={`sp-input-box${errors.description ? " sp-invalid" : ""}`}>
            <textarea
              id="sp-description"
              name="description"
              rows={4}
              placeholder={l10n.supportDescriptionHint}
              value={form.description}
              aria-invalid={errors.description !== undefined}
              aria-describedby={errors.description ? "sp-description-error" : undefined}
              onChange={(e) => set({ description: e.target.value })}
            />
          </div>
          <FieldError text={errors.description} id="sp-description-error" />
          <SectionLabel icon={imageOutline} caption={l10n.supportAttachment} optional />
          <AttachmentPicker
            attachment={form.attachment}
            onPick={() => void pickImage()}
            onRemove={removeAttachment}
          />
          <IonButton
            expand="block"
            className="sp-submit"
            onClick={() => {
              // The same check as in onSubmit: the click starts the submission directly and does
              // not go through the form's event.
              if (valid && !creation.isSubmitting) void submit();
            }}
            data-testid="submit-ticket"
            disabled={!valid || creation.isSubmitting}
          >
            {creation.isSubmitting ? (
              <IonSpinner name="crescent" className="sp-button-spinner" />
            ) : (
              <>
                <IonIcon slot="start" icon={send} flipRtl aria-hidden="true" />
                {l10n.supportSubmitTicket}
              </>
            )}
          </IonButton>
        </form>
      </AppContent>
      {created !== null && <SuccessDialog created={created} onDone={done} />}
    </>
  );
}

/**
 * Chooses between the spinner, the login gate and the form, and owns what has to survive the
 * switch between them. When a submission finds the stored password refused, the form is unmounted
 * and the gate shown; after the login a new TicketForm gets the same `form` back, picture
 * included.
 */
export function CreateTicketScreen() {
  const auth = useWatch(glpiAuthProvider);
  const container = useContainer();
  const [password, setPassword] = useState("");
  const [obscure, setObscure] = useState(true);
  // Kept here and not in TicketForm, because that component is unmounted while the gate is shown.
  const [form, setForm] = useState<FormValues>(EMPTY_FORM);
  // The picture's memory goes with the screen.
  const attachment = useRef(form.attachment);
  // Refreshed on each render so that the cleanup below sees the latest picture. That cleanup is
  // created once, and reading `form` in it directly would give the first render's null.
  attachment.current = form.attachment;
  // The empty dependency list makes the cleanup run when the screen goes, not on each change of
  // picture; replacing and removing release their picture themselves.
  useEffect(() => () => attachment.current?.release(), []);

  let content: ReactNode;
  // Has to be tested first: until the stored password has been read, isAuthenticated is false, and
  // a logged-in user would briefly see the login gate. After a login the gate's callback
  // invalidates the categories, so a list that failed or fell back under the old login is read
  // again.
  if (auth.isChecking) content = <SpinnerBody />;
  else if (!auth.isAuthenticated)
    content = (
      <HelpdeskLoginGate
        password={password}
        onPassword={setPassword}
        obscure={obscure}
        onObscure={setObscure}
        onLoggedIn={() => container.invalidate(ticketCategoriesProvider)}
      />
    );
  else content = <TicketForm form={form} setForm={setForm} />;
  return (
    <AppPage className="sp-page" data-testid="create-ticket-screen">
      {content}
    </AppPage>
  );
}
