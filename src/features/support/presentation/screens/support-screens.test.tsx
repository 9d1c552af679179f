import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, fakePickedImage, installFakePlatform } from "../../../../core/platform/fakes";
import { AppNavigatorContext } from "../../../../core/router/navigation";
import { StorageService } from "../../../../core/services/storage-service";
import { ProviderContainer, ProviderScope } from "../../../../core/state";
import { AppThemeContext, AppThemeProvider } from "../../../../core/theme/app-theme-context";
import { Exception } from "../../../../core/utils/exception";
import { AppLocalizationsContext, AppLocalizationsEn } from "../../../../l10n/app-localizations";
import { fakeRepositoryHolder } from "../../../auth/presentation/screens/fake-auth-repository-impl";
import {
  makeFakeRepository,
  makeNavigator,
  settle,
} from "../../../auth/presentation/screens/screen-test-kit";
import { FALLBACK_CATEGORIES, type SupportTicketService } from "../../data/support-ticket-service";
import { SupportTicket, TicketStatus } from "../../domain/support-ticket";
import { categoryList, TicketCategory } from "../../domain/ticket-category";
import { supportTicketServiceProvider } from "../support-providers";
import { CreateTicketScreen } from "./create-ticket-screen";
import { MyTicketsScreen } from "./my-tickets-screen";

vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../auth/presentation/screens/fake-auth-repository-impl"),
);

const OWN_CATEGORIES = [new TicketCategory(101, "Technical Support", "Technical Support")];

/** A helpdesk client answering from the test's script; only what the screens call. */
function fakeService() {
  return {
    getMyTickets: vi.fn(async (): Promise<SupportTicket[]> => []),
    getCategories: vi.fn(async () => categoryList(OWN_CATEGORIES, false)),
    getLocations: vi.fn(async () => []),
    getUserGlpiProfile: vi.fn(async () => ({ id: 9, name: "Self-Service", interface: "helpdesk" })),
    createTicket: vi.fn(async () => ({ ticket_id: 321, success: true as const })),
    getTicketFollowups: vi.fn(async () => []),
    updateCredentials: vi.fn(async () => {}),
    clearCachedSession: vi.fn(),
    addIdentityListener: () => () => {},
    userId: null,
    userDisplayName: null,
  };
}

let fp: FakePlatform;
let service: ReturnType<typeof fakeService>;

beforeEach(async () => {
  fp = installFakePlatform();
  fakeRepositoryHolder.repository = makeFakeRepository();
  fp.secure.data.set("glpi_username", "lecturer1");
  fp.secure.data.set("glpi_password", "Lecturer1!");
  await StorageService.init();
  service = fakeService();
});

async function show(ui: ReactNode) {
  const container = new ProviderContainer({
    overrides: [
      { provider: supportTicketServiceProvider, create: () => service as unknown as SupportTicketService },
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
        <AppThemeProvider value={new AppThemeContext(false)}>
          <AppNavigatorContext.Provider value={makeNavigator("/support")}>
            <IonApp>{ui}</IonApp>
          </AppNavigatorContext.Provider>
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  await settle();
}

describe("CreateTicketScreen", () => {
  it.each([
    ["the built-in list", true, true],
    ["the helpdesk's own list", false, false],
  ])("with %s the amber box shows: %s", async (_name, fallback, amber) => {
    service.getCategories.mockResolvedValue(
      categoryList(fallback ? FALLBACK_CATEGORIES : OWN_CATEGORIES, fallback),
    );
    await show(<CreateTicketScreen />);
    expect(screen.getByTestId("category-select")).toBeInTheDocument();
    expect(screen.queryByText("Using basic categories due to permission limitations") !== null).toBe(amber);
    if (!amber) return;
    const reads = service.getCategories.mock.calls.length;
    fireEvent.click(screen.getByText("Retry"));
    await settle();
    expect(service.getCategories.mock.calls.length).toBe(reads + 1);
  });

  async function submitWithScreenshot() {
    await show(<CreateTicketScreen />);
    fp.imagePicker.queue.push(fakePickedImage("screen.jpg"));
    fireEvent.click(screen.getByTestId("add-screenshot"));
    await settle();
    fireEvent.change(screen.getByPlaceholderText("Brief summary of the issue"), {
      target: { value: " Wi-Fi " },
    });
    fireEvent.change(screen.getByPlaceholderText("Describe the issue in detail..."), {
      target: { value: "Drops in A101" },
    });
    fireEvent.change(screen.getByTestId("category-select"), { target: { value: "0" } });
    fireEvent.click(screen.getByTestId("submit-ticket"));
    await settle();
  }

  it.each([
    [false, true],
    [true, false],
  ])("attachment_uploaded %s: the failed-attachment line shows: %s", async (uploaded, line) => {
    service.createTicket.mockResolvedValue({
      ticket_id: 321,
      success: true,
      attachment_uploaded: uploaded,
    } as never);
    await submitWithScreenshot();
    const [title, description, priority, category, location, file] = service.createTicket.mock
      .calls[0] as unknown[];
    expect([title, description, priority, category, location]).toEqual([
      "Wi-Fi",
      "Drops in A101",
      3,
      101,
      null,
    ]);
    expect((file as { path: string }).path).toBe("screen.jpg");
    expect(screen.getByTestId("created-number")).toHaveTextContent("Ticket ID: #321");
    expect(screen.queryByText("The screenshot could not be attached.") !== null).toBe(line);
  });

  it("a refused password on submission shows the gate and keeps the typed form", async () => {
    service.createTicket.mockRejectedValue(new Exception("AUTH_REQUIRED"));
    await submitWithScreenshot();
    expect(screen.getByTestId("helpdesk-login-gate")).toBeInTheDocument();
    expect(fp.secure.data.has("glpi_password")).toBe(false);
    fireEvent.change(screen.getByPlaceholderText("Password"), { target: { value: "Lecturer1!" } });
    await act(async () => {
      fireEvent.submit(screen.getByTestId("helpdesk-login-gate"));
    });
    await settle();
    expect(screen.getByPlaceholderText("Brief summary of the issue")).toHaveValue(" Wi-Fi ");
    expect(screen.getByTestId("attachment")).toHaveTextContent("screen.jpg");
  });
});

describe("MyTicketsScreen", () => {
  it("a list refused with AUTH_REQUIRED gives the login gate, not a lasting failure", async () => {
    service.getMyTickets.mockRejectedValue(new Exception("AUTH_REQUIRED"));
    await show(<MyTicketsScreen />);
    expect(screen.getByTestId("helpdesk-login-gate")).toBeInTheDocument();
    expect(screen.queryByText("Failed to load")).toBeNull();
    expect(fp.secure.data.has("glpi_password")).toBe(false);

    service.getMyTickets.mockResolvedValue([
      new SupportTicket({ id: 7, name: "Projector", status: TicketStatus.new_ }),
    ]);
    fireEvent.change(screen.getByPlaceholderText("Password"), { target: { value: "Lecturer1!" } });
    await act(async () => {
      fireEvent.submit(screen.getByTestId("helpdesk-login-gate"));
    });
    await settle();
    expect(screen.getAllByTestId("ticket-card")).toHaveLength(1);
  });

  it("another failure shows Failed to load with Retry", async () => {
    service.getMyTickets.mockRejectedValue(new Exception("Connection refused"));
    await show(<MyTicketsScreen />);
    expect(screen.getByTestId("tickets-failure")).toHaveTextContent("Failed to load");
    expect(screen.queryByText(/Connection refused/)).toBeNull();
  });
});
