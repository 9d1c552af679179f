// @vitest-environment node
// A thousand scans by two students on one phone, against a simulator that drops connections,
// answers 500 and hangs before and after it records, with some codes expired, the page reloaded
// in the middle of a synchronisation and the students signing out and in. Seeded: every run is
// the same. At the end each acceptable scan is in the acceptance journal exactly once under its
// owner, each expired one was refused or set aside with its reason, and nothing is lost.
import { beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../../../simulator/scan-faults";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { overrideConfig } from "../../../core/config/app-config";
import type { FakePlatform } from "../../../core/platform/fakes";
import { StorageService } from "../../../core/services/storage-service";
import { errorText } from "../../../core/utils/exception";
import {
  lectureCode,
  STUDENT_A,
  STUDENT_B,
  scanAcceptances,
  scanDuplicates,
  storedList,
} from "../../../test-support/attendance-fixtures";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import type { UserModel } from "../../auth";
import { QrEncryptionService } from "../../qr_generation/data/qr-encryption-service";
import { AttendanceApiService, type BatchVerdict } from "./attendance-api-service";
import { AttendanceRepositoryImpl } from "./attendance-repository-impl";
import { PENDING_SYNC_KEY, SET_ASIDE_KEY, VERIFIED_ATTENDANCE_KEY } from "./attendance-store";

/**
 * The simulator keeps the journal that the closing checks read, and the kit is handed a reset for
 * `QrEncryptionService`, whose state would otherwise outlive a single test.
 */
const sim = simulatorForTests();
const kit = portalTestKit(sim, () => QrEncryptionService.reset());

const SCANS = 1000;
const SEED = 20_250_601;
/**
 * Each hang lasts 250 ms, longer than the 120 ms portal timeout set in `beforeEach`, so the client
 * gives up first. With `hangAfterRecord` the portal has then already recorded a scan that the
 * phone still believes undelivered.
 */
const FAULTS = { drop: 0.06, serverError: 0.06, hangBeforeRecord: 0.03, hangAfterRecord: 0.03, hangMs: 250 };

const control = (what: string, body: unknown) =>
  fetch(`${sim.url}/__control/${what}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * A class of its own, so that the test can tell the staged loss of the page from a real failure of
 * the synchronisation.
 */
class PageReloaded extends Error {}

/** A portal client whose batch reaches the portal and then the page is gone, before any answer is used. */
class ReloadingApi extends AttendanceApiService {
  override async submitQRAttendanceBatch(
    records: readonly Record<string, unknown>[],
    deviceData: Record<string, unknown> | null,
  ): Promise<BatchVerdict> {
    // The outcome is swallowed on purpose: whether the batch was recorded, refused or dropped by a
    // fault, the caller sees only `PageReloaded` and can't update its queue from the answer.
    await super.submitQRAttendanceBatch(records, deviceData).catch(() => null);
    throw new PageReloaded("reloaded after sending");
  }
}

let fp: FakePlatform;
beforeEach(async () => {
  fp = kit.platform();
  await StorageService.init();
  kit.onCleanup(overrideConfig({ portalTimeoutMs: 120 }));
  fp.networkInfo.interfaces = [{ name: "wlan0", addresses: [{ address: "192.168.1.23", family: "IPv4" }] }];
});

/**
 * `outcome` holds only the answer given at scan time. A queued scan that is delivered or set aside
 * later stays "queued" here, so the closing checks look at the journal and the stored lists
 * instead.
 */
interface Scan {
  readonly owner: UserModel;
  readonly code: string;
  readonly expired: boolean;
  outcome?: "verified" | "queued" | "refused";
}

describe("fault injection", () => {
  it("1,000 scans by two users: each acceptable one delivered once under its owner, none lost", async () => {
    const pick = seededRandom(SEED);
    // Every repository reads this variable through its `currentUser` callback, so assigning it
    // signs a student in or out without building a new repository.
    let user: UserModel | null = null;
    const noWait = async () => undefined;
    const makeRepository = () => new AttendanceRepositoryImpl({ currentUser: () => user, sleep: noWait });
    // Two instances work over the same storage: `scanner` takes the scans, and either one may
    // synchronise, so a queue written by one has to be readable by the other.
    let scanner = makeRepository();
    let syncer = makeRepository();
    // New instances after a storage restart carry over nothing from memory; whatever survives must
    // have been stored.
    const reload = async () => {
      StorageService.reset();
      await StorageService.init();
      scanner = makeRepository();
      syncer = makeRepository();
    };
    const sync = async () => {
      try {
        await (pick() < 0.5 ? scanner : syncer).syncAttendanceData();
      } catch (e) {
        // Running out of retries is an acceptable end under injected faults. Any other failure
        // text fails the test.
        expect(errorText(e)).toMatch(/^Exception: Batch sync failed after 4 attempts: /);
      }
    };

    await control("scan-faults", { seed: SEED + 1, ...FAULTS });
    const scans: Scan[] = [];
    const used = new Set<number>();
    let reloads = 0;
    for (let block = 0; scans.length < SCANS; block++) {
      user = block % 2 === 0 ? STUDENT_A : STUDENT_B;
      // A block has 40 to 119 scans, cut to what is left: a draw of 0.5 gives 40 + 40 = 80, but
      // after 960 scans only 40 remain.
      const size = Math.min(SCANS - scans.length, 40 + Math.floor(pick() * 80));
      for (let i = 0; i < size; i++) {
        fp.connectivity.set(pick() < 0.35 ? ["none"] : ["wifi"]);
        const expired = pick() < 0.05;
        let at = Date.now() - (expired ? 5 * 60_000 : 1000);
        // Scans taken within one millisecond would share a timestamp, and the closing checks tell
        // scans apart by code. Stepping back finds a free one: if 5000 and 4999 are taken, 4998 is
        // used.
        while (used.has(at)) at -= 1;
        used.add(at);
        const s: Scan = { owner: user, code: lectureCode(new Date(at)), expired };
        scans.push(s);
        try {
          const r = await scanner.submitAttendance({
            address: null,
            latitude: 24.7,
            longitude: 46.6,
            qrCodeData: s.code,
          });
          s.outcome = r.isVerified ? "verified" : "queued";
        } catch (e) {
          // Expiry is the only failure a scan may show the student; a dropped connection or a 500
          // must end as verified or queued.
          expect(errorText(e)).toBe("Exception: QR code has expired");
          s.outcome = "refused";
        }
        if (pick() < 0.04) {
          fp.connectivity.set(["wifi"]);
          await sync();
        }
      }
      fp.connectivity.set(["wifi"]);
      // Blocks 1, 5, 9 and so on are odd, so the interrupted synchronisation is always one of
      // STUDENT_B's.
      if (block % 4 === 1) {
        // The page goes away in the middle of a synchronisation, right after the batch went out.
        const dying = new AttendanceRepositoryImpl({
          currentUser: () => user,
          api: new ReloadingApi(),
          // Rejecting the wait stops this instance from retrying, as a page that is gone could not
          // send again.
          sleep: () => Promise.reject(new PageReloaded("gone")),
        });
        await dying.syncAttendanceData().catch((e: unknown) => expect(e).toBeInstanceOf(PageReloaded));
        await reload();
        reloads += 1;
      }
      // About three blocks in ten skip this step, which can leave a queue waiting while the other
      // student is signed in.
      if (pick() < 0.7) await sync();
      user = null; // signed out; the next block signs the other student in
    }

    // Both students come back on a quiet network until their queues are empty.
    const { drawn } = (await (await fetch(`${sim.url}/__control/scan-faults`)).json()) as {
      drawn: Record<string, number>;
    };
    await control("scan-faults", null);
    // No failure is tolerated here, since the faults are off. The second turn for STUDENT_A
    // repeats a synchronisation after the other student's, which must neither add a second
    // acceptance nor disturb the result.
    for (const student of [STUDENT_A, STUDENT_B, STUDENT_A]) {
      user = student;
      await syncer.syncAttendanceData();
    }

    const journal = await scanAcceptances(sim);
    // Keeps one address per acceptance, not a set, so a double delivery shows as two entries and a
    // wrong credit as another student's address.
    const byCode = new Map<string, string[]>();
    for (const a of journal) {
      const code = (a.data.record as { scannedData: string }).scannedData;
      byCode.set(code, [...(byCode.get(code) ?? []), String(a.data.email)]);
    }
    const setAside = storedList(SET_ASIDE_KEY);
    // Set-aside records are read by `scannerData`, while the journal above uses `scannedData`;
    // mixing them up would make every lookup miss.
    const setAsideCodes = new Set(setAside.map((e) => (e.record as { scannerData: string }).scannerData));
    const lost: Scan[] = [];
    for (const s of scans) {
      const credited = byCode.get(s.code) ?? [];
      if (s.expired) {
        expect(credited).toEqual([]);
        // An expired scan that was queued must have been set aside; one that was neither refused
        // nor set aside has vanished.
        if (s.outcome !== "refused" && !setAsideCodes.has(s.code)) lost.push(s);
      } else {
        expect(s.outcome).not.toBe("refused");
        if (credited.length === 0) lost.push(s);
        else expect(credited).toEqual([s.owner.email]);
      }
    }
    expect(lost).toEqual([]);
    expect(storedList(PENDING_SYNC_KEY)).toEqual([]);
    // Equality of the two sets also demands at least one set-aside record, so a run in which no
    // expired scan got past the phone would fail.
    expect(new Set(setAside.map((e) => e.reason))).toEqual(new Set(["QR code has expired"]));
    const verified = storedList(VERIFIED_ATTENDANCE_KEY);
    expect(new Set(verified.map((v) => v.id)).size).toBe(verified.length);

    const { duplicates } = await scanDuplicates(sim);
    const figures = {
      scans: scans.length,
      delivered: journal.length,
      verifiedAtOnce: scans.filter((s) => s.outcome === "verified").length,
      refusedAtScan: scans.filter((s) => s.outcome === "refused").length,
      setAside: setAside.length,
      duplicates,
      reloads,
      lost: lost.length,
      faults: drawn,
    };
    // Each scan ends in exactly one of three places, for example 950 delivered, 30 refused and 20
    // set aside. The sum alone could hide a loss behind a double delivery, which the loop above
    // rules out.
    expect(figures.delivered + figures.refusedAtScan + figures.setAside).toBe(SCANS);
    // Without a repeated send the exactly-once check would prove little, so the run must have
    // produced some.
    expect(duplicates).toBeGreaterThan(0);
    if (process.env.RUV_PRINT_FIGURES) process.stdout.write(`fault injection: ${JSON.stringify(figures)}\n`);
  }, 180_000);
});
