/** Links to the support team: WhatsApp (its application, or its click-to-chat web page) and mail. */
import { appConfig } from "../config/app-config";

/** WhatsApp's click-to-chat web link for a number; only the number's digits are kept. */
export function whatsappChatLink(number: string, host: string = appConfig.whatsappChatHost): string {
  return `${host}/${number.replace(/\D/g, "")}`;
}

/** The link that opens a chat in the WhatsApp application itself. */
export function whatsappAppLink(number: string): string {
  return `whatsapp://send?phone=+${number.replace(/\D/g, "")}`;
}

/** A plain mail link to an address. */
export function mailLink(email: string): string {
  return `mailto:${email}`;
}
