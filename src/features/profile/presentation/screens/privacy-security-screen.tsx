/**
 * Privacy and security controls that change nothing yet: switches fixed in one position, a visibility
 * choice that stays at "everyone", and dialogs that say what is coming. Nothing is sent or stored.
 */
import { IonIcon, IonModal, IonRippleEffect, IonToggle } from "@ionic/react";
import {
  eyeOffOutline,
  fingerPrintOutline,
  locationOutline,
  lockClosedOutline,
  logInOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { useL10n } from "../../../../l10n/app-localizations";
import { DangerDialogButtons } from "../components/danger-dialog-buttons";
import { ProfilePageHeader } from "./page-header";
import "../profile.css";
import "../../../../l10n/features/profile";

/**
 * The order here is the order of the radio buttons in the visibility dialog. Keeping the literals
 * with "as const" makes the label table below demand a text for every value, so a new value
 * without a label does not compile.
 */
export const VISIBILITY_VALUES = ["everyone", "faculty", "private"] as const;
/** The profile visibility shown; choosing another changes nothing. */
const SELECTED_VISIBILITY = "everyone";

// The coming-soon notes are the same English texts in both languages.
export const CHANGE_PASSWORD_SOON = "Password change functionality coming soon!";
export const TRUSTED_DEVICES_SOON = "Device management coming soon!";
export const TWO_FACTOR_SOON = "2FA setup coming soon!";
export const ACTIVE_SESSIONS_SOON = "Session management coming soon!";

/**
 * One modal is rendered for each entry, and DialogKind is derived from the list. A new kind
 * therefore needs a title at once, because the titles table is a full Record. The coming-soon
 * table is only Partial, so a missing note there compiles and would show as an empty paragraph.
 */
const DIALOG_KINDS = ["visibility", "password", "devices", "twoFactor", "sessions", "delete"] as const;
type DialogKind = (typeof DIALOG_KINDS)[number];

/**
 * A row of icon, title and subtitle that becomes a real button only when onTap is given. The
 * location and biometric rows pass none, so their only control is the switch at the end.
 */
function SettingItem({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Text or a control at the end of the row. It is compared with undefined alone, so an empty
   * string or null would still produce the wrapping span.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  // Built once and placed in either the button or the plain div, so tappable and static rows keep
  // the same layout. The icon is hidden from screen readers because the title already names the
  // row.
  const inner = (
    <>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="pf-tile-texts">
        <span className="pf-tile-title">{title}</span>
        <span className="pf-tile-subtitle">{subtitle}</span>
      </span>
    </>
  );
  // The trailing part sits beside the button, not inside it. A switch there is never nested in
  // another control, and using it does not run onTap.
  return (
    <div className="pf-setting" data-testid={testId}>
      {onTap ? (
        <button type="button" className="pf-setting-main ion-activatable" onClick={onTap}>
          {inner}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="pf-setting-main">{inner}</div>
      )}
      {trailing !== undefined && <span className="pf-setting-trailing">{trailing}</span>}
    </div>
  );
}

/** A switch that always shows `fixed`: a change is put back at once. */
function FixedSwitch({ fixed, label }: { fixed: boolean; label: string }) {
  return (
    <IonToggle
      className="pf-switch"
      checked={fixed}
      aria-label={label}
      onIonChange={(e) => {
        // The handler sets no state, so no render follows to correct the switch, and the checked
        // prop has not changed either. The element itself must be written to: with fixed true, a
        // tap gives false and this line makes it true again.
        e.target.checked = fixed;
      }}
    />
  );
}

/**
 * Tapping a row stores its kind in one state value. That value selects the content built below and
 * opens the one modal of the same kind, so two dialogs cannot be asked for together.
 */
export function PrivacySecurityScreen() {
  const l10n = useL10n();
  // Null means no dialog. Each modal's dismiss handler clears this only while it still holds that
  // modal's own kind: if "password" finishes closing after "devices" was chosen, the value stays
  // "devices".
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  const close = () => setDialog(null);

  // Each title is used three times: as the modal's accessible name, as the name of the alertdialog
  // inside it and as the visible heading.
  const titles: Record<DialogKind, string> = {
    visibility: l10n.privacyVisibilityTitle,
    password: l10n.privacyChangePasswordTitle,
    devices: l10n.privacyTrustedDevicesTitle,
    twoFactor: l10n.privacyTwoFactorTitle,
    sessions: l10n.privacyActiveSessionsTitle,
    delete: l10n.privacyDeleteAccount,
  };
  // Only kinds that show a plain note have an entry. "visibility" and "delete" are left out
  // because they build their own content in the branches below.
  const soon: Partial<Record<DialogKind, string>> = {
    password: CHANGE_PASSWORD_SOON,
    devices: TRUSTED_DEVICES_SOON,
    twoFactor: TWO_FACTOR_SOON,
    sessions: ACTIVE_SESSIONS_SOON,
  };
  const visibilityLabels: Record<(typeof VISIBILITY_VALUES)[number], string> = {
    everyone: l10n.privacyEveryone,
    faculty: l10n.privacyFacultyOnly,
    private: l10n.privacyPrivate,
  };

  // Built for the open kind alone and rendered only in the modal whose kind matches. It stays null
  // while nothing is open, and the closed modals have no body at all.
  let content: ReactNode = null;
  if (dialog === "visibility") {
    // The radios are controlled by a constant, so React puts the mark back on "everyone" after a
    // tap on "private". The empty onChange has to stay, since React warns about a checked input
    // that has no handler.
    content = (
      <>
        <div role="radiogroup" aria-label={titles.visibility}>
          {VISIBILITY_VALUES.map((value) => (
            <label key={value} className="pf-radio">
              <input
                type="radio"
                name="pf-visibility"
                value={value}
                checked={value === SELECTED_VISIBILITY}
                // The choice is fixed: a tap on another option changes nothing.
                onChange={() => {}}
              />
              <span>{visibilityLabels[value]}</span>
            </label>
          ))}
        </div>
        <div className="pf-dialog-buttons">
          <button type="button" className="pf-text-button" onClick={close}>
            {l10n.profileCancel}
          </button>
          <button type="button" className="pf-text-button" onClick={close}>
            {l10n.privacySave}
          </button>
        </div>
      </>
    );
  } else if (dialog === "delete") {
    content = (
      <>
        <p>{l10n.privacyDeleteQuestion}</p>
        <DangerDialogButtons
          cancelLabel={l10n.profileCancel}
          confirmLabel={l10n.privacyDelete}
          onCancel={close}
          onConfirm={close}
          data-testid="pf-delete-confirm"
        />
      </>
    );
  } else if (dialog !== null) {
    // The two branches above leave just "password", "devices", "twoFactor" and "sessions", and
    // each has a note. The paragraph is tagged as English so that a screen reader pronounces it
    // correctly when the page is in Arabic.
    content = (
      <>
        <p lang="en">{soon[dialog]}</p>
        <div className="pf-dialog-buttons">
          <button type="button" className="pf-text-button" onClick={close}>
            {l10n.privacyOk}
          </button>
        </div>
      </>
    );
  }

  return (
    <AppPage className="pf-page" data-testid="privacy-security-screen">
      <ProfilePageHeader title={l10n.privacyTitle} />
      <AppContent className="pf-content">
        <div className="pf-scroll">
          <h2 className="pf-heading">{l10n.privacySettingsHeading}</h2>
          <SettingItem
            testId="pf-privacy-visibility"
            icon={eyeOffOutline}
            title={l10n.privacyVisibilityTitle}
            subtitle={l10n.privacyVisibilitySubtitle}
            trailing={l10n.privacyEveryone}
            onTap={() => setDialog("visibility")}
          />
          <SettingItem
            testId="pf-privacy-location"
            icon={locationOutline}
            title={l10n.privacyLocationTitle}
            subtitle={l10n.privacyLocationSubtitle}
            trailing={<FixedSwitch fixed label={l10n.privacyLocationTitle} />}
          />
          <h2 className="pf-heading pf-gap">{l10n.privacySecurityHeading}</h2>
          <SettingItem
            testId="pf-privacy-password"
            icon={lockClosedOutline}
            title={l10n.privacyChangePasswordTitle}
            subtitle={l10n.privacyChangePasswordSubtitle}
            onTap={() => setDialog("password")}
          />
          <SettingItem
            testId="pf-privacy-biometric"
            icon={fingerPrintOutline}
            title={l10n.privacyBiometricTitle}
            subtitle={l10n.privacyBiometricSubtitle}
            trailing={<FixedSwitch fixed={false} label={l10n.privacyBiometricTitle} />}
          />
          <SettingItem
            testId="pf-privacy-devices"
            icon={phonePortraitOutline}
            title={l10n.privacyTrustedDevicesTitle}
            subtitle={l10n.privacyTrustedDevicesSubtitle}
            onTap={() => setDialog("devices")}
          />
          <h2 className="pf-heading pf-gap">{l10n.privacyAccountSecurityHeading}</h2>
          <SettingItem
            testId="pf-privacy-2fa"
            icon={shieldCheckmarkOutline}
            title={l10n.privacyTwoFactorTitle}
            subtitle={l10n.privacyTwoFactorSubtitle}
            trailing={l10n.privacyDisabled}
            onTap={() => setDialog("twoFactor")}
          />
          <SettingItem
            testId="pf-privacy-sessions"
            icon={logInOutline}
            title={l10n.privacyActiveSessionsTitle}
            subtitle={l10n.privacyActiveSessionsSubtitle}
            onTap={() => setDialog("sessions")}
          />
          <div className="pf-danger-zone">
            <h2>{l10n.privacyDangerZone}</h2>
            <p>{l10n.privacyDangerText}</p>
            <button
              type="button"
              className="pf-outlined-button pf-danger pf-wide-button"
              data-testid="pf-delete-account"
              onClick={() => setDialog("delete")}
            >
              {l10n.privacyDeleteAccount}
            </button>
          </div>
        </div>
        {/* A dialog of its own for each kind: Ionic reads a dialog's name when it is made. */}
        {DIALOG_KINDS.map((kind) => (
          <IonModal
            key={kind}
            isOpen={dialog === kind}
            onDidDismiss={() => setDialog((d) => (d === kind ? null : d))}
            className="pf-modal pf-dialog"
            aria-label={titles[kind]}
          >
            {dialog === kind && (
              <div
                className="pf-modal-body"
                role="alertdialog"
                aria-label={titles[kind]}
                data-testid="pf-privacy-dialog"
              >
                <h2>{titles[kind]}</h2>
                {content}
              </div>
            )}
          </IonModal>
        ))}
      </AppContent>
    </AppPage>
  );
}
