/**
 * What the portal clients need of their HTTP library, in one module that `api-service.ts` loads on
 * demand, so that axios stays out of the first screen's code.
 */
export { AxiosHeaders } from "axios";
export { createAxiosWithoutRedirects } from "./axios-without-redirects";
