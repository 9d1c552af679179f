/**
 * Renders a screen as the application root would, for the screens' component tests: a root scope,
 * the catalogue of a language, the theme of a brightness and a recording navigator around it.
 *
 * - `showScreen` publishes the session directly (`./session.ts`): for screens that only read who is
 *   signed in.
 * - `renderScreen` / `renderWithRepository` put a scriptable auth repository (`fakeRepository`) behind
 *   the real session holder: for the sign-in screens, which sign in through it.
 *
 * A test file that uses either mocks the auth repository module with `./fake-auth-repository-impl`:
 *   vi.mock("…/features/auth/data/auth-repository-impl", () => import("…/test-support/fake-auth-repository-impl"));
 */
import { setupIonicReact } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { type AppNavigator, AppNavigatorContext } from "../core/router/navigation";
import { StorageService } from "../core/services/storage-service";
import { ProviderContainer, ProviderScope } from "../core/state";
import { AppThemeContext, AppThemeProvider } from "../core/theme/app-theme-context";
import type { AuthRepository } from "../features/auth/domain/auth-repository";
import { UserModel, UserRole } from "../features/auth/domain/user-model";
import { authProvider } from "../features/auth/presentation/auth-notifier";
import { type AppLanguage, AppLocalizationsContext, lookupAppLocalizations } from "../l10n/app-localizations";
import { fakeRepositoryHolder } from "./fake-auth-repository-impl";
import { publishSession, settledSession } from "./session";

setupIonicReact();

/** The providers of the application root around `ui`. */
function inApp(
  ui: ReactNode,
  container: ProviderContainer,
  navigator: AppNavigator,
  language: AppLanguage | undefined,
  dark: boolean | undefined,
) {
  return (
    <ProviderScope container={container}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(language ?? "en")}>
        <AppThemeProvider value={new AppThemeContext(dark ?? false)}>
          <AppNavigatorContext.Provider value={navigator}>{ui}</AppNavigatorContext.Provider>
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>
  );
}

/** Every test of the calling file runs on fake timers (the screens' waits and snack bars). */
export function fakeTimersInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export function makeFakeRepository() {
  return {
    isAuthenticated: vi.fn<AuthRepository["isAuthenticated"]>(async () => false),
    getCurrentUser: vi.fn<AuthRepository["getCurrentUser"]>(async () => null),
    signInWithLdap: vi.fn<AuthRepository["signInWithLdap"]>(async () => {
      throw new Error("not scripted");
    }),
    signInWithRuvSso: vi.fn<AuthRepository["signInWithRuvSso"]>(async () => {
      throw new Error("not scripted");
    }),
    signInWithAzure: vi.fn<AuthRepository["signInWithAzure"]>(async () => {
      throw new Error("not scripted");
    }),
    signInWithDemo: vi.fn<AuthRepository["signInWithDemo"]>(async () => {
      throw new Error("not scripted");
    }),
    quickSignInByRole: vi.fn<AuthRepository["quickSignInByRole"]>(async () => {
      throw new Error("not scripted");
    }),
    getAvailableDemoAccounts: vi.fn<AuthRepository["getAvailableDemoAccounts"]>(async () => []),
    signOut: vi.fn<AuthRepository["signOut"]>(async () => {}),
  } satisfies AuthRepository;
}

export type FakeRepository = ReturnType<typeof makeFakeRepository>;

/** The repository the session holder of the next rendered screen uses. */
export let fakeRepository: FakeRepository = makeFakeRepository();

/** Scripts the repository before rendering (`renderWithRepository` then keeps it). */
export function freshRepository(): FakeRepository {
  fakeRepository = makeFakeRepository();
  fakeRepositoryHolder.repository = fakeRepository;
  return fakeRepository;
}

export function staffUser(email = "lecturer1@ruv.local"): UserModel {
  return new UserModel({ id: "u1", email, name: "Dr. Ahmed", role: UserRole.lecturer });
}

/** A promise with its settle functions, to hold an operation open. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface RenderOptions {
  readonly language?: AppLanguage;
  readonly dark?: boolean;
  readonly location?: string;
}

export function makeNavigator(initial: string) {
  const nav = {
    location: initial,
    go: vi.fn((location: string) => {
      nav.location = location;
    }),
    push: vi.fn((location: string) => {
      nav.location = location;
    }),
    replace: vi.fn((location: string) => {
      nav.location = location;
    }),
    pop: vi.fn(),
    canPop: vi.fn(() => false),
  };
  return nav satisfies AppNavigator;
}

/** Renders a screen over a fresh session holder; lets the initial restore finish first. */
export async function renderScreen(ui: ReactNode, options: RenderOptions = {}) {
  freshRepository();
  return renderWithRepository(ui, options);
}

/** Like `renderScreen`, keeping the repository the test has already scripted. */
export async function renderWithRepository(ui: ReactNode, options: RenderOptions = {}) {
  fakeRepositoryHolder.repository = fakeRepository;
  await StorageService.init();
  const container = new ProviderContainer();
  const navigator = makeNavigator(options.location ?? "/");
  document.documentElement.dir = options.language === "ar" ? "rtl" : "ltr";
  const notifier = container.read(authProvider.notifier);
  const view = render(inApp(ui, container, navigator, options.language, options.dark));
  await settle();
  return { ...view, scope: container, navigator, notifier, repository: fakeRepository };
}

/** Lets pending promises and (fake or real) timers of a few milliseconds run. */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
  });
}

/** Types into the Ionic field with this name as a user would (the native input's input event). */
export function typeInto(root: ParentNode, name: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(`[data-field="${name}"] ion-input input`);
  if (input === null) throw new Error(`no field named ${name}`);
  act(() => {
    input.value = value;
    fireEvent.input(input);
  });
}

export function fieldValue(root: ParentNode, name: string): string {
  const input = root.querySelector<HTMLInputElement>(`[data-field="${name}"] ion-input input`);
  if (input === null) throw new Error(`no field named ${name}`);
  return input.value;
}

export function isDisabled(el: Element | null): boolean {
  if (el === null) throw new Error("no element");
  return (el as HTMLButtonElement).disabled === true || el.hasAttribute("disabled");
}

/** The form's own sign-in button (single-sign-on and directory forms). */
export const signInButton = () => document.querySelector('[data-testid="sign-in-button"]');

/** The form's error banner, or null. */
export const errorBanner = () => screen.queryByTestId("error-banner");

/** Clicks the button and lets what it started run. */
export async function press(el: Element | null): Promise<void> {
  if (el === null) throw new Error("no button");
  fireEvent.click(el);
  await settle();
}

/** Types the user name and the password into the form's two fields. */
export function enterCredentials(root: ParentNode, username: string, password: string): void {
  typeInto(root, "username", username);
  typeInto(root, "password", password);
}

/**
 * The element of `testId` in the overlay opened last. An overlay of an earlier test can still be put
 * in place after that test's end, so the newest one is the one of this test.
 */
export function inLatestOverlay(testId: string): HTMLElement {
  const all = screen.getAllByTestId(testId);
  return all[all.length - 1];
}

export interface ShowOptions {
  readonly user?: UserModel | null;
  readonly language?: AppLanguage;
  readonly dark?: boolean;
  readonly location?: string;
  readonly container?: ProviderContainer;
}

/** Lets pending promises and zero-delay timers run (real or fake timers alike). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export async function showScreen(ui: ReactNode, options: ShowOptions = {}) {
  const container = options.container ?? new ProviderContainer();
  await settledSession(container);
  publishSession(container, options.user ?? null);
  const navigator = makeNavigator(options.location ?? "/");
  const view = render(inApp(ui, container, navigator, options.language, options.dark));
  await flush();
  return { ...view, container, navigator };
}
