/*
 * Runs the courses list screen against a scripted repository, a fake platform and a faked clock,
 * and checks what a user would see, feel and be sent to. The shared repository holder, the timers,
 * the platform and the storage are set up again before each test, in that order. A test scripts
 * the repository's answer, mounts the screen through the kit, then alternates user events with
 * settle, which moves the clock so that debounces and message timers fire exactly when the test
 * wants them to.
 */
import { setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception } from "../../../../core/utils/exception";
import {
  LECTURER,
  ScriptedCoursesRepository,
  settle,
  showCoursesScreen,
} from "../../../../test-support/courses-kit";
import { fakeRepositoryHolder } from "../../../../test-support/fake-auth-repository-impl";
import { makeFakeRepository } from "../../../../test-support/screen-kit";
import { Course } from "../../domain/course";
import { CoursesListScreen, REFRESHING_MESSAGE_MS, SEARCH_DEBOUNCE_MS } from "./courses-list-screen";

// The factory loads the same module that fakeRepositoryHolder is imported from, so the replacement
// for the auth repository and the holder filled before each test are one instance. Vitest hoists
// this call above the imports, so it takes effect before the screen is loaded.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

setupIonicReact();

/**
 * Names and codes sort differently, and "alg" occurs in the name of one course and the code of
 * another, so a wrong sort key or a search over a single field shows up in the results. The
 * lower-case cs101 tells code-unit order from an order that ignores case.
 */
const COURSES = [
  new Course(1, "Algorithms", "CS201"),
  new Course(2, "Database Systems", "ALG101"),
  new Course(3, "Physics", "cs101"),
  new Course(4, "Chemistry", "CS102"),
];

let fp: FakePlatform;
beforeEach(async () => {
  fakeRepositoryHolder.repository = makeFakeRepository();
  vi.useFakeTimers();
  fp = installFakePlatform();
  await StorageService.init();
});
afterEach(() => vi.useRealTimers());

function withCourses(courses: readonly Course[] = COURSES) {
  const r = new ScriptedCoursesRepository();
  r.courses = { items: [...courses], fromCache: false };
  return r;
}

/**
 * Reads rows of the list layout only; grid cells carry another test id, so in the grid this gives
 * an empty array.
 */
const names = () =>
  screen.queryAllByTestId("course-row").map((r) => r.querySelector(".crs-course-name")?.textContent);
const search = () => screen.getByTestId("course-search");
/**
 * Changes the field's text without moving the clock, so the list keeps its old query until a
 * settle covers the debounce.
 */
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });

/** Pulls the list down: the refresher's event, with a completion the test can see. */
async function pull() {
  // The refresher is drawn only while courses are held, so a pull on the loading, empty or error
  // view stops here with a clear message.
  const refresher = document.querySelector("ion-refresher");
  if (refresher === null) throw new Error("no pull-to-refresh on show");
  const complete = vi.fn();
  await act(async () => {
    refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } }));
  });
  return complete;
}

describe("CoursesListScreen", () => {
  it("draws a long list a window at a time: 60 rows, 60 more near the end, from the top again after a search", async () => {
    const many = Array.from(
      { length: 150 },
      (_, i) => new Course(i + 1, `Course ${String(i).padStart(3, "0")}`, `C${i}`),
    );
    await showCoursesScreen(<CoursesListScreen />, { repository: withCourses(many) });
    expect(names()).toHaveLength(60);
    expect(screen.getByTestId("course-count").textContent).toBe("150 courses available");
    const more = async () => {
      await act(async () => {
        screen.getByTestId("list-window-end").dispatchEvent(new CustomEvent("ionInfinite"));
      });
    };
    // The window grows by 60 but stops at the total: 60, then 120, then 150 rather than 180, and
    // the end marker goes once nothing is left to draw.
    await more();
    expect(names()).toHaveLength(120);
    await more();
    expect(names()).toHaveLength(150);
    expect(screen.queryByTestId("list-window-end")).toBeNull();
    // All 150 names contain this text, so the drop from 150 rows to 60 comes from the window
    // starting again, not from the filter.
    type("course");
    await settle(SEARCH_DEBOUNCE_MS);
    expect(names()).toHaveLength(60);
  });

  it("loads the user's courses and lists them sorted by name, then by code in code-unit order", async () => {
    const { repository } = await showCoursesScreen(<CoursesListScreen />, { repository: withCourses() });
    expect(repository.courseFetches).toEqual([LECTURER.email]);
    expect(names()).toEqual(["Algorithms", "Chemistry", "Database Systems", "Physics"]);
    expect(screen.getByTestId("course-count").textContent).toBe("4 courses available");
    expect(screen.getByTestId("courses-status").textContent).toBe("Ready");

    fireEvent.click(screen.getByRole("button", { name: "Code" }));
    const codes = screen
      .getAllByTestId("course-row")
      .map((r) => r.querySelector(".crs-code-badge")?.textContent);
    // Upper-case letters have lower code units than lower-case ones, so cs101 comes after CS201
    // although 101 is the smaller number.
    expect(codes).toEqual(["ALG101", "CS102", "CS201", "cs101"]);
    expect(fp.haptics.calls).toEqual(["light"]);
    // The chip on show changes nothing and gives no feedback.
    fireEvent.click(screen.getByRole("button", { name: "Code" }));
    expect(fp.haptics.calls).toEqual(["light"]);
  });

  it("follows the search 300 ms after the last key, untrimmed; Clear Search brings all back at once", async () => {
    await showCoursesScreen(<CoursesListScreen />, { repository: withCourses() });
    type("a");
    await settle(200);
    // This key comes 200 ms after the first and restarts the wait, so the query changes at 500 ms
    // in all. One millisecond earlier the four rows are still there, and "a" never becomes a
    // query.
    type("alg");
    await settle(SEARCH_DEBOUNCE_MS - 1);
    expect(names()).toHaveLength(4);
    await settle(1);
    expect(names()).toEqual(["Algorithms", "Database Systems"]);

    // Two codes contain 101 but none has a space after it, so the untrimmed text finds nothing.
    type("101 ");
    await settle(SEARCH_DEBOUNCE_MS);
    expect(screen.getByTestId("empty-search-view")).toBeTruthy();
    fireEvent.click(screen.getByText("Clear Search"));
    // No settle comes before this check: Clear Search sets text and query together, without the
    // debounce.
    expect(names()).toHaveLength(4);
    expect((search() as HTMLInputElement).value).toBe("");

    // The cross in the field clears the text; the list follows after the debounce.
    type("phys");
    await settle(SEARCH_DEBOUNCE_MS);
    expect(names()).toEqual(["Physics"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear the search text" }));
    expect(names()).toEqual(["Physics"]);
    await settle(SEARCH_DEBOUNCE_MS);
    expect(names()).toHaveLength(4);
  });

  it("opens a course's report by its encoded path, from the list and from the grid", async () => {
    const { navigator } = await showCoursesScreen(<CoursesListScreen />, {
      repository: withCourses([new Course(12, "Data & AI", "CS 1")]),
    });
    fireEvent.click(screen.getByTestId("course-row"));
    expect(navigator.push).toHaveBeenLastCalledWith("/reports/course-attendance/12/Data%20%26%20AI/CS%201");
    fireEvent.click(screen.getByLabelText("Grid View"));
    fireEvent.click(screen.getByTestId("course-card"));
    expect(navigator.push).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText("List View")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Manual Attendance" }));
    expect(navigator.push).toHaveBeenLastCalledWith("/attendance/manual");
    // The light one is the grid toggle and the medium one is Manual Attendance; opening a report
    // adds none.
    expect(fp.haptics.calls).toEqual(["light", "medium"]);
  });

  it.each([
    ["fetched from the portal", true, { items: COURSES, fromCache: false }],
    ["answered from the stored copy", false, { items: COURSES, fromCache: true }],
    ["failed", false, new Exception("Failed to fetch courses: Server error. Please try again later.")],
  ] as const)("pull-to-refresh %s: success message shown %s", async (_, success, answer) => {
    const repository = withCourses();
    await showCoursesScreen(<CoursesListScreen />, { repository });
    // Set after the first load, so four courses are already on show and just the pull gets this
    // answer.
    repository.courses =
      answer instanceof Exception ? answer : { items: [...answer.items], fromCache: answer.fromCache };
    const complete = await pull();
    await settle();
    expect(complete).toHaveBeenCalled();
    expect(repository.courseFetches).toHaveLength(2);
    expect(names()).toHaveLength(4);
    const message = screen.queryByTestId("floating-message")?.textContent ?? null;
    // Without a fresh answer nothing replaces the busy message, and it is still there because its
    // 1000 ms have not run out.
    expect(message).toBe(success ? "Courses updated successfully" : "Refreshing courses...");
    expect(fp.haptics.calls).toEqual(["medium", "light"]);
    await settle(REFRESHING_MESSAGE_MS);
    // The success message has 2000 ms of its own, so it outlives this step while the busy one has
    // gone.
    expect(screen.queryByTestId("floating-message") !== null).toBe(success);
    await settle(2000);
    expect(screen.queryByTestId("floating-message")).toBeNull();
  });

  it.each([
    ["a network word", "Exception: Failed to fetch courses: Connection timeout.", true, ["wifi"]],
    ["another error while online", "Exception: Server error (500): down", false, ["wifi"]],
    ["another error while offline", "Exception: Server error (500): down", true, ["none"]],
  ] as const)("the error view for %s", async (_, error, network, kinds) => {
    fp.connectivity.set([...kinds]);
    const repository = new ScriptedCoursesRepository();
    // The error view is expected to show the text with its prefix, while the Exception is built
    // without it.
    repository.courses = new Exception(error.replace("Exception: ", ""));
    const { navigator } = await showCoursesScreen(<CoursesListScreen />, { repository });
    const view = within(screen.getByTestId("error-view"));
    if (network) {
      expect(view.getByText("Network error. Please check your connection")).toBeTruthy();
      expect(screen.getByTestId("error-message").textContent).toBe(
        "You are currently offline. Please check your internet connection and try again.",
      );
    } else {
      expect(view.getByText("Failed to load courses")).toBeTruthy();
      expect(screen.getByTestId("error-message").textContent).toBe(error);
    }
    fireEvent.click(view.getByText("Retry"));
    await settle();
    expect(repository.courseFetches).toHaveLength(2);
    fireEvent.click(screen.getByText("Home"));
    expect(navigator.go).toHaveBeenCalledWith("/home");
  });

  it("loading, then the empty view whose Refresh reloads; nothing loads without a user", async () => {
    const repository = new ScriptedCoursesRepository();
    let open!: () => void;
    repository.gate = new Promise((r) => {
      open = r;
    });
    await showCoursesScreen(<CoursesListScreen />, { repository });
    expect(screen.getByTestId("loading-view")).toBeTruthy();
    expect(screen.getByTestId("refresh-button").hasAttribute("disabled")).toBe(true);
    open();
    repository.gate = null;
    await settle();
    expect(screen.getByTestId("empty-view").textContent).toContain("No courses found");
    expect(document.querySelector("ion-refresher")).toBeNull();
    fireEvent.click(within(screen.getByTestId("empty-view")).getByText("Refresh"));
    await settle();
    expect(repository.courseFetches).toHaveLength(2);

    const none = new ScriptedCoursesRepository();
    await showCoursesScreen(<CoursesListScreen />, { repository: none, user: null });
    expect(none.courseFetches).toEqual([]);
  });

  it("speaks Arabic, and English with its own wording where no catalogue is installed", async () => {
    await showCoursesScreen(<CoursesListScreen />, {
      repository: withCourses(COURSES.slice(0, 2)),
      language: "ar",
    });
    // Two courses take the Arabic dual, which neither the singular nor the plural wording would
    // give.
    expect(screen.getByTestId("course-count").textContent).toBe("مقرران متاحان");
    expect(screen.getByRole("button", { name: "تحضير يدوي" })).toBeTruthy();
    cleanup();

    await showCoursesScreen(<CoursesListScreen />, { repository: withCourses([]), language: null });
    // The wording used without a catalogue differs from the "No courses found" of the English
    // catalogue, which tells the two sources apart.
    expect(screen.getByTestId("empty-view").textContent).toContain("No courses available");
  });
});
