/**
 * The splash page of "/splash" and "/oauth": the logo, the title and a dot loader on the brand
 * gradient while the session is restored; then it moves on by itself (see `SplashFlow`). It has no
 * controls.
 */
import { useIonViewWillEnter, useIonViewWillLeave } from "@ionic/react";
import { type CSSProperties, useEffect, useRef } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useListen } from "../../../../core/state";
import { useAppTheme } from "../../../../core/theme/app-theme-context";
import { captionDark, captionLight, cssColor } from "../../../../core/theme/colors";
import { useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import { authProvider } from "../auth-notifier";
import { SchoolIcon } from "../components/sign-in-icons";
import { afterNextFrame, VersionLine } from "../components/sign-in-ui";
import { SplashFlow } from "./splash-flow";

/** One faint outline circle of the background. */
function DecorativeCircle({
  size,
  opacity,
  style,
  color = "255, 255, 255",
  width = 1.5,
}: {
  readonly size: number;
  readonly opacity: number;
  readonly style: CSSProperties;
  readonly color?: string;
  readonly width?: number;
}) {
  return (
    <div
      className="ruv-ring"
      style={{
        width: size,
        height: size,
        borderWidth: width,
        borderColor: `rgba(${color}, ${opacity})`,
        ...style,
      }}
    />
  );
}

/** 18 teal dashes of 12° each, one every 20°, round-capped, around the logo. */
function DashedCircle() {
  const size = 130;
  const r = size / 2 - 1.5;
  const circumference = 2 * Math.PI * r;
  const dash = (12 / 360) * circumference;
  const gap = (8 / 360) * circumference;
  return (
    <svg className="ruv-splash-dashed" viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="rgba(20, 184, 166, 0.35)"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeDasharray={`${dash} ${gap}`}
      />
    </svg>
  );
}

function AnimatedDotLoader() {
  return (
    <div className="ruv-dots" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        // Dot i runs a third of a cycle behind dot i − 1.
        <span
          key={i}
          className="ruv-dot"
          style={{ animationDelay: `${(-(1 - i / 3) * 1400).toFixed(0)}ms` }}
        />
      ))}
    </div>
  );
}

export function SplashScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isDark } = useAppTheme();
  const l10n = useAppLocalizationsOrNull();

  // The router may hand a new navigator on a rebuild; the flow always uses the latest.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const flowRef = useRef<SplashFlow | null>(null);

  const startFlow = useRef(() => {
    const flow = new SplashFlow({
      readState: () => container.read(authProvider),
      checkStoredAuth: () => container.read(authProvider.notifier).checkStoredAuth(),
      navigate: (path) => navigatorRef.current.go(path),
      afterNextFrame,
    });
    flowRef.current = flow;
    flow.start();
  }).current;
  const stopFlow = useRef(() => {
    flowRef.current?.dispose();
    flowRef.current = null;
  }).current;

  useEffect(() => {
    startFlow();
    return stopFlow;
  }, [startFlow, stopFlow]);

  // A page laid over the splash (a tapped notification) ends its flow: it must not move the user on
  // from there. Shown again, the splash starts a new flow.
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
    stopFlow();
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    startFlow();
  });

  useListen(authProvider, (_previous, next) => flowRef.current?.onAuthStateChanged(next));

  const base = cssColor(isDark ? 0xff0b1726 : 0xff0a3a6b);
  const stops = isDark ? [0xff0b1726, 0xff0a2040, 0xff061830] : [0xff0a3a6b, 0xff1f5c99, 0xff0d2e5a];
  const slate = cssColor(isDark ? captionDark : captionLight);
  const gradientVars = {
    "--g0": cssColor(stops[0]),
    "--g1": cssColor(stops[1]),
    "--g2": cssColor(stops[2]),
  } as CSSProperties;

  return (
    <AppPage data-testid="splash-screen">
      <AppContent fullscreen scrollY={false} style={{ "--background": base } as CSSProperties}>
        <div className="ruv-backdrop">
          <div className="ruv-splash-gradient" style={gradientVars} />
          <DecorativeCircle size={280} opacity={0.05} style={{ top: -100, right: -80 }} />
          <DecorativeCircle size={140} opacity={0.08} style={{ top: 40, right: -20 }} />
          <DecorativeCircle size={320} opacity={0.05} style={{ left: -100, bottom: -120 }} />
          <DecorativeCircle size={160} opacity={0.08} style={{ left: -30, bottom: 60 }} />
          <DecorativeCircle size={180} opacity={0.04} style={{ left: -60, top: "35%" }} />
          <DecorativeCircle
            size={200}
            opacity={0.12}
            width={2}
            color="20, 184, 166"
            style={{ left: -40, top: -40 }}
          />
          <div
            className="ruv-sheet"
            style={{
              height: "38%",
              borderTopLeftRadius: 44,
              borderTopRightRadius: 44,
              background: isDark ? cssColor(0xff0b1726) : "#ffffff",
            }}
          />
        </div>

        <div className="ruv-splash-center">
          <div className="ruv-splash-logo" aria-hidden="true">
            <DashedCircle />
            <div className="ruv-splash-ring" />
            <div className="ruv-splash-tile">
              <SchoolIcon />
            </div>
          </div>
          <h1 className="ruv-splash-title">RUV</h1>
          <p className="ruv-splash-subtitle">{l10n?.splashSubtitle ?? "Smart Attendance Management"}</p>
        </div>

        <div className="ruv-splash-loader" role="status">
          <AnimatedDotLoader />
          <p className="ruv-splash-caption" style={{ color: slate }}>
            {l10n?.splashLoading ?? "Loading..."}
          </p>
          <VersionLine l10n={l10n} color={slate} />
        </div>
      </AppContent>
    </AppPage>
  );
}
