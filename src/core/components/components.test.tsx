/*
 * Renders the shared cards, the floating button and the text direction elements, and checks the
 * inline styles, roles and callbacks they produce. Components that depend on brightness are
 * mounted through a helper that supplies the theme context. The colour helpers are also called
 * directly, with exact strings expected.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { addOutline } from "ionicons/icons";
import { describe, expect, it, vi } from "vitest";
import { AppThemeContext, AppThemeProvider } from "../theme/app-theme-context";
import { AutoDir, Bdi } from "./bdi";
import { GlassCard, glassGradient } from "./glass-card";
import { ModernCard } from "./modern-card";
import { colorAtOpacity, ModernFloatingActionButton } from "./modern-floating-action-button";

/**
 * Supplies the theme context directly, so a test picks the brightness without a container or
 * stored settings.
 */
const inTheme = (isDark: boolean, node: React.ReactNode) =>
  render(<AppThemeProvider value={new AppThemeContext(isDark)}>{node}</AppThemeProvider>);

describe("ModernCard", () => {
  it("without a tap action: no ripple, no button role; the fill follows the brightness", () => {
    const { container } = inTheme(true, <ModernCard data-testid="card">content</ModernCard>);
    const card = screen.getByTestId("card");
    expect(container.querySelector("ion-ripple-effect")).toBeNull();
    expect(card).not.toHaveAttribute("role");
    // The DOM gives colours back in rgb form, whatever notation the style was written in.
    expect(card.style.background).toBe("rgb(19, 34, 56)");
    expect(card.style.borderRadius).toBe("16px");
    // The padding is expected on the inner element, not on the card itself.
    expect((card.firstChild as HTMLElement).style.padding).toBe("20px");
  });

  it("with a tap action: the whole card reacts with a ripple, by pointer and keyboard", () => {
    const onTap = vi.fn();
    const { container } = inTheme(false, <ModernCard onTap={onTap}>tap me</ModernCard>);
    const card = screen.getByRole("button");
    expect(container.querySelector("ion-ripple-effect")).not.toBeNull();
    fireEvent.click(screen.getByText("tap me"));
    fireEvent.keyDown(card, { key: "Enter" });
    // One call from the click, which bubbles up from the text to the card, and one from Enter.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("shows a given gradient instead of the fill", () => {
    inTheme(
      false,
      <ModernCard data-testid="card" gradient="linear-gradient(90deg, red, blue)">
        x
      </ModernCard>,
    );
    expect(screen.getByTestId("card").style.background).toContain("linear-gradient");
  });
});

describe("ModernFloatingActionButton", () => {
  it("shows the label in the foreground colour and calls the action", () => {
    const onPressed = vi.fn();
    inTheme(
      false,
      <ModernFloatingActionButton
        icon={addOutline}
        label="Add"
        onPressed={onPressed}
        backgroundColor="#0a3a6b"
        foregroundColor="#ffffff"
      />,
    );
    const button = screen.getByRole("button", { name: "Add" });
    expect(button.style.color).toBe("rgb(255, 255, 255)");
    // The shadow takes its colour from the background: #0a3a6b is 10, 58, 107, here at opacity
    // 0.35.
    expect(button.style.boxShadow).toContain("rgba(10, 58, 107, 0.35)");
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Covers three notations: six-digit hex, short hex where each digit doubles (#fff gives 255
  // three times), and a named colour, which has no digits to parse and goes through color-mix with
  // 0.5 written as 50%.
  it.each([
    ["#0a3a6b", 0.85, "rgba(10, 58, 107, 0.85)"],
    ["#fff", 0.2, "rgba(255, 255, 255, 0.2)"],
    ["teal", 0.5, "color-mix(in srgb, teal 50%, transparent)"],
  ])("colorAtOpacity(%s, %d)", (color, opacity, expected) => {
    expect(colorAtOpacity(color, opacity)).toBe(expected);
  });
});

describe("GlassCard", () => {
  it("uses the three white stops of the card opacity", () => {
    // 0.15 times 2.5, 1.5 and 0.8 gives 0.375, 0.225 and 0.12; glassGradient rounds to three
    // decimals, so floating-point residue cannot break the exact match.
    expect(glassGradient(0.15)).toBe(
      "linear-gradient(to bottom right, rgba(255, 255, 255, 0.375), rgba(255, 255, 255, 0.225), rgba(255, 255, 255, 0.12))",
    );
    // No theme wrapper here: GlassCard reads no theme context.
    render(
      <GlassCard padding={32}>
        <span>form</span>
      </GlassCard>,
    );
    // The text's parent is the inner div that holds the padding; React turns the number 32 into
    // 32px.
    expect(screen.getByText("form").parentElement?.style.padding).toBe("32px");
  });
});

describe("Bdi and AutoDir", () => {
  it("Bdi isolates its run; AutoDir takes the direction of its own text", () => {
    // A right-to-left parent around Latin text is the case both elements exist for. The test
    // checks the tag and the dir attribute, not the resulting layout.
    render(
      <div dir="rtl">
        مرحباً <Bdi>Ahmed Al-Harbi</Bdi>!
        <AutoDir as="h3" className="card-title" data-testid="title">
          Introduction to Programming
        </AutoDir>
      </div>,
    );
    expect(screen.getByText("Ahmed Al-Harbi").tagName).toBe("BDI");
    const title = screen.getByTestId("title");
    expect(title.tagName).toBe("H3");
    expect(title).toHaveAttribute("dir", "auto");
    expect(title).toHaveClass("card-title");
  });
});
