/*
 * Runs the QR scanner model against a fake platform (camera, location, geocoder, connectivity, app
 * lifecycle) and fake timers, from the permission prompts to the dialog shown after a scan. The
 * setup before each test rebuilds the platform and the two shared variables that the model's
 * submit function uses: the list of sent scans and the answer it returns. A test first arranges
 * the fakes, then starts the model, and moves the fake clock by hand, since the model's waits do
 * not end otherwise. The last group also checks the plain functions that choose the result dialog
 * and the highlighted zoom preset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FAKE_POSITION, type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { LocalDateTime } from "../../../../core/services/device-diagnostics/local-date-time";
import { Exception } from "../../../../core/utils/exception";
import { STUDENT_A, scanRecord } from "../../../../test-support/attendance-fixtures";
import { NotSignedInException } from "../../data/attendance-repository-impl";
import type { AttendanceModel } from "../../domain/attendance-model";
import type { AttendanceSubmission } from "../../domain/attendance-repository";
import {
  presetHighlighted,
  QRScannerModel,
  resultDialog,
  type SubmitAttendance,
  ZOOM_PRESETS,
} from "./qr-scanner-model";

/**
 * Five seconds after the fake fix was taken, so ages computed from it are small and known.
 */
const NOW = FAKE_POSITION.timestamp + 5_000;
const CODE = "0123456789abcdef";

let fp: FakePlatform;
let submitted: AttendanceSubmission[];
/**
 * Read when a scan is submitted, not when the model is built, so a test can replace it between two
 * scans of the same model.
 */
let answer: () => Promise<AttendanceModel | null>;

const verified = () => scanRecord(STUDENT_A, CODE).copyWith({ isVerified: true });

function model(): QRScannerModel {
  const submit: SubmitAttendance = async (scan) => {
    submitted.push(scan);
    return answer();
  };
  // The clock is fixed at NOW: advancing the fake timers does not change the time this model sees.
  // A test that cares about elapsed time has to build its own model.
  return new QRScannerModel({ submit: () => submit, now: () => NOW });
}

/**
 * initialize() waits on timers, so awaiting it directly would hang under fake timers. The promise
 * is kept, the clock is moved 200 ms, and then the promise is awaited.
 */
async function started(): Promise<QRScannerModel> {
  const m = model();
  const run = m.initialize();
  await vi.advanceTimersByTimeAsync(200);
  await run;
  return m;
}

const camera = () => {
  const c = fp.scanner.last;
  // Fails with a clear message when start-up ended before a controller was created, instead of
  // with an undefined access later on.
  if (c === undefined) throw new Error("no camera controller");
  return c;
};

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fp = installFakePlatform();
  // Two failures are queued for the first two requests for a current position, so start-up ends
  // without a fresh fix unless a test empties this queue first.
  fp.geolocation.currentResults.push(new Error("no fix"), new Error("no fix"));
  submitted = [];
  answer = async () => verified();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("QRScannerModel start-up", () => {
  it("all granted: a QR controller, scanning state, then the live position", async () => {
    const m = await started();
    expect(m.state).toMatchObject({
      hasPermission: true,
      isInitialized: true,
      hasController: true,
      errorMessage: null,
    });
    expect(fp.scanner.controllers).toHaveLength(1);
    // One watcher means the live position stream was subscribed to exactly once.
    expect(fp.geolocation.watcherCount).toBe(1);
  });

  it("camera already denied for good: the error with the permission buttons, and no prompt", async () => {
    fp.camera.current = "permanentlyDenied";
    const m = await started();
    expect(m.state.errorMessage).toEqual({ kind: "cameraPermanentlyDenied" });
    expect(m.state.isPermanentlyDenied).toBe(true);
    // A refusal already on record ends start-up at its first step: no camera prompt, no location
    // prompt and no controller.
    expect(fp.camera.requests).toBe(0);
    expect(fp.geolocation.permissionRequests).toBe(0);
    expect(fp.scanner.controllers).toHaveLength(0);
  });

  // Each row gives a name, the fake to break, the expected error and whether the refusal is
  // permanent. A thrown error is turned into text for the detail, so new Error("boom") reads
  // "Error: boom".
  it.each([
    [
      "camera refused",
      (): void => {
        fp.camera.requestAnswer = "denied";
      },
      { kind: "cameraRequired" },
      false,
    ],
    [
      "camera refused for good",
      (): void => {
        fp.camera.requestAnswer = "permanentlyDenied";
      },
      { kind: "cameraPermanentlyDenied" },
      true,
    ],
    [
      "camera request fails",
      (): void => {
        fp.camera.requestAnswer = new Error("boom");
      },
      { kind: "cameraRequestFailed", detail: "Error: boom" },
      false,
    ],
    [
      "location refused",
      (): void => {
        fp.geolocation.requestAnswer = "denied";
      },
      { kind: "locationRequired" },
      false,
    ],
    [
      "location refused for good",
      (): void => {
        fp.geolocation.requestAnswer = "deniedForever";
      },
      { kind: "locationPermanentlyDenied" },
      true,
    ],
    [
      "location service off",
      (): void => {
        fp.geolocation.serviceEnabled = false;
      },
      { kind: "servicesOff" },
      false,
    ],
    [
      "creating the camera fails",
      (): void => {
        fp.scanner.createError = new Error("no cam");
      },
      { kind: "initFailed", detail: "Error: no cam" },
      false,
    ],
  ] as const)("%s: that error, the camera never starts", async (_, arrange, error, forever) => {
    arrange();
    const m = await started();
    expect(m.state.errorMessage).toEqual(error);
    // The flag is true just for the two "for good" rows; a plain refusal, a disabled service or a
    // thrown error leaves it false.
    expect(m.state.isPermanentlyDenied).toBe(forever);
    expect(m.state.isInitialized).toBe(false);
    // No row may leave a position subscription behind, including the one where creating the camera
    // fails after the permissions were given.
    expect(fp.geolocation.watcherCount).toBe(0);
  });

  it("location denied for good: Request Permission finds the camera granted and ends in the same error", async () => {
    fp.geolocation.requestAnswer = "deniedForever";
    const m = await started();
    // The camera is already granted here, so the request runs start-up again and meets the same
    // location refusal. That is why the clock must move once more and why the settings are not
    // opened.
    const again = m.requestPermission();
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(m.state.errorMessage).toEqual({ kind: "locationPermanentlyDenied" });
    expect(fp.camera.settingsOpened).toBe(0);
    // Now the camera itself answers with a permanent refusal, and in that case the same call opens
    // the settings.
    fp.camera.requestAnswer = "permanentlyDenied";
    await m.requestPermission();
    expect(fp.camera.settingsOpened).toBe(1);
  });

  it("Try Again after the services were switched on starts the scanner", async () => {
    fp.geolocation.serviceEnabled = false;
    const m = await started();
    // The service has to be on before tryAgain(), which goes through start-up again and therefore
    // needs the 200 ms as well.
    fp.geolocation.serviceEnabled = true;
    const again = m.tryAgain();
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(m.state).toMatchObject({ errorMessage: null, isInitialized: true });
  });

  it("the app going to the background stops the camera and coming back starts it; not before start-up", async () => {
    const m = model();
    // Paused before initialize(): there is no camera to stop yet, and the empty call list below
    // shows that the event is not replayed once the controller exists.
    fp.lifecycle.set("paused");
    const run = m.initialize();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(camera().calls).toEqual([]);
    fp.lifecycle.set("paused");
    fp.lifecycle.set("resumed");
    expect(camera().calls).toEqual(["stop", "start"]);
    m.dispose();
    expect(camera().calls.at(-1)).toBe("dispose");
    expect(fp.lifecycle.listenerCount).toBe(0);
    // The position subscription is released asynchronously, so pending promises must run before
    // the watcher count drops to zero. The lifecycle listener is gone as soon as dispose()
    // returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(fp.geolocation.watcherCount).toBe(0);
  });
});

describe("QRScannerModel detection", () => {
  it("9 characters are ignored, 10 start a scan with the text unchanged", async () => {
    const m = await started();
    await m.onDetect({ barcodes: [{ rawValue: "123456789" }] });
    await m.onDetect({ barcodes: [] });
    await m.onDetect({ barcodes: [{ rawValue: null }] });
    expect(m.state.dialog).toBeNull();
    expect(submitted).toEqual([]);
    // Eight digits with a space on each side make exactly 10 characters. Trimming before the
    // length check would leave 8 and drop the scan; trimming afterwards would change the text that
    // is sent.
    await m.onDetect({ barcodes: [{ rawValue: " 23456789 " }] });
    expect(submitted.map((s) => s.qrCodeData)).toEqual([" 23456789 "]);
  });

  it("a second detection while the first is processed is ignored, and so is one under an open result dialog", async () => {
    const m = await started();
    let finish: (r: AttendanceModel) => void = () => undefined;
    // The promise stays open until finish() is called, which holds the first scan in its
    // processing state while the second detection arrives.
    answer = () => new Promise((r) => (finish = r));
    const first = m.onDetect({ barcodes: [{ rawValue: CODE }] });
    // Moving the clock by 0 ms lets the pending promise steps run, so the scan gets as far as it
    // can without time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.isProcessing).toBe(true);
    expect(m.state.dialog?.kind).toBe("processing");
    await m.onDetect({ barcodes: [{ rawValue: CODE }] });
    finish(verified());
    await first;
    expect(m.state).toMatchObject({ isProcessing: false, dialog: { kind: "success" } });
    // Processing is over, but the open success dialog still blocks detection, so the count stays
    // at one until closeDialog().
    await m.onDetect({ barcodes: [{ rawValue: CODE }] });
    expect(submitted).toHaveLength(1);
    answer = async () => verified();
    m.closeDialog();
    await m.onDetect({ barcodes: [{ rawValue: CODE }] });
    expect(submitted).toHaveLength(2);
    // "Done": the page is left, and the code still in view is not read on the way out.
    m.closeDialogAndLeave();
    expect(camera().running).toBe(false);
    await m.onDetect({ barcodes: [{ rawValue: CODE }] });
    // Coming back to the foreground normally restarts the camera. After leaving it must not, or
    // the code in view could be read again.
    fp.lifecycle.set("resumed");
    expect(submitted).toHaveLength(2);
    expect(camera().running).toBe(false);
  });

  it("a held position is sent with its address; a geocoder slower than 5 s gives no address", async () => {
    // Removes the two queued failures so that start-up obtains the 7 m fix set on the next line
    // and holds it for the scan.
    fp.geolocation.currentResults.length = 0;
    fp.geolocation.position = { ...FAKE_POSITION, accuracy: 7 };
    const m = await started();
    expect(m.state.currentPosition?.accuracy).toBe(7);
    await m.onDetect({ barcodes: [{ rawValue: CODE }] });
    expect(submitted[0]).toMatchObject({
      latitude: FAKE_POSITION.latitude,
      longitude: FAKE_POSITION.longitude,
      address: "King Fahd Road, Riyadh, Riyadh Province, Saudi Arabia",
    });
    m.closeDialog();
    fp.geolocation.position = { ...FAKE_POSITION, accuracy: 7 };
    // The geocoder now never answers, which leaves the time limit as the one way for the scan to
    // go on.
    fp.geocoder.hold = true;
    const slow = m.onDetect({ barcodes: [{ rawValue: CODE }] });
    // One millisecond short of the limit only the first scan has been sent. The next millisecond
    // completes the 5,000 and releases the second scan, with its coordinates but a null address.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(submitted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await slow;
    expect(submitted[1]).toMatchObject({ address: null, latitude: FAKE_POSITION.latitude });
  });

  it("the scan's time is the moment the code was read, not when its position and address were found", async () => {
    const submit: SubmitAttendance = async (scan) => {
      submitted.push(scan);
      return answer();
    };
    // This model reads the moving fake clock. With the fixed NOW, a time taken too late would look
    // the same as one taken at the read.
    const m = new QRScannerModel({ submit: () => submit, now: () => Date.now() });
    const run = m.initialize();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    fp.geocoder.hold = true;
    const readAt = Date.now();
    const scan = m.onDetect({ barcodes: [{ rawValue: CODE }] });
    await vi.advanceTimersByTimeAsync(10_000);
    await scan;
    expect(submitted).toHaveLength(1);
    expect(Date.now() - readAt).toBeGreaterThanOrEqual(5_000);
    // The time must equal readAt exactly, so it has to be captured before the position and address
    // lookups, which take up fake time while the geocoder is held.
    expect(submitted[0]?.scannedAt?.epochMilliseconds).toBe(readAt);
  });

  it("no position at all: the scan is still sent, without coordinates and address", async () => {
    fp.geolocation.positionError = new Error("no fix");
    const m = await started();
    await m.onDetect({ barcodes: [{ rawValue: CODE }] });
    // toEqual checks the whole submission: the missing values are explicit nulls, while the code
    // and the read time are still sent.
    expect(submitted[0]).toEqual({
      address: null,
      latitude: null,
      longitude: null,
      qrCodeData: CODE,
      scannedAt: LocalDateTime.fromEpochMilliseconds(NOW),
    });
    expect(m.state.locationStatus).toEqual({ kind: "unavailable" });
  });
});

describe("QRScannerModel live position", () => {
  it("a stream fix of 50.0 m is taken, 50.1 m only changes the status; errors keep the held fix", async () => {
    // Stored 59 s before NOW, so its age in whole minutes is 0.
    fp.geolocation.lastKnown = { ...FAKE_POSITION, timestamp: NOW - 59_000 };
    const m = model();
    const statuses: string[] = [];
    // Statuses are recorded on each notification because the stored-fix message is replaced by
    // later ones before start-up returns, and the final state alone would not show it.
    m.subscribe(() => statuses.push(JSON.stringify(m.state.locationStatus)));
    const run = m.initialize();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(statuses).toContain(JSON.stringify({ kind: "cachedAgo", minutes: 0 }));
    expect(m.state).toMatchObject({ currentPosition: { timestamp: NOW - 59_000 }, isLiveLocation: false });
    fp.geolocation.emit({ ...FAKE_POSITION, accuracy: 50.0 });
    expect(m.state).toMatchObject({
      locationStatus: { kind: "liveGps", accuracy: 50 },
      isLiveLocation: true,
    });
    // Just above the 50 m limit, and with another latitude. The status turns to improving, but the
    // held fix still reports 50 m, so the weaker one was not stored.
    fp.geolocation.emit({ ...FAKE_POSITION, accuracy: 50.1, latitude: 1 });
    expect(m.state.locationStatus).toEqual({ kind: "improving" });
    expect(m.state.currentPosition?.accuracy).toBe(50);
    fp.geolocation.emitError(new Error("timeout"));
    // A stream error keeps the position usable but ends its live status.
    expect(m.state).toMatchObject({ locationStatus: { kind: "usingCachedStream" }, isLiveLocation: false });
  });

  it("the first fresh fix is taken whatever its accuracy", async () => {
    fp.geolocation.currentResults.length = 0;
    // 120 m would be turned down by the stream's 50 m limit. That limit does not apply to the fix
    // requested at start-up, so having a coarse position wins over having none.
    fp.geolocation.position = { ...FAKE_POSITION, accuracy: 120 };
    const m = await started();
    expect(m.state).toMatchObject({
      locationStatus: { kind: "gpsReady", accuracy: 120 },
      isLiveLocation: true,
    });
  });

  it("a failed stream start reads 'Location stream failed'", async () => {
    // Start-up checks connectivity on the way to the stream; a failure there is reported as a
    // status, and initialize() still completes.
    fp.connectivity.failNext();
    const m = await started();
    expect(m.state.locationStatus).toEqual({ kind: "streamFailed" });
  });
});

describe("QRScannerModel position at scan time", () => {
  async function scanTime(arrange: () => void) {
    const m = await started();
    // Start-up makes position requests of its own. Clearing the counters and the queued failures
    // afterwards means the assertions see just what the scan-time lookup does.
    fp.geolocation.currentRequests.length = 0;
    fp.geolocation.lastKnownRequests = 0;
    fp.geolocation.currentResults.length = 0;
    arrange();
    const run = m.getRealTimeLocation();
    // Ten seconds covers the 8 s geocoder limit, so the lookup has finished when it is awaited.
    await vi.advanceTimersByTimeAsync(10_000);
    return { m, result: await run };
  }

  it("offline with no stored fix: both fresh fixes are tried, then nothing", async () => {
    const { m, result } = await scanTime(() => {
      fp.connectivity.set(["none"]);
      fp.geolocation.positionError = new Error("no fix");
    });
    expect(result).toEqual({ position: null, address: null });
    // The order matters: the best accuracy is tried first, then high, and the stored fix is asked
    // for once after both have failed.
    expect(fp.geolocation.currentRequests.map((r) => r.accuracy)).toEqual(["best", "high"]);
    expect(fp.geolocation.lastKnownRequests).toBe(1);
    expect(m.state.locationStatus).toEqual({ kind: "unavailable" });
  });

  it("online with both fresh fixes failing: the stored fix is used whatever its age", async () => {
    // 3 × 3,600,000 ms makes the fix three hours old. At scan time no age limit is applied, and
    // the old position still gets an address.
    const old = { ...FAKE_POSITION, timestamp: NOW - 3 * 3_600_000 };
    const { m, result } = await scanTime(() => {
      fp.geolocation.positionError = new Error("no fix");
      fp.geolocation.lastKnown = old;
    });
    expect(result.position).toEqual(old);
    expect(result.address).toBe("King Fahd Road, Riyadh, Riyadh Province, Saudi Arabia");
    expect(m.state.locationStatus).toEqual({ kind: "ready" });
  });

  it("a geocoder that answers nothing within 8 s: the position without an address", async () => {
    const { m, result } = await scanTime(() => {
      // The direct lookup waits up to 8 s for the geocoder, longer than the 5 s allowed when a
      // scan already has a held position.
      fp.geocoder.hold = true;
    });
    expect(result.position?.latitude).toBe(FAKE_POSITION.latitude);
    expect(result.address).toBeNull();
    expect(m.state.locationStatus).toEqual({ kind: "readyNoAddress" });
  });

  it("an empty list of places: no address, status Ready", async () => {
    const { m, result } = await scanTime(() => {
      fp.geocoder.places = [];
    });
    expect(result.address).toBeNull();
    // An empty list is still an answer, so the status is ready; readyNoAddress is kept for the
    // geocoder that did not reply in time.
    expect(m.state.locationStatus).toEqual({ kind: "ready" });
  });
});

describe("scan outcome", () => {
  const record = (isVerified: boolean) => scanRecord(STUDENT_A, CODE).copyWith({ isVerified });
  // An outcome holds either a record or an error. An unverified record and a null record both
  // count as saved locally. Errors of the same Exception class lead to different dialogs, so the
  // message text decides, and rewording a message can move it to "other". The fourth column is the
  // expected reason, left undefined where the row does not check one.
  it.each([
    ["a verified record", "success", { record: record(true) }, undefined],
    ["a queued record", "savedLocally", { record: record(false) }, undefined],
    ["no record", "savedLocally", { record: null }, undefined],
    ["an expired code", "expired", { error: new Exception("QR code has expired") }, undefined],
    [
      "an invalid code",
      "notSaved",
      { error: new Exception("Invalid QR code format") },
      { kind: "invalidCode" },
    ],
    ["nobody signed in", "notSaved", { error: new NotSignedInException() }, { kind: "signedOut" }],
    ["a text too long", "notSaved", { error: new Exception("QR code is too long") }, { kind: "tooLong" }],
    [
      "a failed store",
      "notSaved",
      { error: new Exception("QuotaExceededError") },
      { kind: "other", detail: "QuotaExceededError" },
    ],
    [
      "a failed device record",
      "notSaved",
      { error: new TypeError("x is undefined") },
      { kind: "other", detail: "TypeError: x is undefined" },
    ],
  ] as const)("%s opens the %s dialog", (_, kind, outcome, reason) => {
    const d = resultDialog(outcome);
    expect(d.kind).toBe(kind);
    if (reason !== undefined) expect(d).toMatchObject({ reason });
  });

  // At 0.6 no preset is close enough to be highlighted, while the other three values each match
  // one.
  it.each([
    [0.3, "2x", 30],
    [0.6, null, 60],
    [0.7, "3x", 70],
    [1.0, "max", 100],
  ])("zoom %s highlights %s", (zoom, label, percent) => {
    // Comparing the full list of highlighted labels also shows that two presets are not lit at the
    // same time.
    expect(ZOOM_PRESETS.filter((p) => presetHighlighted(zoom, p.zoom)).map((p) => p.label)).toEqual(
      label === null ? [] : [label],
    );
    expect(Math.round(zoom * 100)).toBe(percent);
  });

  it("zoom and torch go to the camera", async () => {
    const m = await started();
    m.setZoom(0.33);
    m.toggleTorch();
    // The value reaches the camera unrounded and in call order, and the state keeps the same 0.33
    // for display.
    expect(camera().calls).toEqual(["zoom 0.33", "torch"]);
    expect(m.state.zoomLevel).toBe(0.33);
  });
});
