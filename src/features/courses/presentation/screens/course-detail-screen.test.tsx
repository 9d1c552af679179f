/*
 * Drives the course detail screen through its test ids against a scripted repository, with the
 * clock fixed so that "today" is known. Before each test the setup installs a fake auth
 * repository, fake timers, a fake platform and storage; a test then builds or adjusts a
 * repository, renders through show() and reads the listed lecture codes back through codes(). The
 * cases cover the filters and date picker, what each role sees, the error views with Retry, and
 * stored lectures during a refresh.
 */
import { setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../../core/platform/fakes";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception } from "../../../../core/utils/exception";
import {
  courseDetail,
  LECTURER,
  ScriptedCoursesRepository,
  STUDENT,
  settle,
  showCoursesScreen,
} from "../../../../test-support/courses-kit";
import { fakeRepositoryHolder } from "../../../../test-support/fake-auth-repository-impl";
import { makeFakeRepository } from "../../../../test-support/screen-kit";
import type { UserModel } from "../../../auth";
import { CourseDetailScreen } from "./course-detail-screen";

// Vitest hoists this call above the imports, so the screen's auth code resolves to the fake
// module. The holder filled in beforeEach belongs to that same module, which is how the fake
// repository reaches it.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

setupIonicReact();

// Wednesday 5 March 2025, 10:00.
const TODAY = new Date(2025, 2, 5, 10, 0);

/**
 * Deliberately out of order, with 5 March 2025 written three ways (05/03/2025, 5/3/2025,
 * 2025-03-05) and one lecture without a date. An expected order therefore proves parsing and
 * sorting, not insertion order.
 */
const LECTURES = [
  courseDetail({ Code: "apr", DateOfDay: "04/04/2025", TimeFrom: "10:00:00", LectStatus: "Absence" }),
  courseDetail({ Code: "mar9", DateOfDay: "05/03/2025", TimeFrom: "09:00:00", LectStatus: "N/C" }),
  courseDetail({ Code: "mar8", DateOfDay: "5/3/2025", TimeFrom: "08:00:00" }),
  courseDetail({ Code: "iso", DateOfDay: "2025-03-05", TimeFrom: "11:00:00", LectStatus: null }),
  courseDetail({ Code: "none", DateOfDay: null, TimeFrom: "12:00:00" }),
];

beforeEach(async () => {
  // Ionic's calendar watches its own visibility.
  globalThis.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
  fakeRepositoryHolder.repository = makeFakeRepository();
  vi.useFakeTimers();
  // The clock must be set before any render: the screen reads the current date once, on mount, to
  // choose its starting filter date.
  vi.setSystemTime(TODAY);
  installFakePlatform();
  await StorageService.init();
});
afterEach(() => vi.useRealTimers());

/**
 * Hands the repository its own copy of the list, so the shared LECTURES array is not the one it
 * holds. Pass [] for a course that loads without lectures; leaving the argument out gives the
 * five.
 */
function repositoryWith(details = LECTURES) {
  const r = new ScriptedCoursesRepository();
  r.details = { items: [...details], fromCache: false };
  return r;
}

/**
 * The courseName differs from the name in the fixtures, so the title shows whether it came from a
 * loaded lecture or from the prop.
 */
async function show(user: UserModel = LECTURER, repository = repositoryWith(), language: "en" | "ar" = "en") {
  return showCoursesScreen(
    <CourseDetailScreen email={user.email} courseId="101" courseName="From the path" />,
    { user, repository, language },
  );
}

/**
 * Takes what follows the first ": " in each section text, so a label plus ": mar8" yields "mar8".
 * With no sections on screen it returns an empty array instead of throwing.
 */
const codes = () => screen.queryAllByTestId("lecture-section").map((s) => s.textContent?.split(": ")[1]);

describe("CourseDetailScreen", () => {
  it("opens on today's lectures in order, then All lists every lecture by date and time", async () => {
    const { repository } = await show();
    expect(repository.detailFetches).toEqual([`${LECTURER.email}|101`]);
    expect(screen.getByTestId("course-title").textContent).toBe("Introduction to Programming");
    expect(screen.getByTestId("filter-searchByDate").textContent).toBe("05/03/2025");
    expect(screen.getByTestId("filter-searchByDate").getAttribute("aria-pressed")).toBe("true");
    expect(codes()).toEqual(["mar8", "mar9", "iso"]);

    fireEvent.click(screen.getByTestId("filter-all"));
    // The undated lecture sorts last. Tapping All also dropped the selected date, which is why the
    // date chip goes back to its plain label.
    expect(codes()).toEqual(["mar8", "mar9", "iso", "apr", "none"]);
    expect(screen.getByTestId("filter-searchByDate").textContent).toBe("Search by Date");
    fireEvent.click(screen.getByTestId("filter-present"));
    expect(codes()).toEqual(["mar8", "none"]);
    fireEvent.click(screen.getByTestId("filter-absent"));
    expect(codes()).toEqual(["apr"]);
    // The figures stay those of the whole course.
    expect(screen.getByTestId("stat-allLectures").textContent).toContain("5");
    expect(screen.getByTestId("stat-total").textContent).toContain("4");
    // Two lectures count as present (mar8 and none), and 2 of the total of 4 is 50.0%.
    expect(screen.getByTestId("summary-rate").textContent).toBe("50.0%");
  });

  it("a day without lectures shows the figures and no match; the date chip toggles back to All", async () => {
    // Overrides the date from beforeEach, and has to come before show() because the starting date
    // is read on mount. No fixture falls on 6 March.
    vi.setSystemTime(new Date(2025, 2, 6, 10, 0));
    await show();
    expect(screen.getByTestId("no-match").textContent).toBe("No lectures match this filter");
    expect(screen.getByTestId("stat-allLectures").textContent).toContain("5");
    fireEvent.click(screen.getByTestId("filter-searchByDate"));
    expect(screen.getByTestId("filter-all").getAttribute("aria-pressed")).toBe("true");
    expect(codes()).toHaveLength(5);
  });

  it("the date chip without a date opens the picker; a picked date filters, Cancel changes nothing", async () => {
    await show();
    // All clears the date first; with a date still held, the next tap on the date chip would
    // toggle to All instead of opening the picker.
    fireEvent.click(screen.getByTestId("filter-all"));
    fireEvent.click(screen.getByTestId("filter-searchByDate"));
    await settle();
    const picker = screen.getByTestId("date-picker") as HTMLElement & {
      min: string;
      max: string;
      value: string;
    };
    expect([picker.min, picker.max, picker.value]).toEqual(["2020-01-01", "2030-01-01", "2025-03-05"]);
    // Changing the picker's value applies nothing yet; the filter moves once OK is clicked.
    await act(async () => {
      picker.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "2025-04-04" } }));
    });
    fireEvent.click(screen.getByTestId("date-picker-ok"));
    await settle();
    expect(screen.getByTestId("filter-searchByDate").textContent).toBe("04/04/2025");
    expect(codes()).toEqual(["apr"]);

    fireEvent.click(screen.getByTestId("filter-all"));
    fireEvent.click(screen.getByTestId("filter-searchByDate"));
    await settle();
    fireEvent.click(screen.getByTestId("date-picker-cancel"));
    await settle();
    expect(screen.getByTestId("filter-all").getAttribute("aria-pressed")).toBe("true");
  });

  it.each([
    ["a lecturer", true, LECTURER],
    ["a student", false, STUDENT],
  ] as const)("%s sees the lecturer's check-in and check-out: %s", async (_, shown, user) => {
    await show(user);
    fireEvent.click(screen.getByTestId("filter-all"));
    // All is selected first so that the five lectures have cards, giving five check-ins for the
    // lecturer and none for the student.
    expect(screen.queryAllByTestId("lecturer-check-in")).toHaveLength(shown ? 5 : 0);
    if (shown) {
      const first = within(screen.getAllByTestId("lecture-card")[0] as HTMLElement);
      expect(first.getByTestId("lecturer-check-in").textContent).toBe("Check-in: 08:15:00");
      expect(first.getByTestId("lecturer-check-out").textContent).toBe("Check-out: 09:20:00");
    }
  });

  it.each([
    [
      "a status message",
      "Failed to fetch course details: Not Found",
      "Failed to load course details",
      "Exception: Failed to fetch course details: Not Found",
    ],
    [
      "a network word",
      "Failed to fetch course details: unknown host",
      "Network error. Please check your connection",
      "You are currently offline. Please check your internet connection and try again.",
    ],
  ])(
    "an error with %s and nothing stored shows its view, and Retry fetches again",
    async (_, m, title, text) => {
      const repository = new ScriptedCoursesRepository();
      // An Exception in place of a result makes the fetch fail. Its text reaches the screen with
      // the "Exception: " prefix, unless a network word swaps in the offline message.
      repository.details = new Exception(m);
      await show(LECTURER, repository);
      const view = within(screen.getByTestId("error-view"));
      expect(view.getByText(title)).toBeTruthy();
      expect(screen.getByTestId("error-message").textContent).toBe(text);
      fireEvent.click(view.getByText("Retry"));
      await settle();
      expect(repository.detailFetches).toHaveLength(2);
    },
  );

  it("shows the stored lectures with the banner while the fetch runs, and the path's name with none", async () => {
    const repository = repositoryWith();
    repository.storedDetails = [...LECTURES];
    let open!: () => void;
    // The fetch waits on this promise until open() is called, which freezes the screen between
    // showing the stored copy and receiving the answer.
    repository.gate = new Promise((r) => {
      open = r;
    });
    await show(LECTURER, repository, "ar");
    expect(screen.getByTestId("course-title").textContent).toBe("مقدمة في البرمجة");
    // The stored copy's load ends the loading state before the fetch is answered.
    expect(screen.queryByTestId("cached-banner")).toBeNull();
    fireEvent.click(screen.getByTestId("refresh-button"));
    await settle();
    expect(screen.getByTestId("cached-banner").textContent).toBe(
      "جاري عرض البيانات المخزنة. جاري التحديث...",
    );
    open();
    await settle();
    expect(screen.queryByTestId("cached-banner")).toBeNull();

    // Unmounts the first screen; otherwise both would be in the document and the single-element
    // queries would find duplicates.
    cleanup();
    await show(LECTURER, repositoryWith([]));
    expect(screen.getByTestId("course-title").textContent).toBe("From the path");
    expect(screen.getByTestId("empty-view").textContent).toContain("No schedule available");
  });
});
