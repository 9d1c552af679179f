/**
 * The camera as a QR scanner: a controller that shows the camera picture in a view, reports the codes
 * it reads anywhere in the picture, and offers the torch and a zoom scale from 0.0 to 1.0.
 *
 * On a device it runs over ML Kit (`@capacitor-mlkit/barcode-scanning`), which draws the camera
 * behind a transparent web view. In a browser the camera comes from `getUserMedia` into a `<video>`
 * and frames are decoded by `barcode-detector`'s ponyfill over zxing's wasm, which is bundled with
 * the app and loaded only when the first scanner starts (never from a CDN).
 */
import { Capacitor } from "@capacitor/core";

export interface ScannedBarcode {
  /** The code's text as read, or null when the symbol carries none. */
  readonly rawValue: string | null;
}

export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export interface ScannerControllerOptions {
  /** Called with the codes of each frame in which at least one was found. */
  readonly onDetect: (capture: BarcodeCapture) => void;
}

export interface ScannerController {
  /** Shows the camera in `view` and starts it: the camera runs as soon as its view is shown. */
  attach(view: HTMLElement): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** 0.0 is the widest the camera offers, 1.0 the closest. */
  setZoomScale(scale: number): Promise<void>;
  /** Stops the camera for good and removes its picture. */
  dispose(): Promise<void>;
}

export interface BarcodeScanner {
  /** A controller restricted to QR codes; rear camera, torch off. */
  createController(options: ScannerControllerOptions): ScannerController;
  /** Fetches what decoding needs ahead of the first start (the scanner page calls it on opening). */
  prepare(): Promise<void>;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));

// ---- browser: getUserMedia + barcode-detector over zxing's wasm ----

/** What this module needs of a detector: the codes found in one picture. */
export interface FrameDetector {
  detect(source: ImageBitmapSource | ImageData): Promise<ReadonlyArray<{ rawValue: string }>>;
}

let detectorPromise: Promise<FrameDetector> | null = null;

/**
 * The QR detector, created once; the decoder and its wasm are fetched on the first call only, from
 * the app's own copy of the wasm (tools that run outside a page hand over the wasm's bytes instead).
 */
export function loadQrDetector(wasmBinary?: ArrayBuffer): Promise<FrameDetector> {
  detectorPromise ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import("barcode-detector/ponyfill"),
      import("zxing-wasm/reader/zxing_reader.wasm?url"),
    ]);
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith(".wasm") && wasmBinary === undefined
            ? new URL(wasmUrl, location.href).href
            : prefix + path,
        ...(wasmBinary === undefined ? {} : { wasmBinary }),
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ["qr_code"] });
  })();
  detectorPromise.catch(() => {
    detectorPromise = null;
  });
  return detectorPromise;
}

/** The texts of the QR codes in one camera frame, through the scanner's own detector. */
export async function decodeQrFrame(frame: ImageData): Promise<string[]> {
  const found = await (await loadQrDetector()).detect(frame);
  return found.map((b) => b.rawValue);
}

/** Time between two decoded frames of the web scanner. */
export const WEB_SCAN_INTERVAL_MS = 100;

interface ZoomRange {
  readonly min: number;
  readonly max: number;
}

export class WebScannerController implements ScannerController {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private torchOn = false;
  private disposed = false;
  /** Counts starts and stops, so a start overtaken by a stop gives its camera back. */
  private run = 0;

  constructor(
    private readonly onDetect: (capture: BarcodeCapture) => void,
    private readonly detector: () => Promise<FrameDetector> = loadQrDetector,
  ) {}

  async attach(view: HTMLElement): Promise<void> {
    if (this.disposed) return;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.setAttribute("aria-hidden", "true");
    video.className = "qr-camera-video";
    view.replaceChildren(video);
    this.video = video;
    await this.start();
  }

  async start(): Promise<void> {
    if (this.disposed || this.video === null || this.stream !== null) return;
    const run = ++this.run;
    // Plain "environment": an exact facing mode is refused by cameras that do not report one.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: "environment" },
      audio: false,
    });
    if (run !== this.run || this.disposed || this.video === null) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    const detector = await this.detector();
    if (run === this.run) this.schedule(run, detector);
  }

  private schedule(run: number, detector: FrameDetector): void {
    this.timer = setTimeout(async () => {
      this.timer = null;
      if (run !== this.run || this.video === null) return;
      try {
        if (this.video.readyState >= 2 && this.video.videoWidth > 0) {
          const found = await detector.detect(this.video);
          if (run !== this.run) return;
          if (found.length > 0) this.onDetect({ barcodes: found.map((b) => ({ rawValue: b.rawValue })) });
        }
      } catch {
        // An unreadable frame: the next one is tried.
      }
      if (run === this.run) this.schedule(run, detector);
    }, WEB_SCAN_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    this.run += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream !== null) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private capabilities(): Record<string, unknown> {
    const t = this.track() as (MediaStreamTrack & { getCapabilities?: () => unknown }) | null;
    return (t?.getCapabilities?.() as Record<string, unknown> | undefined) ?? {};
  }

  async toggleTorch(): Promise<void> {
    const t = this.track();
    if (t === null || this.capabilities().torch !== true) return;
    const next = !this.torchOn;
    await t.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  async setZoomScale(scale: number): Promise<void> {
    const t = this.track();
    const zoom = this.capabilities().zoom as ZoomRange | undefined;
    if (t === null || zoom === undefined || !(zoom.max > zoom.min)) return;
    const value = zoom.min + (zoom.max - zoom.min) * clamp01(scale);
    await t.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    this.video?.remove();
    this.video = null;
  }
}

// ---- device: ML Kit ----

const NATIVE_SCAN_CLASS = "barcode-scanner-active";

export class NativeScannerController implements ScannerController {
  private running = false;
  private disposed = false;
  private listener: Promise<{ remove(): Promise<void> }> | null = null;

  constructor(private readonly onDetect: (capture: BarcodeCapture) => void) {}

  private plugin() {
    return import("@capacitor-mlkit/barcode-scanning");
  }

  async attach(_view: HTMLElement): Promise<void> {
    await this.start();
  }

  async start(): Promise<void> {
    if (this.disposed || this.running) return;
    const { BarcodeScanner, BarcodeFormat } = await this.plugin();
    this.listener ??= BarcodeScanner.addListener("barcodesScanned", (event) => {
      if (this.running)
        this.onDetect({ barcodes: event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null })) });
    });
    // The camera is drawn behind the web view, which must let it show through.
    document.documentElement.classList.add(NATIVE_SCAN_CLASS);
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    this.running = true;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    const { BarcodeScanner } = await this.plugin();
    await BarcodeScanner.stopScan();
    document.documentElement.classList.remove(NATIVE_SCAN_CLASS);
  }

  async toggleTorch(): Promise<void> {
    const { BarcodeScanner } = await this.plugin();
    await BarcodeScanner.toggleTorch();
  }

  async setZoomScale(scale: number): Promise<void> {
    const { BarcodeScanner } = await this.plugin();
    const [{ zoomRatio: min }, { zoomRatio: max }] = await Promise.all([
      BarcodeScanner.getMinZoomRatio(),
      BarcodeScanner.getMaxZoomRatio(),
    ]);
    await BarcodeScanner.setZoomRatio({ zoomRatio: min + (max - min) * clamp01(scale) });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    const l = this.listener;
    this.listener = null;
    if (l !== null) await (await l).remove();
  }
}

class PlatformBarcodeScanner implements BarcodeScanner {
  createController(options: ScannerControllerOptions): ScannerController {
    return Capacitor.isNativePlatform()
      ? new NativeScannerController(options.onDetect)
      : new WebScannerController(options.onDetect);
  }

  async prepare(): Promise<void> {
    if (!Capacitor.isNativePlatform()) await loadQrDetector();
  }
}

let current: BarcodeScanner | null = null;

/** The process-wide barcode scanner. */
export function barcodeScanner(): BarcodeScanner {
  current ??= new PlatformBarcodeScanner();
  return current;
}

/** Installs the scanner used by `barcodeScanner()`; tests pass a fake, null goes back to the default. */
export function setBarcodeScanner(scanner: BarcodeScanner | null): void {
  current = scanner;
}
