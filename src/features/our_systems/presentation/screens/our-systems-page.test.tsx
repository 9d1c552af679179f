/*
 * Checks which addresses reach the URL launcher, and that the page goes from its spinner to cards
 * whose taps open or refuse an address. The address cases call launchSystemUrl directly and
 * compare the message it returns with what the fake launcher recorded. The page case replaces the
 * service's fetch with a promise that the test resolves itself, so the loading state can be seen
 * first. Every test gets a new launcher, so no launches carry over.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeUrlLauncher } from "../../../../core/platform/fakes";
import { setUrlLauncher } from "../../../../core/platform/url-launcher";
import { showScreen } from "../../../../test-support/screen-kit";
import { signedOutRepository, testUser } from "../../../../test-support/session";
import { OurSystemsService } from "../../data/our-systems-service";
import { SystemLink } from "../../domain/system-link";
import { launchSystemUrl, OurSystemsPage } from "./our-systems-page";

vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

let launcher: FakeUrlLauncher;
beforeEach(() => {
  signedOutRepository();
  launcher = new FakeUrlLauncher();
  // launchSystemUrl finds its launcher through urlLauncher(), so the fake has to be installed
  // before a test runs. The variable keeps hold of it so that a test can change its answers or
  // read its record.
  setUrlLauncher(launcher);
});

describe("opening a system's address", () => {
  it.each<[string, string, string | null, boolean]>([
    ["a web address", "https://lms.test/", null, true],
    ["an http address", "http://lms.test/", null, true],
    ["a script", "javascript:alert(1)", "Could not launch javascript:alert(1)", false],
    ["a file", "file:///etc/passwd", "Could not launch file:///etc/passwd", false],
    ["a custom scheme", "ruv://x", "Could not launch ruv://x", false],
    ["an empty address", "", "Could not launch ", false],
    ["no address at all", "not a url", "Could not launch not a url", false],
  ])("%s", async (_name, url, message, opened) => {
    expect(await launchSystemUrl(url)).toBe(message);
    // The right message is not enough: a refused address must also leave no launch behind.
    expect(launcher.launched).toEqual(opened ? [url] : []);
  });

  it("says it could not launch a web address the platform will not open", async () => {
    launcher.canLaunchResult = false;
    expect(await launchSystemUrl("https://a.test")).toBe("Could not launch https://a.test");
    expect(launcher.launched).toEqual([]);
  });

  it("reports a failing launcher", async () => {
    // The rejection has to come back as a message, not as a rejected promise.
    launcher.canLaunch = async () => {
      throw new Error("platform gone");
    };
    expect(await launchSystemUrl("https://a.test")).toBe("Error launching URL: Error: platform gone");
  });
});

describe("OurSystemsPage", () => {
  it("shows a spinner, then one card per link with its name, and opens a tapped one", async () => {
    // A placeholder until the page asks for its list; the mock then puts the promise's resolver
    // here. Calling it before the page has rendered would resolve nothing.
    let answer: (links: SystemLink[]) => void = () => undefined;
    vi.spyOn(OurSystemsService.prototype, "getOurSystems").mockImplementation(
      () => new Promise((r) => (answer = r)),
    );
    await showScreen(<OurSystemsPage />, { user: testUser("s@ruv.local") });
    expect(screen.getByTestId("os-loading")).toBeInTheDocument();
    answer([
      new SystemLink("Moodle LMS", "https://lms.test/"),
      new SystemLink("Evil", "javascript:alert(1)"),
    ]);
    const cards = await screen.findAllByTestId("os-card");
    expect(cards.map((c) => within(c).getByRole("heading").textContent)).toEqual(["Moodle LMS", "Evil"]);
    fireEvent.click(within(cards[0]).getByRole("button"));
    await waitFor(() => expect(launcher.launched).toEqual(["https://lms.test/"]));
    fireEvent.click(within(cards[1]).getByRole("button"));
    await waitFor(() =>
      expect(document.querySelector("ion-toast")?.getAttribute("message")).toBe(
        "Could not launch javascript:alert(1)",
      ),
    );
    // Still the first address alone: the second tap produced a toast and no launch.
    expect(launcher.launched).toEqual(["https://lms.test/"]);
  });
});
