/**
 * Scriptable camera scanner for unit tests: records what the screen asked of its controllers and
 * lets the test show codes to the camera.
 */
import type {
  BarcodeCapture,
  BarcodeScanner,
  ScannerController,
  ScannerControllerOptions,
} from "../barcode-scanner";

export class FakeScannerController implements ScannerController {
  /** "attach", "start", "stop", "torch", "zoom 0.33", "dispose", in order. */
  readonly calls: string[] = [];
  running = false;
  disposed = false;
  /** Makes the next start (or attach) fail. */
  startError: Error | null = null;

  constructor(private readonly onDetect: (capture: BarcodeCapture) => void) {}

  async attach(_view: HTMLElement): Promise<void> {
    this.calls.push("attach");
    await this.start();
  }
  async start(): Promise<void> {
    this.calls.push("start");
    if (this.startError) throw this.startError;
    this.running = true;
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.running = false;
  }
  async toggleTorch(): Promise<void> {
    this.calls.push("torch");
  }
  async setZoomScale(scale: number): Promise<void> {
    this.calls.push(`zoom ${scale}`);
  }
  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.running = false;
    this.disposed = true;
  }

  /** The camera reads these texts in one frame (null: a symbol without text). */
  show(...texts: Array<string | null>): void {
    this.onDetect({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }
}

export class FakeBarcodeScanner implements BarcodeScanner {
  readonly controllers: FakeScannerController[] = [];
  createError: Error | null = null;
  prepared = 0;

  async prepare(): Promise<void> {
    this.prepared += 1;
  }

  createController(options: ScannerControllerOptions): ScannerController {
    if (this.createError) throw this.createError;
    const c = new FakeScannerController(options.onDetect);
    this.controllers.push(c);
    return c;
  }

  get last(): FakeScannerController | undefined {
    return this.controllers.at(-1);
  }
}
