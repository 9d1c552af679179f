/**
 * The splash page of "/splash" and "/oauth": the logo, the title and a dot loader on the brand
 * gradient while the session is restored; then it moves on by itself (see `SplashFlow`). It has no
 * controls.
 */
import { useIonViewWillEnter, useIonViewWillLeave } from "@ionic/react";
import { useEffect, useRef } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useListen } from "../../../../core/state";
import { useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import { authProvider } from "../auth-notifier";
import { SchoolIcon } from "../components/sign-in-icons";
import { afterNextFrame, VersionLine } from "../components/sign-in-ui";
import { SplashFlow } from "./splash-flow";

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
      {/* Dot i runs a third of a cycle behind dot i − 1 (sign-in.css). */}
      <span className="ruv-dot" />
      <span className="ruv-dot" />
      <span className="ruv-dot" />
    </div>
  );
}

export function SplashScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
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

  return (
    <AppPage data-testid="splash-screen">
      <AppContent fullscreen scrollY={false} className="ruv-signin-content">
        <div className="ruv-backdrop">
          <div className="ruv-splash-gradient" />
          {/* Faint outline circles; the last one teal. */}
          <div className="ruv-ring ruv-splash-ring-1" />
          <div className="ruv-ring ruv-splash-ring-2" />
          <div className="ruv-ring ruv-splash-ring-3" />
          <div className="ruv-ring ruv-splash-ring-4" />
          <div className="ruv-ring ruv-splash-ring-5" />
          <div className="ruv-ring ruv-splash-ring-6" />
          <div className="ruv-sheet ruv-splash-sheet" />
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
          <p className="ruv-splash-caption">{l10n?.splashLoading ?? "Loading..."}</p>
          <VersionLine l10n={l10n} color="var(--ruv-caption)" />
        </div>
      </AppContent>
    </AppPage>
  );
}
