/*
 * Renders the page with two problems and checks that each language's title sits in a section with
 * its own reading direction, and that the list shows the problem texts unchanged and in the order
 * given.
 */
import { render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { ConfigProblemsPage } from "./config-problems-page";

it("names every missing setting under an Arabic and an English explanation", () => {
  const { container } = render(
    <ConfigProblemsPage problems={["VITE_PORTAL_API_KEY is not set", "VITE_QR_CIPHER_KEY is not set"]} />,
  );
  expect(screen.getByText("تعذر تشغيل التطبيق").closest("section")).toHaveAttribute("dir", "rtl");
  expect(screen.getByText("The app cannot start").closest("section")).toHaveAttribute("dir", "ltr");
  expect([...container.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
    "VITE_PORTAL_API_KEY is not set",
    "VITE_QR_CIPHER_KEY is not set",
  ]);
});
