/**
 * One simulator for the tests of a file: started before the first test, stopped after the last, and
 * put back as a control reset does at the start of every test (no overrides, empty journals, the
 * real time). Call at the top of a test file.
 */
import { cbc } from "@noble/ciphers/aes";
import { bytesToHex, utf8ToBytes } from "@noble/ciphers/utils";
import { afterAll, beforeAll, beforeEach, onTestFinished } from "vitest";
import { buildQrPayload } from "../src/features/qr_generation/data/qr-payload";
import type { SimRequest } from "./http";
import { DEFAULT_QR_CIPHER_KEY, type Simulator, startSimulator } from "./server";

/** The file's simulator; its fields are there once the file's tests run. */
export function simulatorForTests(): Simulator {
  const sim = {} as Simulator;
  beforeAll(async () => {
    Object.assign(sim, await startSimulator({ port: 0 }));
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(() => {
    sim.http.reset();
  });
  return sim;
}

/**
 * The requests that reach `sim` during the current test, as received (secrets included, which the
 * simulator's own request log never keeps). Call inside a test.
 */
export function tapRequests(sim: Simulator): SimRequest[] {
  const seen: SimRequest[] = [];
  onTestFinished(sim.http.tap((r) => seen.push(r)));
  return seen;
}

/**
 * The text a student's scanner reads from a lecturer's code for these schedule ids at `at`: the
 * app's own payload, enciphered (AES-CBC, zero IV) and written as upper-case hex, as the portal reads it.
 */
export function code(ids: readonly string[], at: Date, key = DEFAULT_QR_CIPHER_KEY): string {
  return bytesToHex(
    cbc(utf8ToBytes(key), new Uint8Array(16)).encrypt(utf8ToBytes(buildQrPayload(ids, at))),
  ).toUpperCase();
}
