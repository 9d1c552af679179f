/**
 * Fetches the QR scans logged for an e-mail, for one day ("yyyy-MM-dd") or for every day. Every
 * failure is raised as "Error fetching QR logs: " followed by the cause's text.
 */
import type { ApiService } from "../../../core/services/api-service";
import { Exception, errorText } from "../../../core/utils/exception";
import { QrLogResponse } from "../domain/qr-log-entry";

export const QR_LOG_RESOURCE = "QR_schedule_log_ByEmail.aspx";

export class QrLogService {
  constructor(private readonly apiService: ApiService) {}

  async getQrLogs(email: string, options: { readonly date?: string | null } = {}): Promise<QrLogResponse> {
    try {
      const queryParameters: Record<string, string> = { email };
      if (options.date != null && options.date !== "") queryParameters.dateofday = options.date;
      const response = await this.apiService.get(QR_LOG_RESOURCE, { queryParameters });
      if (response.statusCode !== 200) {
        throw new Exception(`Failed to load QR logs: ${response.statusCode}`);
      }
      return QrLogResponse.fromJson(response.data);
    } catch (e) {
      throw new Exception(`Error fetching QR logs: ${errorText(e)}`);
    }
  }
}
