/*
 * Renders the inline icons and compares them with the data URLs that ionicons exports, so a path
 * that drifts from the library fails here. Both sides are reduced to the same list of outline and
 * stroke flag, one read from the URL text and the other from the DOM. A second test checks that
 * the mirroring class appears on request only.
 */
import { render } from "@testing-library/react";
import { informationCircle, logInOutline, personCircleOutline, school } from "ionicons/icons";
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import {
  InformationCircleIcon,
  LogInOutlineIcon,
  PersonCircleOutlineIcon,
  SchoolIcon,
} from "./sign-in-icons";

/** The outlines of an ionicons data URL: each path's drawing and whether it is stroked, not filled. */
function ioniconPaths(dataUrl: string) {
  // Matches self-closing paths with single-quoted attributes. An outline written any other way
  // would be left out or get an undefined `d`.
  return [...dataUrl.matchAll(/<path ([^>]*?)\/>/g)].map((m) => ({
    d: /d='([^']*)'/.exec(m[1] ?? "")?.[1],
    stroked: (m[1] ?? "").includes("ionicon-stroke-width"),
  }));
}

describe("the first screens' inline icons", () => {
  it.each([
    ["school", SchoolIcon, school],
    ["log-in-outline", LogInOutlineIcon, logInOutline],
    ["person-circle-outline", PersonCircleOutlineIcon, personCircleOutline],
    ["information-circle", InformationCircleIcon, informationCircle],
  ] as Array<[string, ComponentType<{ flipRtl?: boolean }>, string]>)(
    "%s draws ionicons' own outlines, hidden from assistive technology",
    (_name, Icon, dataUrl) => {
      const { container } = render(<Icon />);
      const svg = container.querySelector("svg");
      expect(svg?.getAttribute("viewBox")).toBe("0 0 512 512");
      expect(svg?.getAttribute("aria-hidden")).toBe("true");
      // A missing `d` becomes undefined, as in `ioniconPaths`. The arrays are compared in order,
      // so swapped paths fail too.
      const drawn = [...container.querySelectorAll("path")].map((p) => ({
        d: p.getAttribute("d") ?? undefined,
        stroked: p.classList.contains("ruv-icon-stroke"),
      }));
      expect(drawn).toEqual(ioniconPaths(dataUrl));
    },
  );

  it("is mirrored in right-to-left text only when asked", () => {
    const { container } = render(
      <>
        <LogInOutlineIcon flipRtl />
        <SchoolIcon />
      </>,
    );
    const [flipped, plain] = [...container.querySelectorAll("svg")];
    expect(flipped?.classList.contains("ruv-icon-flip-rtl")).toBe(true);
    expect(plain?.classList.contains("ruv-icon-flip-rtl")).toBe(false);
  });
});
