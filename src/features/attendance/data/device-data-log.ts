/**
 * The log of the device record that goes with a submission: what it holds, what is missing for its
 * network kind, and a quality score out of 100. Nothing depends on the score; it helps read field
 * reports.
 */
import type { Logger } from "../../../core/logging/logger";
import type { DeviceDiagnosticData } from "../../../core/services/device-diagnostics/device-diagnostic-data";

const known = (v: string | null) => v !== null && v !== "";

/** The record's quality score: network kind, IP, position, model and the details of its network. */
export function deviceDataQualityScore(r: DeviceDiagnosticData): number {
  let score = 0;
  if (known(r.networkType) && r.networkType !== "none") score += 20;
  if (known(r.ipAddress) && r.ipAddress !== "unknown") score += 20;
  if (r.latitude !== null && r.longitude !== null) score += 20;
  if (known(r.deviceModel)) score += 10;
  if (r.networkType === "wifi" && r.wifi !== null && known(r.wifi.bssid)) score += 15;
  if (r.networkType === "mobile" && r.cellular !== null) score += 15;
  return score;
}

export function logDeviceData(logger: Logger, r: DeviceDiagnosticData, label: string): void {
  logger.info(`📱 ${label} device data:`);
  logger.info(`  Network type: ${r.networkType ?? "null"}, IP address: ${r.ipAddress ?? "null"}`);
  if (r.wifi !== null) {
    logger.info(
      `  Wi-Fi: SSID ${r.wifi.ssid ?? "null"}, BSSID ${r.wifi.bssid ?? "null"}, local IP ${r.wifi.localIp ?? "null"}, active ${r.wifi.isActive ?? "null"}`,
    );
  } else if (r.networkType === "wifi") {
    logger.warning("  ⚠️ Wi-Fi network without Wi-Fi details");
  }
  logger.info(`  Cellular details: ${r.cellular !== null ? "present" : "absent"}`);
  if (r.networkType === "mobile" && r.cellular === null) {
    logger.warning("  ⚠️ Mobile network without cellular details");
  }
  logger.info(
    `  Position: ${r.latitude ?? "null"}, ${r.longitude ?? "null"} (accuracy ${r.accuracy ?? "null"})`,
  );
  if (r.latitude === null || r.longitude === null) logger.warning("  ⚠️ No position in the device data");
  else if (r.latitude === 0 && r.longitude === 0) logger.warning("  ⚠️ Position at 0, 0");
  logger.info(
    `  Device: ${r.deviceModel ?? "null"} by ${r.manufacturer ?? "null"}, ${r.osName ?? "null"} ${r.osVersion ?? ""}`,
  );
  const score = deviceDataQualityScore(r);
  logger.info(`📈 Data Quality Score: ${score}/100`);
  if (score < 60) logger.warning(`⚠️ Low data quality score for ${label}`);
}
