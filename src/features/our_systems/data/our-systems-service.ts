/**
 * The university's other online systems: the portal's list ("Our_System.aspx"), or the twelve
 * built-in links whenever the portal gives no usable list. Never fails.
 */
import { appConfig } from "../../../core/config/app-config";
import { ApiService } from "../../../core/services/api-service";
import { OurSystemResponse, SystemLink } from "../domain/system-link";

export const OUR_SYSTEMS_RESOURCE = "Our_System.aspx";

/** Names of the built-in links; their addresses are settings, in the same order. */
export const BUILT_IN_SYSTEM_NAMES = [
  "Portal",
  "LMS",
  "EKP Library",
  "EULC",
  "Office 365",
  "Paperless",
  "ERP",
  "Ticket System",
  "Dental Clinic",
  "Medicine and Nursing Student Portal",
  "Medicine and Nursing SIS",
  "QR",
] as const;

export class OurSystemsService {
  constructor(
    private readonly _api: ApiService = ApiService.instance,
    private readonly _urls: () => readonly string[] = () => appConfig.systemUrls,
  ) {}

  async getOurSystems(): Promise<SystemLink[]> {
    try {
      const response = await this._api.get(OUR_SYSTEMS_RESOURCE);
      if (response.statusCode === 200) {
        const parsed = OurSystemResponse.fromJson(response.data);
        if (parsed.success && parsed.systems.length > 0) return [...parsed.systems];
      }
    } catch {
      // Any failure on the way gives the built-in links; the portal client has logged a failed request.
    }
    return this._getFallbackLinks();
  }

  _getFallbackLinks(): SystemLink[] {
    const urls = this._urls();
    return BUILT_IN_SYSTEM_NAMES.map((name, i) => new SystemLink(name, urls[i] ?? ""));
  }
}
