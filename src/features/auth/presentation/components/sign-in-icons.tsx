/**
 * The icons of the first screens (splash and sign-in chooser), drawn as inline SVG with ionicons'
 * own paths. `IonIcon` reads an icon's data URL through `DOMParser` and draws it in a shadow root,
 * which costs the first render several milliseconds on a slow phone; these draw with the page.
 * They look as ionicons does: 1em square, in the text colour, outlines 32 units wide.
 */
import type { ReactNode } from "react";

function Icon({
  children,
  className,
  flipRtl,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  /** Mirrored in right-to-left text, like `IonIcon`'s `flipRtl`. */
  readonly flipRtl?: boolean;
}) {
  const classes = ["ruv-icon", flipRtl ? "ruv-icon-flip-rtl" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <svg className={classes} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

type IconProps = { readonly className?: string; readonly flipRtl?: boolean };

export function SchoolIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M256 368a16 16 0 0 1-7.94-2.11L108 285.84a8 8 0 0 0-12 6.94V368a16 16 0 0 0 8.23 14l144 80a16 16 0 0 0 15.54 0l144-80a16 16 0 0 0 8.23-14v-75.22a8 8 0 0 0-12-6.94l-140.06 80.05A16 16 0 0 1 256 368" />
      <path d="M495.92 190.5v-.11a16 16 0 0 0-8-12.28l-224-128a16 16 0 0 0-15.88 0l-224 128a16 16 0 0 0 0 27.78l224 128a16 16 0 0 0 15.88 0L461 221.28a2 2 0 0 1 3 1.74v144.53c0 8.61 6.62 16 15.23 16.43A16 16 0 0 0 496 368V192a15 15 0 0 0-.08-1.5" />
    </Icon>
  );
}

export function LogInOutlineIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        className="ruv-icon-stroke"
        d="M192 176v-40a40 40 0 0 1 40-40h160a40 40 0 0 1 40 40v240a40 40 0 0 1-40 40H240c-22.09 0-48-17.91-48-40v-40"
      />
      <path className="ruv-icon-stroke" d="m288 336 80-80-80-80M80 256h272" />
    </Icon>
  );
}

export function PersonCircleOutlineIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M258.9 48C141.92 46.42 46.42 141.92 48 258.9c1.56 112.19 92.91 203.54 205.1 205.1 117 1.6 212.48-93.9 210.88-210.88C462.44 140.91 371.09 49.56 258.9 48m126.42 327.25a4 4 0 0 1-6.14-.32 124.3 124.3 0 0 0-32.35-29.59C321.37 329 289.11 320 256 320s-65.37 9-90.83 25.34a124.2 124.2 0 0 0-32.35 29.58 4 4 0 0 1-6.14.32A175.32 175.32 0 0 1 80 259c-1.63-97.31 78.22-178.76 175.57-179S432 158.81 432 256a175.32 175.32 0 0 1-46.68 119.25" />
      <path d="M256 144c-19.72 0-37.55 7.39-50.22 20.82s-19 32-17.57 51.93C191.11 256 221.52 288 256 288s64.83-32 67.79-71.24c1.48-19.74-4.8-38.14-17.68-51.82C293.39 151.44 275.59 144 256 144" />
    </Icon>
  );
}

export function InformationCircleIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M256 56C145.72 56 56 145.72 56 256s89.72 200 200 200 200-89.72 200-200S366.28 56 256 56m0 82a26 26 0 1 1-26 26 26 26 0 0 1 26-26m48 226h-88a16 16 0 0 1 0-32h28v-88h-16a16 16 0 0 1 0-32h32a16 16 0 0 1 16 16v104h28a16 16 0 0 1 0 32" />
    </Icon>
  );
}
