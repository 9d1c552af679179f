/**
 * The student's QR scanner: asks for the camera, then the location and its services, shows the
 * camera with the scan frame, the torch and zoom, a live position with its status chip, and for each
 * code read the processing dialog and the dialog that ends the scan.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from "@ionic/react";
import {
  alertCircle,
  arrowBack,
  camera,
  flashOffOutline,
  locate,
  locateOutline,
  locationOutline,
  qrCodeOutline,
  refresh,
  searchCircle,
  searchCircleOutline,
  searchOutline,
  settingsOutline,
  warningOutline,
} from "ionicons/icons";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer } from "../../../../core/state";
import {
  type AppLocalizations,
  AppLocalizationsEn as en,
  useAppLocalizationsOrNull,
} from "../../../../l10n/app-localizations";
import { attendanceProvider } from "../attendance-notifier";
import {
  presetHighlighted,
  QRScannerModel,
  type QRScannerState,
  type ScanDialog,
  ZOOM_PRESETS,
} from "../scanner/qr-scanner-model";
import {
  accuracyDescription,
  type ChipIcon,
  locationStatusText,
  statusChip,
} from "../scanner/scan-location-rules";
import { QRScannerOverlay } from "../scanner/scanner-overlay";
import { notSavedText, scannerErrorText, successCoordinates } from "../scanner/scanner-texts";
import "../scanner/qr-scanner.css";
import "../../../../l10n/features/qr-scanner";

/**
 * The Record type demands an entry for each ChipIcon, so a new icon name without a picture here
 * does not compile.
 */
const CHIP_ICONS: Record<ChipIcon, string> = {
  off: warningOutline,
  searching: searchOutline,
  on: locationOutline,
  fixed: locate,
  notFixed: locateOutline,
};

/**
 * Gives the page one model for as long as it is mounted. The useState initialiser runs once, so
 * redraws keep the same camera and scan state; start-up and disposal hang on the effect below.
 */
function useModel(): QRScannerModel {
  const container = useContainer();
  const [model] = useState(
    () =>
      new QRScannerModel({
        // The notifier is read when a scan is submitted, not when the model is built, so the model
        // never holds on to an outdated one.
        submit: () => (scan) => container.read(attendanceProvider.notifier).submitAttendance(scan),
      }),
  );
  useEffect(() => {
    // Start-up runs after the first frame, as the page is already on screen.
    const frame = requestAnimationFrame(() => void model.initialize());
    return () => {
      // If the page goes before the first frame, this keeps initialize from running on a model
      // that has been disposed.
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);
  return model;
}

/**
 * Redraws the component when the model reports a change. React compares snapshots by identity, so
 * model.state must return the same object until something changes and a new one afterwards: a
 * fresh object on each read would loop, and a change made in place would go unseen.
 */
function useModelState(model: QRScannerModel): QRScannerState {
  return useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );
}

function StatusChip({ t, state }: { readonly t: AppLocalizations; readonly state: QRScannerState }) {
  const chip = statusChip({
    locationStatus: state.locationStatus,
    hasError: state.errorMessage !== null,
    currentPosition: state.currentPosition,
    isLiveLocation: state.isLiveLocation,
  });
  // The fade-in needs a live position and a chip that is not red, so a failure is never drawn as
  // if the position were being followed.
  const live = state.isLiveLocation && state.currentPosition !== null && chip.tone !== "red";
  return (
    <div
      className={`qrs-chip qrs-tone-${chip.tone}`}
      data-testid="qr-scanner-location-chip"
      data-tone={chip.tone}
    >
      <IonIcon
        icon={CHIP_ICONS[chip.icon]}
        className={live ? "qrs-chip-icon qrs-fade-in" : "qrs-chip-icon"}
        aria-hidden="true"
      />
      <div className="qrs-chip-lines">
        <span className="qrs-chip-status" data-testid="qr-scanner-location-status">
          {locationStatusText(t, state.locationStatus)}
        </span>
        {state.currentPosition !== null && (
          <span className="qrs-chip-accuracy">{accuracyDescription(t, state.currentPosition.accuracy)}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Slider and presets both go through model.setZoom and are drawn from state.zoomLevel, so they
 * cannot drift apart. The level runs from 0 to 1 and the label turns it into a rounded percentage:
 * 0.3 is shown as 30.
 */
function ZoomPanel({
  t,
  model,
  state,
}: {
  readonly t: AppLocalizations;
  readonly model: QRScannerModel;
  readonly state: QRScannerState;
}) {
  return (
    <div className="qrs-zoom" data-testid="qr-scanner-zoom">
      <div className="qrs-zoom-label">{t.scanZoomLabel(Math.round(state.zoomLevel * 100))}</div>
      <IonRange
        className="qrs-zoom-range"
        aria-label={t.scanZoomSlider}
        min={0}
        max={1}
        step={0.1}
        snaps
        value={state.zoomLevel}
        onIonInput={(e) => model.setZoom(Number(e.detail.value))}
      />
      <div className="qrs-zoom-presets">
        {ZOOM_PRESETS.map((p) => {
          // One result drives both the look and aria-pressed, so what is seen and what a screen
          // reader says agree.
          const on = presetHighlighted(state.zoomLevel, p.zoom);
          return (
            <button
              key={p.label}
              type="button"
              className={on ? "qrs-preset qrs-preset-on" : "qrs-preset"}
              aria-pressed={on}
              onClick={() => model.setZoom(p.zoom)}
            >
              {p.label === "max" ? t.scanZoomMax : p.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Offers an empty element for the controller to put the camera picture in. React draws no children
 * into it, so redraws of the page leave the picture alone.
 */
function CameraView({ model }: { readonly model: QRScannerModel }) {
  const view = useRef<HTMLDivElement>(null);
  // Depends on the model only, so a new controller is not picked up while this view stays mounted.
  // The error and loading states take the view away, and the next mount reads the controller
  // again.
  useEffect(() => {
    const c = model.controller;
    if (view.current === null || c === null) return;
    // A failed attach is swallowed here so that it does not become an unhandled rejection; this
    // component shows no message for it.
    void c.attach(view.current).catch(() => undefined);
  }, [model]);
  return <div ref={view} className="qrs-camera" data-testid="qr-scanner-camera" />;
}

/**
 * Draws both the waiting dialog, which has no button and cannot be closed by hand, and the dialogs
 * that end a scan, each with one button. onClose receives the kind, and the screen decides from it
 * whether to stay or leave.
 */
function DialogBody({
  t,
  dialog,
  onClose,
}: {
  readonly t: AppLocalizations;
  readonly dialog: ScanDialog;
  readonly onClose: (kind: ScanDialog["kind"]) => void;
}) {
  const button = useRef<HTMLIonButtonElement>(null);
  useEffect(() => {
    // Moves the focus into the dialog once there is a button to hold it. The effect follows the
    // kind, because the same component stays mounted when processing turns into a result.
    if (dialog.kind !== "processing") button.current?.focus();
  }, [dialog.kind]);
  // Handled first, which also narrows the type: the switch below has only the four closing kinds
  // left.
  if (dialog.kind === "processing") {
    return (
      <div
        className="qrs-dialog-body qrs-processing"
        role="alertdialog"
        aria-modal="true"
        aria-busy="true"
        aria-labelledby="qrs-dialog-title"
        data-testid="qr-scanner-dialog-processing"
      >
        <IonSpinner name="circular" aria-hidden="true" />
        <h2 id="qrs-dialog-title" className="qrs-processing-title">
          {t.scanProcessing}
        </h2>
        <p className="qrs-processing-status">{locationStatusText(t, dialog.status)}</p>
      </div>
    );
  }
  // There is no default case, so under strict null checks a new kind without its own case makes
  // content possibly undefined and is reported by the compiler.
  const content = (() => {
    switch (dialog.kind) {
      case "success": {
        // null when the record has no coordinates; the dialog then shows the success message
        // alone, without an empty location line.
        const coords = successCoordinates(dialog.record);
        // The figures keep their left-to-right order inside an Arabic line.
        const line =
          coords === null ? null : (
            <>
              {t.scanLocationLabel}: <bdi dir="ltr">{coords}</bdi>
            </>
          );
        return {
          title: t.scanSuccessTitle,
          lines: line === null ? [t.scanSuccessMessage] : [t.scanSuccessMessage, line],
          button: t.scanDone,
        };
      }
      case "expired":
        return { title: t.scanExpiredTitle, lines: [t.scanExpiredMessage], button: t.scanAgain };
      case "savedLocally":
        return { title: t.scanSavedLocallyTitle, lines: [t.scanSavedLocallyMessage], button: t.scanOk };
      case "notSaved":
        return { title: t.scanNotSavedTitle, lines: [notSavedText(t, dialog.reason)], button: t.scanOk };
    }
  })();
  return (
    <div
      className="qrs-dialog-body"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="qrs-dialog-title"
      aria-describedby="qrs-dialog-text"
      data-testid={`qr-scanner-dialog-${dialog.kind}`}
    >
      <h2 id="qrs-dialog-title">{content.title}</h2>
      <div id="qrs-dialog-text" className="qrs-dialog-text">
        {content.lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of at most two lines.
          <p key={i}>{l}</p>
        ))}
      </div>
      <div className="qrs-dialog-actions">
        <IonButton
          ref={button}
          fill="clear"
          className="qrs-dialog-button"
          onClick={() => onClose(dialog.kind)}
        >
          {content.button}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shows one of three bodies according to the model's state and lays the dialog over them. The
 * model owns permissions, camera and scanning; this component passes taps on and ties the camera
 * to Ionic's page events, since a page that is left stays mounted.
 */
export function QRScannerScreen() {
  const l10nOrNull = useAppLocalizationsOrNull();
  // The page's own texts fall back to English when there is no catalogue. scannerErrorText still
  // gets l10nOrNull, because it has separate wording for that case.
  const t = (l10nOrNull ?? en) as AppLocalizations;
  const navigator = useAppNavigator();
  const model = useModel();
  const state = useModelState(model);
  // Starts as true so that the first enter event does nothing: the first start belongs to
  // model.initialize, and a second start from here would compete with it.
  const shown = useRef(true);

  // Ionic keeps a left page mounted: its camera stops while another page is on show.
  useIonViewDidLeave(() => {
    shown.current = false;
    // Stops the camera without disposing of the model, so its state survives until the return.
    // There may be no controller yet, and a failed stop is ignored.
    void model.controller?.stop().catch(() => undefined);
  });
  useIonViewWillEnter(() => {
    if (shown.current) return;
    shown.current = true;
    // The camera is restarted only after a finished start-up and with no dialog open. Otherwise it
    // would read codes behind a result that the student has not closed yet.
    if (model.state.isInitialized && model.state.dialog === null) {
      void model.controller?.start().catch(() => undefined);
    }
  });

  // A page opened directly has nothing to go back to, so it leads to the home page instead.
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/home");
  };
  const closeDialog = (kind: ScanDialog["kind"]) => {
    // A scan that was recorded or kept on the phone ends the visit. An expired or unsaved one
    // keeps the student on the scanner to try again.
    if (kind === "success" || kind === "savedLocally") {
      // The model closes its dialog before the navigation, so a page that stays mounted does not
      // come back with the old dialog open.
      model.closeDialogAndLeave();
      leave();
    } else {
      model.closeDialog();
    }
  };

  // The order of the checks matters. An error comes first, because it can occur while permission
  // or start-up is still missing, and the loading view would then spin for ever over a problem the
  // student has to solve.
  const body = (() => {
    if (state.errorMessage !== null) {
      return (
        <div className="qrs-state qrs-error" data-testid="qr-scanner-error">
          <IonIcon icon={alertCircle} className="qrs-error-icon" aria-hidden="true" />
          <h2 className="qrs-error-title">{t.scanError}</h2>
          <p className="qrs-error-text">{scannerErrorText(l10nOrNull, state.errorMessage)}</p>
          <div className="qrs-error-actions">
            {state.isPermanentlyDenied && (
              <>
                <IonButton
                  className="qrs-button qrs-button-brand"
                  onClick={() => void model.requestPermission()}
                >
                  <IonIcon slot="start" icon={camera} aria-hidden="true" />
                  {t.scanRequestPermission}
                </IonButton>
                <IonButton className="qrs-button qrs-button-grey" onClick={() => void model.openSettings()}>
                  <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
                  {t.scanOpenSettings}
                </IonButton>
              </>
            )}
            <IonButton className="qrs-button qrs-button-brand" onClick={() => void model.tryAgain()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              {t.scanTryAgain}
            </IonButton>
          </div>
        </div>
      );
    }
    // Both flags are needed before the camera view mounts, as that view looks for the controller
    // once, when it mounts.
    if (!state.hasPermission || !state.isInitialized) {
      return (
        <div className="qrs-state" data-testid="qr-scanner-loading">
          <IonSpinner name="circular" className="qrs-loading-spinner" aria-hidden="true" />
          <h2 className="qrs-loading-title">{t.scanInitializing}</h2>
          <p className="qrs-loading-text">{t.scanSettingUp}</p>
        </div>
      );
    }
    // The zoom panel also needs a controller, not just the toggle, so a panel left switched on
    // disappears when there is no camera to zoom.
    return (
      <div className="qrs-scanning" data-testid="qr-scanner-scanning">
        <CameraView model={model} />
        <QRScannerOverlay />
        {state.showZoomControls && state.hasController && <ZoomPanel t={t} model={model} state={state} />}
        <div className="qrs-instructions">
          <IonIcon icon={qrCodeOutline} className="qrs-instructions-icon" aria-hidden="true" />
          <h2 className="qrs-instructions-title">{t.scanPositionInFrame}</h2>
          <p className="qrs-instructions-text">{t.scanHoldSteady}</p>
          <StatusChip t={t} state={state} />
        </div>
        {state.isProcessing && (
          <div className="qrs-processing-cover" data-testid="qr-scanner-processing-cover">
            <IonSpinner name="circular" aria-hidden="true" />
            <span>{t.scanProcessing}</span>
          </div>
        )}
      </div>
    );
  })();

  // The dialog sits beside the content instead of inside body, so a change of body neither hides
  // nor remounts it. The torch and zoom buttons appear only while there is a controller to act on.
  return (
    <AppPage className="qrs-page" data-testid="qr-scanner-screen">
      <AppHeader noBorder>
        <IonToolbar className="qrs-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={t.scanBack} onClick={leave}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="qrs-title">{t.scanTitle}</IonTitle>
          {state.hasController && (
            <IonButtons slot="end">
              <IonButton
                aria-label={t.scanToggleFlash}
                title={t.scanToggleFlash}
                onClick={() => model.toggleTorch()}
              >
                <IonIcon slot="icon-only" icon={flashOffOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                aria-label={t.scanToggleZoom}
                title={t.scanToggleZoom}
                aria-pressed={state.showZoomControls}
                onClick={() => model.toggleZoomControls()}
              >
                <IonIcon
                  slot="icon-only"
                  icon={state.showZoomControls ? searchCircle : searchCircleOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </AppHeader>
      <AppContent className="qrs-content" fullscreen scrollY={false}>
        {body}
      </AppContent>
      {state.dialog !== null && (
        // Modal: a tap beside it closes nothing.
        <div className="qrs-dialog-backdrop" data-testid="qr-scanner-dialog">
          <DialogBody t={t} dialog={state.dialog} onClose={closeDialog} />
        </div>
      )}
    </AppPage>
  );
}
