/** Camera permission for unit tests: a status, what a request answers, and counted calls. */
import type { CameraPermission, CameraPermissionStatus } from "../camera-permission";

export class FakeCameraPermission implements CameraPermission {
  current: CameraPermissionStatus = "granted";
  /** What a request answers (and the status becomes), or an error it fails with. */
  requestAnswer: CameraPermissionStatus | Error = "granted";
  requests = 0;
  settingsOpened = 0;

  async status(): Promise<CameraPermissionStatus> {
    return this.current;
  }
  async request(): Promise<CameraPermissionStatus> {
    this.requests += 1;
    if (this.requestAnswer instanceof Error) throw this.requestAnswer;
    this.current = this.requestAnswer;
    return this.current;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
