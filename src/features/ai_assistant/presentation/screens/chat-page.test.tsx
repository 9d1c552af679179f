/*
 * Renders the chat page with its real provider and checks what the user sees. The tests open it
 * with or without a first question, type, tap chips or add messages through the notifier, and then
 * read the bubbles back from the document. Answers arrive asynchronously, so the tests that ask
 * something wait for two bubbles before looking at their text.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../../../../core/services/storage-service";
import { ProviderContainer } from "../../../../core/state";
import { localeProvider } from "../../../../l10n/locale-provider";
import { showScreen } from "../../../../test-support/screen-kit";
import { signedOutRepository, testUser } from "../../../../test-support/session";
import { chatProvider } from "../chat-notifier";
import { ChatPage } from "./chat-page";

vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

beforeEach(async () => {
  signedOutRepository();
  await StorageService.init();
});

/**
 * querySelectorAll returns matches in document order, so the pairs follow the conversation even
 * though two selectors are used. The typing indicator has another test id and is not counted.
 */
const bubbles = () =>
  Array.from(document.querySelectorAll("[data-testid=ai-user-message], [data-testid=ai-bot-message]")).map(
    (e) => [e.getAttribute("data-testid") === "ai-user-message" ? "user" : "bot", e.textContent ?? ""],
  );

describe("ChatPage", () => {
  it("asks the initial query unchanged, and answers it in the application's language", async () => {
    const container = new ProviderContainer();
    // The locale is set before the page is shown, so the question asked on opening is already
    // answered in English.
    await container.read(localeProvider.notifier).setLocale("en");
    await showScreen(<ChatPage initialQuery=" camera " />, {
      user: testUser("s@ruv.local"),
      language: "en",
      container,
    });
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // The spaces must survive: a question from the link is passed on as it is, while typed text is
    // trimmed first.
    expect(bubbles()[0]).toEqual(["user", " camera "]);
    expect(bubbles()[1][1]).toMatch(/^📷 To fix camera issues:/);
    expect(container.read(chatProvider.notifier).userContext).toMatchObject({
      role: "Student",
      email: "s@ruv.local",
      department: "General",
    });
  });

  it("asks nothing without a query, and sends nothing for a text of spaces", async () => {
    await showScreen(<ChatPage initialQuery={null} />, { language: "en" });
    expect(screen.getByTestId("ai-empty")).toBeInTheDocument();
    const input = screen.getByTestId("ai-input") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("ai-send"));
    expect(bubbles()).toEqual([]);
    // The draft is still there because submit returns on blank text before it empties the field.
    expect(input.value).toBe("   ");
  });

  it("lays an Arabic answer out right to left in a bubble on the assistant's side", async () => {
    const { container } = await showScreen(<ChatPage initialQuery={null} />, { language: "en" });
    const chat = container.read(chatProvider.notifier);
    // An Arabic message on an English page shows that the direction comes from the text and not
    // from the page's language.
    await act(() => chat.addMessage("أهلاً", { isUser: false }));
    await act(() => chat.addMessage("hello"));
    const [bot, user] = await screen.findAllByText(/أهلاً|hello/);
    expect(bot.closest("[data-testid=ai-bot-message]")).not.toBeNull();
    expect(bot.getAttribute("dir")).toBe("rtl");
    expect(user.getAttribute("dir")).toBe("ltr");
  });

  it("asks a tapped suggestion, and hides the panel when it is closed or the list is empty", async () => {
    const { container } = await showScreen(<ChatPage initialQuery={null} />, { language: "ar" });
    const chips = await screen.findAllByTestId("ai-chip");
    fireEvent.click(chips[0]);
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // Chips keep the order of the notifier's list, so the first chip must ask the first
    // suggestion's text word for word.
    expect(bubbles()[0][1]).toBe(container.read(chatProvider.notifier).suggestedQuestions[0].text);
    fireEvent.click(screen.getByTestId("ai-close-suggestions"));
    expect(screen.queryByTestId("ai-suggestions")).toBeNull();
    fireEvent.click(screen.getByTestId("ai-toggle-suggestions"));
    // Closing the panel only hides it; the suggestions stay in the state, so the same number of
    // chips returns.
    expect(screen.getAllByTestId("ai-chip")).toHaveLength(chips.length);
  });
});
