/**
 * The rows the profile tab builds its settings list from: a titled card, a tappable row, a row with a
 * switch, the sign-out row, and an icon turned by quarter turns (the direction-aware chevron). They
 * keep no state and call only the callbacks they are given.
 */
import { IonIcon, IonRippleEffect, IonToggle } from "@ionic/react";
import { chevronForward, logOutOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { useId } from "react";
import { useL10n } from "../../../../l10n/app-localizations";

export interface RotationBoxProps {
  readonly quarterTurns: number;
  readonly children: ReactNode;
}

/** Its child turned clockwise by the given number of quarter turns. */
export function RotationBox({ quarterTurns, children }: RotationBoxProps) {
  const degrees = (((quarterTurns % 4) + 4) % 4) * 90;
  return (
    <span
      className="pf-rotation-box"
      data-quarter-turns={quarterTurns}
      style={degrees === 0 ? undefined : { transform: `rotate(${degrees}deg)` }}
    >
      {children}
    </span>
  );
}

export interface SettingsTileProps {
  readonly icon: string;
  readonly title: string;
  /** Always shown; an empty text leaves an empty line. */
  readonly subtitle: string;
  /** In place of the default chevron. */
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
  readonly divider: boolean;
  readonly "data-testid"?: string;
}

export function SettingsTile({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  divider,
  ...rest
}: SettingsTileProps) {
  const rtl = useL10n().localeName === "ar";
  const titleId = useId();
  return (
    <div className="pf-tile" data-testid={rest["data-testid"]}>
      {/* The row is one button; a trailing switch sits beside it so that no control nests in another. */}
      <button type="button" className="pf-tile-row ion-activatable" onClick={onTap} aria-labelledby={titleId}>
        <span className="pf-tile-icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <span className="pf-tile-texts">
          <span className="pf-tile-title" id={titleId}>
            {title}
          </span>
          <span className="pf-tile-subtitle">{subtitle}</span>
        </span>
        {trailing === undefined && (
          <span className="pf-tile-chevron" aria-hidden="true">
            <RotationBox quarterTurns={rtl ? 2 : 0}>
              <IonIcon icon={chevronForward} />
            </RotationBox>
          </span>
        )}
        <IonRippleEffect />
      </button>
      {trailing !== undefined && <span className="pf-tile-trailing">{trailing}</span>}
      {divider && <hr className="pf-tile-divider" data-testid="pf-divider" />}
    </div>
  );
}

export interface SettingsSwitchTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly divider: boolean;
  readonly "data-testid"?: string;
}

/** A row whose switch shows `value`; a tap on the row or the switch asks for the other value. */
export function SettingsSwitchTile({
  icon,
  title,
  subtitle,
  value,
  onChanged,
  divider,
  ...rest
}: SettingsSwitchTileProps) {
  return (
    <SettingsTile
      icon={icon}
      title={title}
      subtitle={subtitle}
      divider={divider}
      data-testid={rest["data-testid"]}
      onTap={() => onChanged(!value)}
      trailing={
        <IonToggle
          className="pf-switch"
          checked={value}
          aria-label={title}
          onIonChange={(e) => {
            // The owner decides what is shown: put the switch back until it passes the new value.
            const next = e.detail.checked;
            e.target.checked = value;
            onChanged(next);
          }}
        />
      }
    />
  );
}

export interface SettingsSectionProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly "data-testid"?: string;
}

export function SettingsSection({ title, children, ...rest }: SettingsSectionProps) {
  const id = useId();
  return (
    <section className="pf-section" aria-labelledby={id} data-testid={rest["data-testid"]}>
      <h2 className="pf-section-title" id={id}>
        {title}
      </h2>
      <div className="pf-section-card">{children}</div>
    </section>
  );
}

export interface LogoutTileProps {
  readonly onTap: () => void;
  readonly title: string;
}

export function LogoutTile({ onTap, title }: LogoutTileProps) {
  return (
    <button type="button" className="pf-logout ion-activatable" onClick={onTap} data-testid="pf-logout">
      <IonIcon icon={logOutOutline} aria-hidden="true" />
      <span>{title}</span>
      <IonRippleEffect />
    </button>
  );
}
