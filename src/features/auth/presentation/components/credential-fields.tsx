/**
 * The user-name and password pair of the single-sign-on and directory forms: the two fields' values
 * and check messages (`useCredentials`) and the two fields themselves with the password's eye button
 * (`CredentialFields`). The screens keep their own banners, logging and sign-in calls.
 */
import { lockClosedOutline, personOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import { SignInField } from "./sign-in-field";
import { PasswordToggle } from "./sign-in-ui";

export interface CredentialErrors {
  readonly username: string | null;
  readonly password: string | null;
}

const NO_CREDENTIAL_ERRORS: CredentialErrors = { username: null, password: null };

/**
 * What a press of the sign-in button found: a field left empty (the field messages are shown),
 * a user name of blanks only, or the trimmed user name with the password as typed.
 */
export type CredentialCheck =
  | { readonly kind: "fieldsEmpty" }
  | { readonly kind: "blankAfterTrim" }
  | { readonly kind: "ok"; readonly username: string; readonly password: string };

export interface Credentials {
  readonly username: string;
  readonly password: string;
  readonly setUsername: (value: string) => void;
  readonly setPassword: (value: string) => void;
  readonly fieldErrors: CredentialErrors;
  /** Checks both fields, shows their messages and says whether the pair can be sent. */
  readonly check: () => CredentialCheck;
  /** Empties both fields (after a successful sign-in). */
  readonly clear: () => void;
}

export function useCredentials(l10n: AppLocalizations): Credentials {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [fieldErrors, setFieldErrors] = useState<CredentialErrors>(NO_CREDENTIAL_ERRORS);

  const check = (): CredentialCheck => {
    const checks: CredentialErrors = {
      username: username === "" ? l10n.signInUsernameRequired : null,
      password: password === "" ? l10n.signInPasswordRequired : null,
    };
    setFieldErrors(checks);
    if (checks.username !== null || checks.password !== null) return { kind: "fieldsEmpty" };
    const name = username.trim();
    if (name === "" || password === "") return { kind: "blankAfterTrim" };
    return { kind: "ok", username: name, password };
  };

  const clear = () => {
    setUsername("");
    setPassword("");
  };

  return { username, password, setUsername, setPassword, fieldErrors, check, clear };
}

export function CredentialFields({
  credentials,
  l10n,
  busy,
  onSubmit,
  focusPasswordOnNext = false,
  accent,
  muted,
  toggleColor,
}: {
  readonly credentials: Credentials;
  readonly l10n: AppLocalizations;
  readonly busy: boolean;
  /** The password field's action key. */
  readonly onSubmit: () => void;
  /** Whether the user-name field's action key moves on to the password field. */
  readonly focusPasswordOnNext?: boolean;
  readonly accent: string;
  readonly muted: string;
  readonly toggleColor: string;
}) {
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [usernameFocused, setUsernameFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);

  return (
    <>
      <SignInField
        name="username"
        label={l10n.signInUsernameLabel}
        hint={l10n.signInUsernameHint}
        icon={personOutline}
        value={credentials.username}
        onChange={credentials.setUsername}
        disabled={busy}
        error={credentials.fieldErrors.username}
        focused={usernameFocused}
        onFocusChange={setUsernameFocused}
        enterKeyHint="next"
        onSubmit={focusPasswordOnNext ? () => void passwordRef.current?.setFocus() : undefined}
        autocomplete="username"
        accent={accent}
        muted={muted}
      />
      <SignInField
        name="password"
        label={l10n.signInPasswordLabel}
        hint={l10n.signInPasswordHint}
        icon={lockClosedOutline}
        value={credentials.password}
        onChange={credentials.setPassword}
        type={passwordHidden ? "password" : "text"}
        disabled={busy}
        error={credentials.fieldErrors.password}
        focused={passwordFocused}
        onFocusChange={setPasswordFocused}
        enterKeyHint="done"
        onSubmit={() => {
          if (!busy) onSubmit();
        }}
        inputRef={passwordRef}
        autocomplete="current-password"
        accent={accent}
        muted={muted}
        end={
          <PasswordToggle
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((h) => !h)}
            l10n={l10n}
            color={toggleColor}
          />
        }
      />
    </>
  );
}
