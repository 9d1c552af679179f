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
import { fakeRepositoryHolder } from "../../../../test-support/fake-auth-repository-impl";
import { makeFakeRepository, makeNavigator, settle } from "../../../../test-support/screen-kit";
import {
  FALLBACK_CATEGORIES,
  PERMISSION_DENIED,
  type SupportTicketService,
} from "../../data/support-ticket-service";
import { SupportTicket, TicketStatus } from "../../domain/support-ticket";
import { categoryList, TicketCategory } from "../../domain/ticket-category";
import { TicketReplyForm } from "../components/ticket-followups";
import { supportTicketServiceProvider } from "../support-providers";
import { CreateTicketScreen } from "./create-ticket-screen";
import { EditTicketScreen } from "./edit-ticket-screen";
import { MyTicketsScreen } from "./my-tickets-screen";

// Snack bars are recorded here: Ionic's toast controller has no place to present in jsdom.
const snacks: Array<[string, string]> = [];
vi.mock("../components/helpdesk-ui", async (original) => ({
  ...(await original<typeof import("../components/helpdesk-ui")>()),
  useHelpdeskSnack: () => (message: string, tone: string) => snacks.push([message, tone]),
}));

vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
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
    updateTicket: vi.fn(async () => true),
    addReplyToTicket: vi.fn(async () => true),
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
  snacks.length = 0;
});

async function show(ui: ReactNode, navigator = makeNavigator("/support")) {
  const container = new ProviderContainer({
    overrides: [
      { provider: supportTicketServiceProvider, create: () => service as unknown as SupportTicketService },
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
        <AppThemeProvider value={new AppThemeContext(false)}>
          <AppNavigatorContext.Provider value={navigator}>
            <IonApp>{ui}</IonApp>
          </AppNavigatorContext.Provider>
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  await settle();
}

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

describe("CreateTicketScreen failure notices", () => {
  it("tells every failed submission, also when its text repeats, by kind", async () => {
    service.createTicket
      .mockRejectedValueOnce(new Exception("Connection timeout"))
      .mockRejectedValueOnce(new Exception("Connection timeout"))
      .mockRejectedValueOnce(new Exception("GLPI: 403 ERROR_RIGHT_MISSING"));
    await submitWithScreenshot();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByTestId("submit-ticket"));
      await settle();
    }
    expect(snacks).toEqual([
      ["Connection timeout", "red"],
      ["Connection timeout", "red"],
      ["Limited permissions detected. Some features may be restricted.", "amber"],
    ]);
    expect(screen.getByPlaceholderText("Describe the issue in detail...")).toHaveValue("Drops in A101");
  });
});

describe("EditTicketScreen", () => {
  const TICKET = new SupportTicket({
    id: 102,
    name: "<b>LMS</b> &amp; email",
    content: "<p>The page answers <em>Access denied</em>.</p><p>Since Monday.</p>",
  });

  async function showEdit() {
    const navigator = makeNavigator("/support/edit/102");
    await show(<EditTicketScreen ticket={TICKET} />, navigator);
    return navigator;
  }

  const title = () => screen.getByPlaceholderText("Brief summary of the issue");
  const description = () => screen.getByPlaceholderText("Describe the issue in detail...");
  const save = async () => {
    fireEvent.submit(screen.getByTestId("edit-ticket-form"));
    await settle();
  };

  it("shows the stored HTML as text and sends only the title when the description is untouched", async () => {
    const navigator = await showEdit();
    expect(title()).toHaveValue("LMS & email");
    expect(description()).toHaveValue("The page answers Access denied.\nSince Monday.");
    fireEvent.change(title(), { target: { value: "  LMS access  " } });
    await save();
    expect(service.updateTicket).toHaveBeenCalledWith(102, { title: "LMS access" });
    expect(navigator.pop).toHaveBeenCalled();
    expect(snacks).toEqual([["Ticket updated successfully", "green"]]);
  });

  it.each([
    [
      "a changed description is sent as typed",
      "Still broken.",
      { title: "LMS & email", description: "Still broken." },
    ],
    ["an emptied description is not sent", "   ", { title: "LMS & email" }],
  ])("%s", async (_name, typed, fields) => {
    await showEdit();
    fireEvent.change(description(), { target: { value: typed } });
    await save();
    expect(service.updateTicket).toHaveBeenCalledWith(102, fields);
  });

  it("refuses a blank title and shows a refusal as the helpdesk's text", async () => {
    const navigator = await showEdit();
    fireEvent.change(title(), { target: { value: "   " } });
    await save();
    expect(service.updateTicket).not.toHaveBeenCalled();
    fireEvent.change(title(), { target: { value: "LMS" } });
    service.updateTicket.mockRejectedValue(new Exception(PERMISSION_DENIED.updateTicket));
    await save();
    expect(snacks).toEqual([
      ["Please enter a title", "red"],
      ["PERMISSION_DENIED: You do not have permission to edit this ticket.", "red"],
    ]);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(title()).toHaveValue("LMS");
  });
});

describe("TicketReplyForm", () => {
  it("sends nothing for blanks, sends the trimmed HTML, keeps the private flag", async () => {
    const onSent = vi.fn();
    await show(<TicketReplyForm ticketId={5} onSent={onSent} />);
    const field = screen.getByPlaceholderText("Enter your reply with HTML formatting...");
    const send = () => fireEvent.click(screen.getByTestId("send-reply"));
    fireEvent.change(field, { target: { value: "  \n " } });
    send();
    await settle();
    expect(service.addReplyToTicket).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText("Private reply (only visible to technical team)"));
    fireEvent.change(field, { target: { value: " <p>Done <b>now</b></p> " } });
    send();
    await settle();
    expect(service.addReplyToTicket).toHaveBeenCalledWith("<p>Done <b>now</b></p>", true, 5);
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue("");
    expect(screen.getByLabelText("Private reply (only visible to technical team)")).toBeChecked();
    service.addReplyToTicket.mockRejectedValue(new Exception(PERMISSION_DENIED.addReply));
    fireEvent.change(field, { target: { value: "again" } });
    send();
    await settle();
    expect(field).toHaveValue("again");
    expect(snacks).toEqual([
      ["Please enter a reply", "red"],
      ["Reply sent successfully", "green"],
      ["PERMISSION_DENIED: You do not have permission to reply to this ticket.", "red"],
    ]);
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
