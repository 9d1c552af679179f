/**
 * The demo sign-in screen of "/demo-login": a quick sign-in as a student, a form for a demo account's
 * e-mail and password, and the list of demo accounts, whose "Use" fills the form. Every sign-in goes
 * to the session holder; the screen leaves for "/home" once the session is signed in. Its own texts
 * are English in both languages.
 */
import { IonIcon, IonInput, IonSpinner } from "@ionic/react";
import {
  alertCircle,
  arrowForward,
  flash,
  flask,
  lockClosedOutline,
  logInOutline,
  mailOutline,
  person,
  school,
  shieldCheckmark,
} from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { appConfig } from "../../../../core/config/app-config";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useListen, useWatch } from "../../../../core/state";
import { BrandCss, cssColor, PaletteCss } from "../../../../core/theme/colors";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import type { DemoAccountInfo } from "../../domain/auth-repository";
import { localizedAuthError } from "../auth-error-messages";
import { authProvider } from "../auth-notifier";
import { afterNextFrame, delay, PasswordToggle } from "../components/sign-in-ui";

/**
 * Compared with the current location before leaving, so it has to match the path under which the
 * router shows this screen.
 */
const ROUTE = "/demo-login";
/**
 * Milliseconds between the session reporting a sign-in and the listener's attempt to leave.
 */
const MOVE_ON_WAIT_MS = 100;

/** Avatar colour and icon of an account tile, by its "role" text exactly as written. */
export function demoAvatar(role: string | undefined): { color: string; icon: string } {
  // The match is exact and case-sensitive: "student" gets navy and the school icon, while
  // "Student", "Lecturer" and undefined fall through to the default.
  switch (role) {
    case "student":
      return { color: BrandCss.navy, icon: school };
    case "teacher":
      return { color: PaletteCss.green, icon: person };
    case "admin":
      return { color: PaletteCss.amber, icon: shieldCheckmark };
    default:
      // The number is alpha, red, green, blue: 0xff475569 is opaque with 0x47 = 71, 0x55 = 85 and
      // 0x69 = 105, the rgb(71, 85, 105) that the test expects.
      return { color: cssColor(0xff475569), icon: person };
  }
}

/** The build setting that holds the password of the demo account with this e-mail, or "". */
export function demoPasswordFor(email: string): string {
  // The empty-e-mail guard matters because `fill` passes "" for an account without an e-mail;
  // without it, a setting left blank would match and hand over its password. The comparison is
  // exact, so a different case or a stray space finds nothing and gives "".
  return appConfig.demoAccounts.find((a) => a.email !== "" && a.email === email)?.password ?? "";
}

/**
 * The result of the last form check. Null means that the field has no complaint, and both fields
 * have to be null before anything is sent.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

/**
 * Holds only the form's text, its messages and the account list; whether a sign-in is running, has
 * succeeded or has failed is read from the watched auth state. The sign-in functions therefore
 * return nothing useful: success is picked up by the listener and the effect below, and an error
 * by the banner at the end of the page.
 */
export function DemoLoginScreen() {
  const auth = useWatch(authProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const catalogue = useAppLocalizationsOrNull();
  // English stands in while there is no catalogue. The nullable `catalogue` is kept apart because
  // the error banner passes it to `localizedAuthError` as it is.
  const l10n = catalogue ?? AppLocalizationsEn;
  const mounted = useMountedRef();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [accounts, setAccounts] = useState<readonly DemoAccountInfo[]>([]);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ email: null, password: null });

  // The latest navigator is stored on each render, so a delayed callback created by an earlier
  // render still reads the current one.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // Set once the move home has begun and not set back. It is a ref because both paths must see the
  // change at once, without waiting for a render.
  const leaving = useRef(false);
  // Covers any loading of the session, so the quick button and the form block each other: starting
  // one disables both.
  const busy = auth.isLoading;

  // Drops the query before comparing: "/demo-login?x=1" still counts as this screen,
  // "/somewhere-else" does not.
  const isCurrentRoute = () => navigatorRef.current.location.split("?")[0] === ROUTE;
  // Reached from a timer and from a frame callback, so everything is checked again when it runs.
  // It does nothing if the move was already made, the screen has been unmounted or another route
  // is showing; without the last check, a late timer would pull the user away from a page opened
  // meanwhile. The flag is set before navigating, so a second arrival stops at the first check.
  const goHome = () => {
    if (leaving.current || !mounted.current || !isCurrentRoute()) return;
    leaving.current = true;
    navigatorRef.current.go("/home");
  };

  // The account list, once; a failure simply leaves it empty.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // unmounting or after a change of container is dropped instead of overwriting the list.
    let active = true;
    container
      .read(authProvider.notifier)
      .getAvailableDemoAccounts()
      .then((list) => {
        if (active) setAccounts(list);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, [container]);

  // Reacts to changes of the auth state while the screen is up. A state that still carries an
  // error does not count as a finished sign-in here, even if it is authenticated.
  useListen(authProvider, (_previous, next) => {
    if (!next.isAuthenticated || next.error !== null) return;
    // The delay has no cancel function, so the timer outlives the screen; the checks in `goHome`
    // make a late run harmless.
    void delay(MOVE_ON_WAIT_MS).then(goHome);
  });

  // After every frame: a signed-in session leaves this screen (also one signed in when it opens).
  useEffect(() => {
    // There is no dependency array, so this runs after each render. A new render first cancels the
    // frame still waiting and then schedules another, and unmounting cancels it for good. Together
    // with the listener this gives two triggers for one move: whichever fires first wins through
    // `leaving`.
    if (!auth.isAuthenticated) return;
    return afterNextFrame(goHome);
  });

  // Called by the button, by Enter in either field and by the form's submit event. The key and
  // submit handlers check `busy` themselves and the button is disabled by it, so a new caller
  // needs its own check.
  const signInWithDemo = async () => {
    // The checks look at the text as typed, before trimming. Three spaces are not empty, so they
    // give the "valid email" message rather than the "enter an email" one; "a@b" passes, since an
    // "@" is all that is asked for.
    const checks: FieldErrors = {
      email: email === "" ? l10n.demoEmailRequired : !email.includes("@") ? l10n.demoEmailInvalid : null,
      password: password === "" ? l10n.demoPasswordRequired : null,
    };
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setFieldErrors(checks);
    if (checks.email !== null || checks.password !== null) return;
    // Only the e-mail is trimmed. Spaces in a password may be part of it, so it goes out exactly
    // as typed.
    await container.read(authProvider.notifier).signInWithDemo(email.trim(), password);
  };

  const quickSignIn = async () => {
    // Repeats the button's disabled state, so a call that arrives in spite of it starts no second
    // sign-in.
    if (busy) return;
    await container.read(authProvider.notifier).quickSignInByRole("student");
  };

  // Fills the form without submitting. The password comes from the settings by e-mail, not from
  // the listed account; with no match the field is emptied, and submitting then asks for a
  // password. Old messages are cleared because they referred to the replaced text.
  const fill = (account: DemoAccountInfo) => {
    const accountEmail = account.email ?? "";
    setEmail(accountEmail);
    setPassword(demoPasswordFor(accountEmail));
    setFieldErrors({ email: null, password: null });
  };

  return (
    <AppPage data-testid="demo-login-screen">
      <AppContent fullscreen className="ruv-demo-content">
        {/* All of this screen's texts are English, so it reads left to right in both languages. */}
        <div dir="ltr" className="ruv-demo-column">
          <header className="ruv-demo-header">
            <div className="ruv-demo-header-icon">
              <IonIcon icon={flask} aria-hidden="true" />
            </div>
            <h1 className="ruv-demo-title">{l10n.demoModeTitle}</h1>
            <p className="ruv-demo-subtitle">{l10n.demoModeSubtitle}</p>
          </header>

          <section className="ruv-demo-card">
            <h2 className="ruv-demo-heading">
              <IonIcon icon={flash} aria-hidden="true" />
              {l10n.demoQuickSignInTitle}
            </h2>
            <button
              type="button"
              className="ruv-demo-quick"
              disabled={busy}
              onClick={() => void quickSignIn()}
              data-testid="quick-student-sign-in"
            >
              <span className="tile">
                <IonIcon icon={school} aria-hidden="true" />
              </span>
              <span className="texts">
                <span className="title">{l10n.demoSignInAsStudent}</span>
                <span className="hint">{l10n.demoSignInAsStudentHint}</span>
              </span>
              {busy ? (
                <IonSpinner name="crescent" data-testid="quick-spinner" />
              ) : (
                <IonIcon icon={arrowForward} flipRtl className="end" aria-hidden="true" />
              )}
            </button>
          </section>

          <div className="ruv-demo-divider" aria-hidden="true">
            <span className="ruv-demo-line" />
            <span className="pill">{l10n.demoOr}</span>
            <span className="ruv-demo-line ruv-demo-line-end" />
          </div>

          <section className="ruv-demo-card">
            <h2 className="ruv-demo-heading">
              <IonIcon icon={logInOutline} flipRtl aria-hidden="true" />
              {l10n.demoManualLoginTitle}
            </h2>
            <form
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load a new page,
                // losing the app's state.
                e.preventDefault();
                if (!busy) void signInWithDemo();
              }}
            >
              <div data-field="email">
                <div className={`ruv-demo-field-box${fieldErrors.email ? " is-invalid" : ""}`}>
                  <IonInput
                    className="ruv-field ruv-demo-field"
                    name="email"
                    type="email"
                    inputmode="email"
                    autocomplete="email"
                    label={l10n.demoEmailLabel}
                    labelPlacement="floating"
                    value={email}
                    onIonInput={(e) => setEmail(String(e.detail.value ?? ""))}
                    onKeyDown={(e) => {
                      // The form has two text fields and no submit button, since the sign-in
                      // button is of type "button", so the browser does not submit on Enter by
                      // itself. The fields stay editable during a sign-in, hence the check of
                      // `busy`.
                      if (e.key === "Enter" && !busy) void signInWithDemo();
                    }}
                  >
                    <IonIcon slot="start" icon={mailOutline} aria-hidden="true" className="ruv-field-icon" />
                  </IonInput>
                </div>
                <div className="ruv-field-message" role={fieldErrors.email ? "alert" : undefined}>
                  {fieldErrors.email ?? ""}
                </div>
              </div>
              <div data-field="password">
                <div className={`ruv-demo-field-box${fieldErrors.password ? " is-invalid" : ""}`}>
                  <IonInput
                    className="ruv-field ruv-demo-field"
                    name="password"
                    type={passwordHidden ? "password" : "text"}
                    autocomplete="current-password"
                    label={l10n.demoPasswordLabel}
                    labelPlacement="floating"
                    value={password}
                    onIonInput={(e) => setPassword(String(e.detail.value ?? ""))}
                    onKeyDown={(e) => {
                      // Same handling as in the e-mail field, so Enter works from whichever field
                      // has the focus.
                      if (e.key === "Enter" && !busy) void signInWithDemo();
                    }}
                  >
                    <IonIcon
                      slot="start"
                      icon={lockClosedOutline}
                      aria-hidden="true"
                      className="ruv-field-icon"
                    />
                    <PasswordToggle
                      hidden={passwordHidden}
                      onToggle={() => setPasswordHidden((h) => !h)}
                      l10n={l10n}
                    />
                  </IonInput>
                </div>
                <div className="ruv-field-message" role={fieldErrors.password ? "alert" : undefined}>
                  {fieldErrors.password ?? ""}
                </div>
              </div>
              <button
                type="button"
                className="ruv-demo-submit"
                disabled={busy}
                onClick={() => void signInWithDemo()}
                data-testid="demo-sign-in-button"
              >
                {busy ? (
                  <IonSpinner name="crescent" />
                ) : (
                  <>
                    <IonIcon icon={logInOutline} flipRtl aria-hidden="true" />
                    <span>{l10n.demoSignInButton}</span>
                  </>
                )}
              </button>
            </form>
          </section>

          {accounts.length > 0 && (
            <section className="ruv-demo-card" data-testid="demo-accounts">
              <h2 className="ruv-demo-heading">{l10n.demoAvailableAccounts}</h2>
              {accounts.map((account) => {
                // The role goes in unchanged, so a tile can print "Lecturer" and still get the
                // default avatar. In the details below, a missing role becomes an empty text,
                // while `||` turns both a missing and an empty department into the "N/A" text.
                const avatar = demoAvatar(account.role);
                // The key falls back to the e-mail when an account has no id, so accounts without
                // ids need different e-mails for React to tell their tiles apart.
                return (
                  <div className="ruv-demo-tile" key={account.id ?? account.email} data-testid="demo-account">
                    <span className="ruv-demo-avatar" style={{ background: avatar.color }}>
                      <IonIcon icon={avatar.icon} aria-hidden="true" />
                    </span>
                    <span className="texts">
                      <span className="name">{account.name}</span>
                      <span className="email">{account.email}</span>
                      <span className="details">
                        {l10n.demoAccountDetails(
                          account.role ?? "",
                          account.department || l10n.demoNotAvailable,
                        )}
                      </span>
                    </span>
                    <button
                      type="button"
                      className="ruv-demo-use"
                      onClick={() => fill(account)}
                      aria-label={`${l10n.demoUseAccount} ${account.email ?? ""}`}
                    >
                      {l10n.demoUseAccount}
                    </button>
                  </div>
                );
              })}
            </section>
          )}

          {auth.error !== null && (
            <div className="ruv-error-banner ruv-demo-error" role="alert" data-testid="demo-error">
              <IonIcon icon={alertCircle} aria-hidden="true" className="ruv-error-banner-icon" />
              <span className="ruv-error-banner-text">{localizedAuthError(auth.error, catalogue)}</span>
            </div>
          )}
        </div>
      </AppContent>
    </AppPage>
  );
}
