/*
 * Checks how a queue is split once its batch was not accepted, and how sent records are then taken
 * out of it. The resend tests pass a scripted `sendOne` that logs each record it gets, so they pin
 * both the sorting into four lists and the point at which sending stops. No network or storage is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../core/services/api-service";
import { Exception } from "../../../core/utils/exception";
import { QR_CODE_EXPIRED_MESSAGE } from "./attendance-api-service";
import { resendEachAlone, type SendOneOutcome, withoutSent } from "./expired-batch-resend";

/**
 * Carries a response, which shows that a server answered, so only this record is kept and the next
 * is still tried.
 */
const serverError = () =>
  new ApiError({
    kind: "badResponse",
    message: "Server error. Please try again later.",
    request: null,
    response: { statusCode: 500, statusMessage: "", data: null, headers: {} },
  });
/**
 * With no response and a kind other than `badResponse`, this ends the round.
 */
const noConnection = () =>
  new ApiError({
    kind: "connectionError",
    message: "No internet connection.",
    request: null,
    response: null,
  });

describe("resendEachAlone", () => {
  it("delivers, sets aside and keeps record by record", async () => {
    const outcome: Record<string, () => Promise<SendOneOutcome>> = {
      a: async () => true,
      b: async () => {
        throw new Exception(QR_CODE_EXPIRED_MESSAGE);
      },
      c: async () => false,
      d: async () => {
        throw serverError();
      },
      e: async () => true,
      f: async () => ({ refused: "Invalid QR code" }),
    };
    const sent: string[] = [];
    const result = await resendEachAlone(["a", "b", "c", "d", "e", "f"], (r) => {
      sent.push(r);
      return outcome[r]();
    });
    expect(sent).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(result).toEqual({
      delivered: ["a", "e"],
      expired: [{ record: "b", reason: QR_CODE_EXPIRED_MESSAGE }],
      refused: [{ record: "f", reason: "Invalid QR code" }],
      kept: ["c", "d"],
    });
  });

  it("stops at a failure that reached no server and keeps the rest untried", async () => {
    const sent: string[] = [];
    const result = await resendEachAlone(["a", "b", "c"], async (r) => {
      sent.push(r);
      // The failing record is kept along with the untried one: the slice from index 1 gives b and
      // c.
      if (r === "b") throw noConnection();
      return true;
    });
    expect(sent).toEqual(["a", "b"]);
    expect(result).toEqual({ delivered: ["a"], expired: [], refused: [], kept: ["b", "c"] });
  });
});

describe("withoutSent", () => {
  it("removes one queued copy per sent record and keeps what was appended meanwhile", () => {
    const same = (x: { t: string }, y: { t: string }) => x.t === y.t;
    // The first "1" and the first "2" each use up one sent entry; the second "2" finds none left
    // and stays.
    const queue = [{ t: "1" }, { t: "2" }, { t: "2" }, { t: "new" }];
    expect(withoutSent(queue, [{ t: "1" }, { t: "2" }], same)).toEqual([{ t: "2" }, { t: "new" }]);
  });
});
