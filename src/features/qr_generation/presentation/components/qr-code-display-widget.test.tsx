/*
 * Runs the code card on a fake clock fixed halfway through the fixture lecture, so that ticks,
 * relative times and expiry are exact. The show helper mounts the card with a scripted attendance
 * service and hands back the spies and a rerender that keeps the same card instance. The tests
 * then move the clock with pass, or rerender, and read the DOM. The first group covers countdown,
 * symbol, expiry, rows, full-screen push and timer cleanup; the second covers the attendance card
 * in its loading, filled and failed states.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lecture, portalDate } from "../../../../test-support/lecture-fixtures";
import {
  LECTURER_EMAIL,
  pass,
  qrCode,
  renderQrView,
  ScriptedAutoAttendance,
} from "../../../../test-support/qr-view-kit";
import type { OfflineAttendanceStats } from "../../data/qr-auto-attendance-service";
import { QrCodeDisplayWidget } from "./qr-code-display-widget";

// Monday 3 March 2025, 10:30; the fixture lecture runs 10:00–11:30.
const NOW = new Date(2025, 2, 3, 10, 30, 0);

beforeEach(() => {
  // Interval and Date must both be faked: the card steps on setInterval but reads the time with
  // new Date() on every redraw.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * No key is set on the card here, so a changed refreshCounter reaches a card that is already
 * mounted and exercises its in-place restart.
 */
function show(code = qrCode(1), options: { refreshCounter?: number; auto?: ScriptedAutoAttendance } = {}) {
  const onGenerateNew = vi.fn();
  const auto = options.auto ?? new ScriptedAutoAttendance();
  const view = renderQrView(
    <QrCodeDisplayWidget
      qrData={code}
      onGenerateNew={onGenerateNew}
      refreshCounter={options.refreshCounter ?? 0}
    />,
    { autoAttendance: auto },
  );
  // Passes the same onGenerateNew spy and, unless another is given, the same code, so only the
  // counter differs between the two renders.
  const rerender = (refreshCounter: number, next = code) =>
    view.rerender(
      <QrCodeDisplayWidget qrData={next} onGenerateNew={onGenerateNew} refreshCounter={refreshCounter} />,
    );
  return { ...view, onGenerateNew, auto, rerender };
}

const countdown = () => screen.getByTestId("countdown").textContent;
/**
 * Gives null for a row that is not drawn and an empty string for a drawn row without text; the
 * test without lectures relies on that difference.
 */
const row = (label: string) => document.querySelector(`[data-row="${label}"] dd`)?.textContent ?? null;

describe("QrCodeDisplayWidget", () => {
  // The value 0 is not displayed: 29 seconds after the start the badge reads 1, and the next tick
  // shows 30 again.
  it("counts 30 down to 1 and starts again at 30; a new rotation count starts it again", async () => {
    const { rerender } = show();
    expect(countdown()).toBe("30");
    await pass(1000);
    expect(countdown()).toBe("29");
    await pass(28_000);
    expect(countdown()).toBe("1");
    await pass(1000);
    expect(countdown()).toBe("30");
    await pass(10_000);
    expect(countdown()).toBe("20");
    rerender(1);
    // No time passes between the rerender and this check, because the reset happens while
    // rendering and not on a tick.
    expect(countdown()).toBe("30");
    expect(screen.getByTestId("refresh-counter")).toHaveTextContent("1");
    // A new code with the same count keeps counting.
    await pass(3000);
    rerender(1, qrCode(2));
    // Three ticks after the restart give 27, and the new code alone must leave that number
    // standing.
    expect(countdown()).toBe("27");
  });

  it("draws the code's cipher text as its symbol, redrawn for every rotation", async () => {
    const { rerender } = show(qrCode(7));
    // The card's figures are read as it appears.
    await pass(0);
    const first = screen.getByTestId("qr-symbol").innerHTML;
    expect(screen.getByRole("img", { name: "qr code" })).toBeInTheDocument();
    // Cipher text and counter both change here, so the symbol is built anew and its SVG markup has
    // to differ.
    rerender(1, qrCode(8));
    expect(screen.getByTestId("qr-symbol").innerHTML).not.toBe(first);
  });

  it("shows only the expired view once the last lecture ended, although expiresAt is hours away", async () => {
    const ends = new Date(2025, 2, 3, 11, 30, 0);
    // Starts at 11:29:59, one second before the end. The minutes row already reads 0m while the
    // seconds row still has 1s.
    vi.setSystemTime(ends.getTime() - 1000);
    const code = qrCode(1);
    const { onGenerateNew } = show(code);
    expect(row("Expires")).toBe("Ends in 0m");
    expect(row("Time Left")).toBe("1s");
    await pass(1000);
    // Exactly at the end it still counts.
    expect(row("Time Left")).toBe("0s");
    // At 11:30:01 the end has been passed. Nothing but the countdown tick redraws the card, so
    // this also proves that expiry is noticed without new props.
    await pass(1000);
    // The code itself does not count as expired, which shows that the view was switched by the
    // lecture end alone.
    expect(code.isExpired).toBe(false);
    expect(screen.queryByTestId("qr-code-display")).toBeNull();
    const expired = screen.getByTestId("qr-expired");
    expect(expired).toHaveTextContent("QR Code Expired");
    expect(expired).toHaveTextContent(
      "This QR code is no longer valid and cannot be used for attendance marking.",
    );
    fireEvent.click(within(expired).getByRole("button", { name: "Generate New QR Code" }));
    expect(onGenerateNew).toHaveBeenCalledTimes(1);
  });

  it("marks a code past expiresAt red and expired while its lectures still count down", async () => {
    // One millisecond in the past is enough to make the code invalid, while the lecture end at
    // 11:30 is still a full hour off.
    show(qrCode(1, { expiresAt: new Date(NOW.getTime() - 1) }));
    await pass(0);
    expect(screen.getByRole("heading", { name: "QR Code Generated" })).toHaveClass("qrv-bad");
    expect(screen.getByTestId("qr-status")).toHaveTextContent("Expired");
    expect(row("Expires")).toBe("Ends in 1h");
    expect(row("Time Left")).toBe("1h 0m 0s");
  });

  it("fills the information rows and the included lectures", async () => {
    const lab = lecture({
      ScheduleIDs: "77",
      subjectcode: "CS202",
      PeriodTypeID: "Lab",
      placeCode: "L2",
      TimeFrom: portalDate(new Date(2025, 2, 3, 12, 0)),
      TimeTo: portalDate(new Date(2025, 2, 3, 13, 15)),
    });
    show(qrCode(1, { lectures: [lecture(), lab] }));
    await pass(0);
    expect(row("Generated")).toBe("Just now");
    expect(row("Lectures")).toBe("2");
    expect(row("Subjects")).toBe("CS101, CS202");
    // The ranges of both lectures are joined with the same dash that stands inside each range.
    expect(row("Time Range")).toBe("10:00 - 11:30 - 12:00 - 13:15");
    // The latest end counts, 13:15, which is 2 h 45 min after 10:30; this row shows whole hours
    // only.
    expect(row("Expires")).toBe("Ends in 2h");
    const items = screen.getAllByTestId("included-lecture");
    // textContent joins neighbouring elements without a space, hence "Lecture10:00". At 10:30 only
    // the first lecture is running, so it alone carries ACTIVE.
    expect(items.map((i) => i.textContent)).toEqual([
      "CS101 - Lecture10:00 - 11:30 • Room B1-101ACTIVE",
      "CS202 - Lab12:00 - 13:15 • Room L2",
    ]);
  });

  it("a code without lectures shows 0, no end rows, and never expires", async () => {
    show(qrCode(1, { lectures: [] }));
    expect(row("Lectures")).toBe("0");
    expect(row("Subjects")).toBe("");
    expect(row("Time Range")).toBe("No lectures");
    expect(row("Expires")).toBeNull();
    expect(row("Time Left")).toBeNull();
    expect(screen.queryAllByTestId("included-lecture")).toHaveLength(0);
    // A whole day of ticks passes: with no lecture there is no end that could be exceeded.
    await pass(24 * 3_600_000);
    expect(screen.queryByTestId("qr-expired")).toBeNull();
  });

  it("opens the full screen by a push with the code, the count and the seconds left", async () => {
    const code = qrCode(3);
    const { navigator } = show(code, { refreshCounter: 4 });
    await pass(13_000);
    fireEvent.click(screen.getByRole("button", { name: "Full Screen" }));
    // A push leaves the generation screen in place below; go must therefore stay unused.
    expect(navigator.go).not.toHaveBeenCalled();
    expect(navigator.push).toHaveBeenCalledWith("/qr-generation/fullscreen", {
      qrData: code,
      refreshCounter: 4,
      currentCountdown: 17,
      countdownSeconds: 30,
    });
  });

  it("stops its timer when it goes", async () => {
    // Compared with a count taken beforehand, so timers that exist already do not matter: mounting
    // must add exactly one and unmounting must remove it.
    const before = vi.getTimerCount();
    const { unmount } = show();
    await pass(0);
    expect(vi.getTimerCount()).toBe(before + 1);
    unmount();
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe("the attendance status card", () => {
  const status = () => screen.queryByTestId("attendance-status");

  // Each case lists the texts that must appear and those that must not, since the panels exclude
  // one another. The failed read also has 0 pending records, so it checks that the error wins over
  // the "all synced" panel.
  it.each([
    {
      name: "nothing pending, every lecture marked today",
      stats: { pending_records: 0, total_size_kb: 0, storage_format: "none", batch_sync_ready: false },
      marked: true,
      shows: ["Attendance marked automatically for this QR code", "All attendance records synced", "0 KB"],
      hides: ["pending attendance records"],
    },
    {
      name: "three pending in the older list, not every lecture marked",
      stats: { pending_records: 3, total_size_kb: 1, storage_format: "legacy", batch_sync_ready: false },
      marked: false,
      shows: ["3 pending attendance records", "Storage used:", "1 KB"],
      hides: [
        "Attendance marked automatically",
        "Ready for batch sync when online",
        "All attendance records synced",
      ],
    },
    {
      name: "two pending in the batch",
      stats: { pending_records: 2, total_size_kb: 2, storage_format: "batch", batch_sync_ready: true },
      marked: true,
      shows: ["2 pending attendance records", "Ready for batch sync when online", "2 KB"],
      hides: ["All attendance records synced"],
    },
    {
      name: "a failed read",
      stats: { pending_records: 0, total_size_kb: 0, error: "Exception: disk" },
      marked: false,
      shows: ["Attendance figures could not be read"],
      hides: ["All attendance records synced", "Storage used:", "Attendance marked automatically"],
    },
  ] as { name: string; stats: OfflineAttendanceStats; marked: boolean; shows: string[]; hides: string[] }[])(
    "$name",
    async ({ stats, marked, shows, hides }) => {
      // The script has to be set before mounting, because the card asks for its figures once,
      // right after it appears.
      const auto = new ScriptedAutoAttendance();
      auto.stats = stats;
      auto.marked = marked;
      show(qrCode(1), { auto });
      await pass(0);
      const card = status();
      expect(card).toHaveTextContent("Attendance Status");
      for (const text of shows) expect(card).toHaveTextContent(text);
      for (const text of hides) expect(card).not.toHaveTextContent(text);
    },
  );

  it("reads the signed-in lecturer's figures once per card, showing a spinner meanwhile", async () => {
    const auto = new ScriptedAutoAttendance();
    // The Promise executor runs synchronously, so release is assigned before it is called, which
    // the exclamation mark tells the compiler.
    let release!: () => void;
    auto.hold = new Promise((r) => {
      release = r;
    });
    const { rerender } = show(qrCode(1), { auto });
    expect(status()).toHaveTextContent("Loading attendance statistics...");
    release();
    await pass(0);
    expect(status()).toHaveTextContent("All attendance records synced");
    rerender(1);
    // 31 seconds take the countdown past its wrap to 30; neither that nor the new counter may
    // cause a second read.
    await pass(31_000);
    expect(auto.statsReads).toEqual([LECTURER_EMAIL]);
  });

  it("shows no card when the read fails outright", async () => {
    const auto = new ScriptedAutoAttendance();
    // Here the read yields no figures at all, unlike the case above whose stats arrive with an
    // error field and still draw a card. The code display must survive it.
    auto.stats = new Error("boom");
    show(qrCode(1), { auto });
    await pass(0);
    expect(status()).toBeNull();
    expect(screen.getByTestId("qr-code-display")).toBeInTheDocument();
  });
});
