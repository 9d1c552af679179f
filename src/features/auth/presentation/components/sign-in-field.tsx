/** One labelled text field of the single-sign-on and directory forms, with its check message below. */
import { IonIcon, IonInput } from "@ionic/react";
import type { ComponentProps, ReactNode, Ref } from "react";

type InputElement = HTMLIonInputElement;

export interface SignInFieldProps {
  readonly name: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: "text" | "password" | "email";
  readonly disabled?: boolean;
  /** The field's check message; the field is drawn as invalid while there is one. */
  readonly error?: string | null;
  readonly focused?: boolean;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly enterKeyHint?: ComponentProps<typeof IonInput>["enterkeyhint"];
  /** The keyboard's action key (Enter). */
  readonly onSubmit?: () => void;
  readonly inputRef?: Ref<InputElement>;
  readonly autocomplete?: ComponentProps<typeof IonInput>["autocomplete"];
  readonly inputmode?: ComponentProps<typeof IonInput>["inputmode"];
  /** Colour of the icon and the label while focused (the brand colour on a white card). */
  readonly accent?: string;
  /** Colour of the icon and the label otherwise. */
  readonly muted?: string;
  readonly end?: ReactNode;
}

export function SignInField({
  name,
  label,
  hint,
  icon,
  value,
  onChange,
  type = "text",
  disabled = false,
  error = null,
  focused = false,
  onFocusChange,
  enterKeyHint,
  onSubmit,
  inputRef,
  autocomplete,
  inputmode,
  accent,
  muted,
  end,
}: SignInFieldProps) {
  const tint = focused ? accent : muted;
  const classes = ["ruv-field-box", focused ? "is-focused" : "", error ? "is-invalid" : ""].filter(Boolean);
  return (
    <div data-field={name}>
      <div className={classes.join(" ")}>
        <IonInput
          ref={inputRef}
          className="ruv-field"
          name={name}
          type={type}
          value={value}
          label={label}
          labelPlacement="floating"
          placeholder={hint}
          disabled={disabled}
          enterkeyhint={enterKeyHint}
          autocomplete={autocomplete}
          inputmode={inputmode}
          spellcheck={false}
          autocapitalize="off"
          aria-invalid={error ? "true" : undefined}
          style={tint ? ({ "--label-color": tint } as React.CSSProperties) : undefined}
          onIonInput={(e) => onChange(String(e.detail.value ?? ""))}
          onIonFocus={() => onFocusChange?.(true)}
          onIonBlur={() => onFocusChange?.(false)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
        >
          <IonIcon
            slot="start"
            icon={icon}
            aria-hidden="true"
            className="ruv-field-icon"
            style={tint ? { color: tint } : undefined}
          />
          {end}
        </IonInput>
      </div>
      <div className="ruv-field-message" role={error ? "alert" : undefined} data-testid={`${name}-message`}>
        {error ?? ""}
      </div>
    </div>
  );
}
