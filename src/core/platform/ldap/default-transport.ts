/**
 * The transport the app uses outside tests: the TCP socket plugin on a device, the WebSocket relay
 * (appConfig.ldapRelayUrl) in a browser.
 */
import { Capacitor } from "@capacitor/core";
import { TcpSocket } from "capacitor-tcp-socket";
import { appConfig } from "../../config/app-config";
import { nativeTcpTransport } from "./native-transport";
import type { LdapTransport } from "./socket";
import { webSocketTransport } from "./websocket-transport";

export function defaultLdapTransport(): LdapTransport {
  if (Capacitor.isNativePlatform()) return nativeTcpTransport(TcpSocket);
  return webSocketTransport(appConfig.ldapRelayUrl);
}
