import type { Logger } from "../../../core/logging/logger";
import { connectivity, hasConnection } from "../../../core/platform/connectivity";
import { errorText } from "../../../core/utils/exception";

/**
 * The QR generation services' connection test: the platform's report alone (no server is asked).
 * A failing query counts as offline; it is logged with `failureLine` (each service words it its
 * own way), as a warning unless `asError`.
 */
export async function connectionReported(
  logger: Logger,
  failureLine = "⚠️ Failed to check connectivity: ",
  asError = false,
): Promise<boolean> {
  try {
    return hasConnection(await connectivity().checkConnectivity());
  } catch (e) {
    if (asError) logger.error(`${failureLine}${errorText(e)}`, e);
    else logger.warning(`${failureLine}${errorText(e)}`, e);
    return false;
  }
}
