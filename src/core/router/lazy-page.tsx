/**
 * Pages that load on demand: a route names the module of its screen and the export to show, and the
 * screen's code is fetched the first time the route is shown, so the first screen never carries the
 * code of the pages behind it. While the code loads, the route shows `PageLoadingView`.
 */
import { IonSpinner } from "@ionic/react";
import { type ComponentType, createContext, lazy, type ReactNode, useContext, useState } from "react";
import type { UserModel } from "../../features/auth/domain/user-model";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../l10n/app-localizations";

/** What a route hands to its page, read from the location it was opened at. */
export interface RouteArgs {
  /** Path plus query, as navigated to. */
  readonly location: string;
  /** Path parameters, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Query values, percent-decoded. */
  readonly query: URLSearchParams;
  /** The object that travelled with the navigation; absent after a reload. */
  readonly extra: unknown;
  /** The signed-in user when the page was built. */
  readonly user: UserModel | null;
}

/** Builds a route's page from its arguments; `preload` fetches the screen's code ahead of time. */
export type RoutePage = ((args: RouteArgs) => ReactNode) & { readonly preload?: () => Promise<unknown> };

type Loader<M> = () => Promise<M>;

/** How often the user asked to load the page again after its code could not be fetched. */
export const PageLoadAttempt = createContext(0);

/**
 * A page's code could not be fetched: the device is offline, or the page was never opened while
 * online. Trying again may bring it, unlike a route the app does not have.
 */
export class PageCodeNotLoaded extends Error {
  override readonly name = "PageCodeNotLoaded";
}

/** The props of the component `M[K]`. */
type PropsOf<M, K extends keyof M> = M[K] extends ComponentType<infer P> ? P : never;

/**
 * The page of a route whose screen takes no arguments: `lazyPage(() => import("./x-screen"), "XScreen")`.
 */
export function lazyPage<K extends string, M extends { readonly [k in K]: ComponentType }>(
  load: Loader<M>,
  exportName: K,
): RoutePage;

/**
 * The page of a route whose screen takes arguments: `props` builds them from the route's arguments,
 * or gives null when the route lacks what the screen needs; `missing` is then shown instead.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: Loader<M>,
  exportName: K,
  props: (args: RouteArgs) => PropsOf<M, K> | null,
  missing?: () => ReactNode,
): RoutePage;
export function lazyPage(
  load: Loader<unknown>,
  exportName: string,
  props?: (args: RouteArgs) => unknown,
  missing?: () => ReactNode,
): RoutePage {
  let loading: Promise<ComponentType<object>> | null = null;
  // Once the code is here the screen is built at once, without the loading view in between.
  let loaded: ComponentType<object> | null = null;
  // The screen that waits for its code, made once for each attempt: a lazy component keeps its
  // first failure for good, so a retry needs a new one to fetch again.
  let later: { readonly attempt: number; readonly Screen: ComponentType<object> } | null = null;
  const preload = () => {
    loading ??= load()
      .catch((e: unknown) => {
        throw new PageCodeNotLoaded(e instanceof Error ? e.message : String(e));
      })
      .then((m) => {
        const component = (m as Record<string, ComponentType<object> | undefined>)[exportName];
        if (component === undefined) throw new Error(`The page module has no export ${exportName}`);
        loaded = component;
        return component;
      });
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  const source: PageSource = {
    loaded: () => loaded,
    later: (attempt) => {
      if (later?.attempt !== attempt)
        later = { attempt, Screen: lazy(async () => ({ default: await preload() })) };
      return later.Screen;
    },
  };
  const page = (args: RouteArgs) => {
    const p = props === undefined ? {} : props(args);
    if (p === null || typeof p !== "object") return missing?.() ?? null;
    return <PageScreen source={source} props={p} />;
  };
  return Object.assign(page, { preload });
}

interface PageSource {
  /** The screen, once its code is here. */
  readonly loaded: () => ComponentType<object> | null;
  /** The screen that waits for its code (with the loading view of the page meanwhile). */
  readonly later: (attempt: number) => ComponentType<object>;
}

/** A screen built at once when its code is here, else once it has come; it keeps the way it was built. */
function PageScreen({ source, props }: { readonly source: PageSource; readonly props: object }) {
  const attempt = useContext(PageLoadAttempt);
  const [Screen] = useState(() => source.loaded() ?? source.later(attempt));
  return <Screen {...props} />;
}

/** Shown in a page's place while its code loads: a centred spinner on the page background. */
export function PageLoadingView() {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <div className="ruv-page-loading" role="status" aria-live="polite">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span className="ruv-visually-hidden">{l10n.pageLoading}</span>
    </div>
  );
}
