/**
 * The directory client and its browser/device transports. The Node transport lives in
 * `./node-transport` and is imported only by Node code (tests, simulator, tools).
 */
export {
  attributeValues,
  LdapClient,
  type LdapClientOptions,
  type LdapEntry,
  type LdapSearchOptions,
} from "./client";
export { defaultLdapTransport } from "./default-transport";
export * from "./errors";
export { equalityFilter, escapeFilterValue, parseFilter } from "./filter";
export type { LdapAttribute, SearchScope } from "./messages";
export type {
  LdapConnectOptions,
  LdapSocket,
  LdapSocketHandlers,
  LdapTransport,
  LdapTransportFactory,
} from "./socket";
