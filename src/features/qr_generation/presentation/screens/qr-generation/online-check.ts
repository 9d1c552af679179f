/**
 * The generation screen's own online test: a connection is reported and the portal host answers a
 * lookup within 5 seconds. It never fails; every way of failing answers false, logged by its reason.
 */
import type { Logger } from "../../../../../core/logging/logger";
import { checkOnline } from "../../../../../core/services/online-check";
import { errorText } from "../../../../../core/utils/exception";

export async function isOnlineCheck(logger: Logger): Promise<boolean> {
  const result = await checkOnline();
  switch (result.reason) {
    case "online":
      logger.info("✅ Internet access verified");
      break;
    case "noConnection":
      logger.info("📱 No network connection detected");
      break;
    case "lookupFailed":
      logger.warning("⚠️ Network connected but no internet access (DNS lookup failed)");
      break;
    case "timeout":
      logger.warning("⚠️ Internet check timed out");
      break;
    case "error":
      logger.warning(`⚠️ Failed to check connectivity: ${errorText(result.error)}`, result.error);
      break;
    case "noAddress":
      break;
  }
  return result.online;
}
