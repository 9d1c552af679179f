export {
  AsyncLoading,
  type AsyncValue,
  asyncData,
  asyncError,
  FutureNotifier,
  futureProvider,
} from "./async-value";
export {
  family,
  NotifierProvider,
  notifierProvider,
  Provider,
  ProviderContainer,
  type ProviderOverride,
  provider,
  type Ref,
} from "./providers";
export { ProviderScope, useContainer, useListen, useNotifier, useWatch } from "./react";
export { StateNotifier } from "./state-notifier";
