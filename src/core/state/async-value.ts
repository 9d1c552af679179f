/**
 * Values that arrive asynchronously, as providers publish them: loading, then the data or the
 * failure. `futureProvider(create)` runs `create` when the provider is first read (and again after an
 * invalidation); a holder dropped before its work ends ignores the outcome.
 */
import { type NotifierProvider, notifierProvider, type Ref } from "./providers";
import { StateNotifier } from "./state-notifier";

export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

export const AsyncLoading: AsyncValue<never> = Object.freeze({ status: "loading" });

export function asyncData<T>(value: T): AsyncValue<T> {
  return Object.freeze({ status: "data", value });
}

export function asyncError<T>(error: unknown): AsyncValue<T> {
  return Object.freeze({ status: "error", error });
}

/** Holds the outcome of one piece of asynchronous work. */
export class FutureNotifier<T> extends StateNotifier<AsyncValue<T>> {
  constructor(work: () => Promise<T>) {
    super(AsyncLoading);
    let pending: Promise<T>;
    try {
      pending = work();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => this.setState(asyncData(value)),
      (error: unknown) => this.setState(asyncError(error)),
    );
  }
}

interface FutureProviderOptions {
  readonly name?: string;
  readonly autoDispose?: boolean;
}

/**
 * A provider of asynchronous work. `create` may `ref.watch` other providers before its first await;
 * when one of them changes, the work runs afresh.
 */
export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: FutureProviderOptions,
): NotifierProvider<FutureNotifier<T>, AsyncValue<T>> {
  return notifierProvider<FutureNotifier<T>, AsyncValue<T>>((ref) => {
    let work: Promise<T>;
    try {
      // The watches inside `create` must happen while the provider is being built.
      work = create(ref);
    } catch (e) {
      work = Promise.reject(e);
    }
    return new FutureNotifier(() => work);
  }, options);
}
