import type { Logger } from "../../../core/logging/logger";
import { connectivity, hasConnection } from "../../../core/platform/connectivity";
import { errorText } from "../../../core/utils/exception";

/**
 * The QR generation services' connection test: the platform's report alone (no server is asked).
 * A failing query counts as offline.
 */
export async function connectionReported(logger: Logger): Promise<boolean> {
  try {
    return hasConnection(await connectivity().checkConnectivity());
  } catch (e) {
    logger.warning(`⚠️ Failed to check connectivity: ${errorText(e)}`, e);
    return false;
  }
}
