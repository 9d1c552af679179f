/**
 * The profile tab: who is signed in, the language and theme, the user's own scan log, the user guide,
 * the helpdesk tickets (not for students), a help and contact sheet, the about dialog and sign-out.
 * It keeps nothing of its own: everything comes from the session and fixed texts.
 */
import { IonIcon, IonModal, IonRippleEffect } from "@ionic/react";
import {
  bookOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  informationCircleOutline,
  languageOutline,
  mailOutline,
  moonOutline,
  openOutline,
  person,
  schoolOutline,
  sunnyOutline,
  ticketOutline,
  timeOutline,
} from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { AutoDir } from "../../../../core/components/bdi";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { appConfig } from "../../../../core/config/app-config";
import { urlLauncher } from "../../../../core/platform/url-launcher";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useNotifier, useWatch } from "../../../../core/state";
import { useAppTheme } from "../../../../core/theme/app-theme-context";
import { themeProvider } from "../../../../core/theme/theme-provider";
import { mailLink, whatsappChatLink } from "../../../../core/utils/support-links";
import { type AppLocalizations, languageOf, useL10n } from "../../../../l10n/app-localizations";
import { localeProvider } from "../../../../l10n/locale-provider";
import { authProvider, type UserModel, UserRole } from "../../../auth";
import { DangerDialogButtons } from "../components/danger-dialog-buttons";
import { LogoutTile, SettingsSection, SettingsSwitchTile, SettingsTile } from "../components/settings-rows";
import "../profile.css";
import "../../../../l10n/features/profile";

/** The version the about row shows; the about dialog shows the application's own, `ABOUT_VERSION`. */
export const ROW_VERSION = "v1.0.2";
export const ABOUT_VERSION = "1.0.0";

/**
 * The code is what the sheet compares with the current language and passes to setLocale; it also
 * tags each option for screen readers. The names are not translated, so people can find their own
 * language whatever the interface shows.
 */
const LANGUAGES = [
  { flag: "🇺🇸", name: "English", code: "en" },
  { flag: "🇪🇬", name: "العربية", code: "ar" },
] as const;

/** Libraries the application is built on, with their licences, for the about dialog's licence page. */
const LICENSES: ReadonlyArray<readonly [string, string]> = [
  ["React", "MIT"],
  ["Ionic Framework", "MIT"],
  ["Ionicons", "MIT"],
  ["Capacitor", "MIT"],
  ["axios", "MIT"],
  ["date-fns", "MIT"],
  ["@noble/ciphers", "MIT"],
  ["qrcode", "MIT"],
  ["chart.js", "MIT"],
  ["pdf-lib", "MIT"],
  ["exceljs", "MIT"],
  ["DOMPurify", "Apache-2.0 / MPL-2.0"],
  ["Cairo font", "SIL Open Font License 1.1"],
];

/** The role chip's text: the role's display text, the administrator's written out. */
export function roleChipText(role: UserRole): string {
  // Neither text comes from the catalogue, so a lecturer's chip reads "Lecturer" in the Arabic
  // interface too. That is why the chip is tagged as English where it is rendered.
  return role === UserRole.admin ? "Administrator" : role.displayText;
}

/** The header's name: the display name, else the name; "Profile" in the catalogue without a user. */
export function headerName(user: UserModel | null, l10n: AppLocalizations): string {
  if (user === null) return l10n.profileNoUserName;
  // Only null or undefined falls back to the name. An empty display name is kept, so a user with
  // displayName "" and name "Camil" gets an empty heading.
  return user.displayName ?? user.name;
}

/**
 * Shows the picture until it fails to load, then the person icon for as long as this instance
 * lives. The failure is remembered here, so the caller has to pass the address as the key; without
 * it, one broken picture would also hide the next one.
 */
function Avatar({ picture }: { readonly picture: string | null }) {
  // Made anew for each picture address (its key), so a new address gets its own try.
  const [failed, setFailed] = useState(false);
  // An empty address counts as no picture, which avoids rendering an image with an empty source.
  const showPicture = picture !== null && picture !== "" && !failed;
  return (
    <div className="pf-avatar" data-testid="pf-avatar">
      {showPicture ? (
        <img src={picture} alt="" onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={person} aria-hidden="true" data-testid="pf-avatar-icon" />
      )}
      <span className="pf-online-dot" aria-hidden="true" />
    </div>
  );
}

/** One way of reaching the helpdesk on the help sheet: its label, the address shown left to right. */
function HelpLink(props: {
  readonly icon: string;
  readonly label: string;
  /**
   * Always laid out left to right, so that a value such as "+966 11 222 3333" keeps its plus sign
   * in front on a right-to-left page.
   */
  readonly value: string;
  readonly onTap: () => void;
  readonly "data-testid": string;
}) {
  return (
    <button
      type="button"
      className="pf-help-item ion-activatable"
      data-testid={props["data-testid"]}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="pf-help-texts">
        <span className="pf-help-label">{props.label}</span>
        <span className="pf-help-value" dir="ltr">
          {props.value}
        </span>
      </span>
      <IonIcon icon={openOutline} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/**
 * A single value for all four modals, so at most one is asked to be open; null means none.
 */
type Dialog = "language" | "help" | "about" | "signOut" | null;

/** A sheet rising from the bottom or a dialog in the middle, around its body; any dismissal closes it. */
function ProfileModal(props: {
  /**
   * The parent owns this flag. The modal reports a dismissal through onClose and relies on the
   * parent to turn the flag off.
   */
  readonly open: boolean;
  /**
   * Becomes part of the class name, so "sheet" gives "pf-modal pf-sheet". The position on the
   * screen comes from the stylesheet, and a new look needs its own class there.
   */
  readonly look: "sheet" | "dialog";
  readonly label: string;
  /**
   * Runs once the modal has gone, whether the person dismissed it or the parent set open to false.
   * After a button has already closed it, this is a second call, so it must be harmless to repeat.
   */
  readonly onClose: () => void;
  /** A question that wants an answer (sign out?) rather than a page of information. */
  readonly alert?: boolean;
  readonly "data-testid": string;
  readonly children: ReactNode;
}) {
  // Spread onto the body below. Without alert the object is empty and the body gets no role, so
  // screen readers do not announce the sheets and the about dialog as urgent questions.
  const alertRole = props.alert ? ({ role: "alertdialog", "aria-label": props.label } as const) : {};
  return (
    <IonModal
      isOpen={props.open}
      onDidDismiss={props.onClose}
      className={`pf-modal pf-${props.look}`}
      aria-label={props.label}
    >
      <div className="pf-modal-body" {...alertRole} data-testid={props["data-testid"]}>
        {props.children}
      </div>
    </IonModal>
  );
}

/**
 * Reads the session, language and theme from shared providers, so a change made elsewhere shows
 * here too. Its own state covers only what is open on top of the page: which modal, the language
 * marked in the sheet and whether the licences are showing.
 */
export function ProfileScreen() {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const auth = useWatch(authProvider);
  const authNotifier = useNotifier(authProvider);
  // Can be null, in which case the language sheet marks no option.
  const locale = useWatch(localeProvider);
  const localeNotifier = useNotifier(localeProvider);
  const themeNotifier = useNotifier(themeProvider);
  const { isDark } = useAppTheme();
  const [dialog, setDialog] = useState<Dialog>(null);
  // The language sheet marks the language of the moment it opened.
  const [sheetLanguage, setSheetLanguage] = useState<string | null>(null);
  // Lives here and not in the about dialog, so it outlasts a closing. The about row has to reset
  // it each time.
  const [showLicenses, setShowLicenses] = useState(false);
  // Needed by sign-out, which continues after an await when the screen may already have been
  // removed.
  const mounted = useMountedRef();

  const user = auth.user;
  // False without a user and for a user without a role, so both see the tickets row; only a known
  // student does not.
  const isStudent = user?.role === UserRole.student;
  const close = () => setDialog(null);

  // The result is not awaited. The switch, its icon and its subtitle follow isDark from the theme
  // context, so they change when the theme itself does and not because of the tap.
  const setDark = (dark: boolean) => void themeNotifier.setThemeMode(dark ? "dark" : "light");

  const openLanguageSheet = () => {
    // Taken as a copy, not read live in the sheet. Choosing a language changes the locale at once,
    // and a live value would move the check mark while the sheet is still sliding away.
    setSheetLanguage(locale === null ? null : languageOf(locale));
    setDialog("language");
  };

  // Closes without waiting for the save, so slow storage does not hold the sheet open. Tapping the
  // language already in use takes the same path and simply sets it again.
  const chooseLanguage = (code: string) => {
    localeNotifier.setLocale(code).catch(() => {
      // The language is switched already; only its saving failed.
    });
    close();
  };

  // Asks the launcher first and opens the link only on a yes; a no ends quietly, just as an error
  // does. Since errors are caught here, the help sheet can call it without waiting or handling a
  // rejection.
  const openIfPossible = async (link: string) => {
    try {
      if (await urlLauncher().canLaunch(link)) await urlLauncher().launch(link);
    } catch {
      // A link that cannot be opened does nothing here.
    }
  };

  // The order matters. The dialog closes first so that it is not left over the page during the
  // wait, then the session is ended, and only then does the screen change.
  const signOut = async () => {
    close();
    await authNotifier.signOut();
    // Waiting until here means that the login page is not opened while the user is still signed
    // in. If the screen was removed in the meantime, something else has already navigated, and a
    // late jump to the login page would override it.
    if (mounted.current) navigator.go("/login");
  };

  // The picture address doubles as the avatar's key, so a new address starts with a clean failure
  // flag. The role chip is tested with a loose comparison to null, which covers both a missing
  // user and a user without a role. The scan log row encodes the e-mail because characters such as
  // "+" and "&" have a meaning in a query string; without a user it sends an empty value.
  return (
    <AppPage className="pf-page" data-testid="profile-screen">
      <AppContent className="pf-content" fullscreen>
        <header className="pf-header pf-enter" data-testid="pf-header">
          <Avatar key={user?.profilePicture ?? ""} picture={user?.profilePicture ?? null} />
          <AutoDir as="h1" className="pf-name" data-testid="pf-name">
            {headerName(user, l10n)}
          </AutoDir>
          <AutoDir as="p" className="pf-email" data-testid="pf-email">
            {user === null ? "---" : user.email}
          </AutoDir>
          {user?.role != null && (
            <span className="pf-role-chip" lang="en" data-testid="pf-role">
              {roleChipText(user.role)}
            </span>
          )}
        </header>

        <div className="pf-body">
          <div className="pf-enter pf-enter-1">
            <SettingsSection title={l10n.profileSectionApp} data-testid="pf-section-app">
              <SettingsTile
                icon={languageOutline}
                title={l10n.profileLanguageTitle}
                subtitle={l10n.profileLanguageSubtitle}
                onTap={openLanguageSheet}
                divider
                data-testid="pf-row-language"
              />
              <SettingsSwitchTile
                icon={isDark ? moonOutline : sunnyOutline}
                title={l10n.profileThemeTitle}
                subtitle={isDark ? l10n.profileThemeDark : l10n.profileThemeLight}
                value={isDark}
                onChanged={setDark}
                divider
                data-testid="pf-row-theme"
              />
              <SettingsTile
                icon={timeOutline}
                title={l10n.profileQrLogsTitle}
                subtitle={l10n.profileQrLogsSubtitle}
                onTap={() => navigator.push(`/qr-log?email=${encodeURIComponent(user?.email ?? "")}`)}
                divider={false}
                data-testid="pf-row-qr-logs"
              />
            </SettingsSection>
          </div>

          <div className="pf-enter pf-enter-2">
            <SettingsSection title={l10n.profileSectionSupport} data-testid="pf-section-support">
              <SettingsTile
                icon={bookOutline}
                title={l10n.profileUserGuideTitle}
                subtitle={l10n.profileUserGuideSubtitle}
                onTap={() => navigator.go("/user-guide")}
                divider
                data-testid="pf-row-guide"
              />
              {!isStudent && (
                <SettingsTile
                  icon={ticketOutline}
                  title={l10n.profileMyTicketsTitle}
                  subtitle={l10n.profileMyTicketsSubtitle}
                  onTap={() => navigator.push("/support/my-tickets")}
                  divider
                  data-testid="pf-row-tickets"
                />
              )}
              <SettingsTile
                icon={chatbubbleEllipsesOutline}
                title={l10n.profileHelpTitle}
                subtitle={l10n.profileHelpSubtitle}
                onTap={() => setDialog("help")}
                divider
                data-testid="pf-row-help"
              />
              <SettingsTile
                icon={informationCircleOutline}
                title={l10n.profileAboutTitle}
                subtitle={ROW_VERSION}
                onTap={() => {
                  // Someone who closed the dialog on the licence list would otherwise find that
                  // list again on the next opening, not the application's name and version.
                  setShowLicenses(false);
                  setDialog("about");
                }}
                divider={false}
                data-testid="pf-row-about"
              />
            </SettingsSection>
          </div>

          <div className="pf-enter pf-enter-3">
            <LogoutTile title={l10n.profileSignOut} onTap={() => setDialog("signOut")} />
          </div>
        </div>

        <ProfileModal
          open={dialog === "language"}
          look="sheet"
          label={l10n.profileChooseLanguage}
          onClose={close}
          data-testid="pf-language-sheet"
        >
          <h2>{l10n.profileChooseLanguage}</h2>
          <div className="pf-options">
            {LANGUAGES.map((lang) => {
              // Compared with the copy taken at opening, so the mark stays put until the sheet is
              // opened again. When that copy is null, no option is marked. The same flag drives
              // aria-pressed and the check icon, which keeps what is heard and what is seen in
              // step.
              const selected = sheetLanguage === lang.code;
              return (
                <button
                  key={lang.code}
                  type="button"
                  aria-pressed={selected}
                  lang={lang.code}
                  className="pf-option ion-activatable"
                  onClick={() => chooseLanguage(lang.code)}
                >
                  <span className="pf-option-flag" aria-hidden="true">
                    {lang.flag}
                  </span>
                  <span className="pf-option-name">{lang.name}</span>
                  {selected && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
                  <IonRippleEffect />
                </button>
              );
            })}
          </div>
        </ProfileModal>

        <ProfileModal
          open={dialog === "help"}
          look="sheet"
          label={l10n.profileHelpTitle}
          onClose={close}
          data-testid="pf-help-sheet"
        >
          <h2>{l10n.profileHelpTitle}</h2>
          <HelpLink
            icon={chatbubbleEllipsesOutline}
            label={l10n.profileHelpPhone}
            value={appConfig.supportPhone}
            onTap={() => void openIfPossible(whatsappChatLink(appConfig.supportWhatsapp))}
            data-testid="pf-help-phone"
          />
          <HelpLink
            icon={mailOutline}
            label={l10n.profileHelpEmail}
            value={appConfig.supportEmail}
            onTap={() => void openIfPossible(mailLink(appConfig.supportEmail))}
            data-testid="pf-help-email"
          />
          <div className="pf-hours">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span className="pf-help-texts">
              <span className="pf-help-label">{l10n.profileWorkingHours}</span>
              <span className="pf-help-value">{l10n.profileWorkingHoursText}</span>
            </span>
          </div>
        </ProfileModal>

        <ProfileModal
          open={dialog === "about"}
          look="dialog"
          label={l10n.profileAboutAppName}
          onClose={close}
          data-testid="pf-about-dialog"
        >
          {showLicenses ? (
            <>
              <h2>{l10n.profileLicensesTitle}</h2>
              <ul className="pf-licenses" lang="en" data-testid="pf-licenses">
                {LICENSES.map(([name, licence]) => (
                  <li key={name}>
                    {name}: {licence}
                  </li>
                ))}
              </ul>
            </>
          ) : (
            <>
              <div className="pf-about-head">
                <span className="pf-about-icon" aria-hidden="true">
                  <IonIcon icon={schoolOutline} />
                </span>
                <div>
                  <h2 className="pf-about-name">{l10n.profileAboutAppName}</h2>
                  <p className="pf-about-version" data-testid="pf-about-version">
                    {ABOUT_VERSION}
                  </p>
                </div>
              </div>
              <p>{l10n.profileAboutText}</p>
            </>
          )}
          <div className="pf-dialog-buttons">
            {!showLicenses && (
              <button type="button" className="pf-text-button" onClick={() => setShowLicenses(true)}>
                {l10n.profileAboutViewLicenses}
              </button>
            )}
            <button type="button" className="pf-text-button" onClick={close}>
              {l10n.profileAboutClose}
            </button>
          </div>
        </ProfileModal>

        <ProfileModal
          open={dialog === "signOut"}
          look="dialog"
          label={l10n.profileSignOut}
          onClose={close}
          alert
          data-testid="pf-sign-out-dialog"
        >
          <h2>{l10n.profileSignOut}</h2>
          <p>{l10n.profileSignOutQuestion}</p>
          <DangerDialogButtons
            cancelLabel={l10n.profileCancel}
            confirmLabel={l10n.profileSignOut}
            onCancel={close}
            onConfirm={() => void signOut()}
            data-testid="pf-sign-out-confirm"
          />
        </ProfileModal>
      </AppContent>
    </AppPage>
  );
}
