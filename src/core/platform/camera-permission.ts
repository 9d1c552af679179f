/**
 * The camera permission: its status, a request, and the app's page in the system settings.
 *
 * "denied" may still be asked for; "permanentlyDenied" may not (the user must change it in the
 * settings). A browser that has refused the camera does not ask again either, so its "denied"
 * counts as permanent.
 */
import { Capacitor } from "@capacitor/core";

export type CameraPermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface CameraPermission {
  status(): Promise<CameraPermissionStatus>;
  request(): Promise<CameraPermissionStatus>;
  /** Opens the app's page in the system settings (a browser has none: nothing happens). */
  openAppSettings(): Promise<void>;
}

/** The plugin's permission word as a status; Capacitor says "denied" only once it may not ask again. */
export function cameraStatusFromState(state: string | undefined): CameraPermissionStatus {
  if (state === "granted" || state === "limited") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export class NativeCameraPermission implements CameraPermission {
  private plugin() {
    return import("@capacitor-mlkit/barcode-scanning").then((m) => m.BarcodeScanner);
  }
  async status(): Promise<CameraPermissionStatus> {
    return cameraStatusFromState((await (await this.plugin()).checkPermissions()).camera);
  }
  async request(): Promise<CameraPermissionStatus> {
    return cameraStatusFromState((await (await this.plugin()).requestPermissions()).camera);
  }
  async openAppSettings(): Promise<void> {
    await (await this.plugin()).openSettings();
  }
}

export class WebCameraPermission implements CameraPermission {
  async status(): Promise<CameraPermissionStatus> {
    try {
      const s = await navigator.permissions.query({ name: "camera" as PermissionName });
      return cameraStatusFromState(s.state);
    } catch {
      return "denied"; // no Permissions API for the camera: the request will tell
    }
  }

  async request(): Promise<CameraPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "permanentlyDenied";
    try {
      // Opening the camera is what makes a browser ask; the picture itself is not kept.
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
      for (const t of stream.getTracks()) t.stop();
      return "granted";
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      if (name === "NotAllowedError" || name === "SecurityError") return "permanentlyDenied";
      throw e;
    }
  }

  async openAppSettings(): Promise<void> {}
}

let current: CameraPermission | null = null;

/** The process-wide camera permission. */
export function cameraPermission(): CameraPermission {
  current ??= Capacitor.isNativePlatform() ? new NativeCameraPermission() : new WebCameraPermission();
  return current;
}

/** Installs the permission used by `cameraPermission()`; tests pass a fake, null goes back to the default. */
export function setCameraPermission(permission: CameraPermission | null): void {
  current = permission;
}
