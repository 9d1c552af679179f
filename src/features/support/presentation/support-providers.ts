/**
 * The helpdesk's providers. Everything here belongs to the person signed in to the app: when that
 * person changes (sign-out, another sign-in) the helpdesk session is ended and every holder and list
 * below is dropped, so the next read starts afresh for the new person.
 */
import {
  family,
  futureProvider,
  notifierProvider,
  provider,
  type Ref,
  StateNotifier,
} from "../../../core/state";
import { type AuthState, authProvider } from "../../auth/presentation/auth-notifier";
import { SupportTicketService } from "../data/support-ticket-service";
import { CreateTicketNotifier } from "./create-ticket-notifier";
import { GlpiAuthNotifier } from "./glpi-auth-notifier";
import { GlpiProfileNotifier } from "./glpi-profile-notifier";

export const supportTicketServiceProvider = provider(
  () => {
    const service = SupportTicketService.instance;
    service.initialize();
    return service;
  },
  { name: "supportTicketServiceProvider" },
);

/** Who is signed in to the app, as the helpdesk tells people apart; null when nobody is. */
export function signedInPersonOf(auth: AuthState): string | null {
  return auth.isAuthenticated && auth.user !== null ? auth.user.email.trim().toLowerCase() : null;
}

class ValueNotifier<T> extends StateNotifier<T> {
  set(value: T): void {
    this.setState(value);
  }
}

/**
 * The signed-in person; it changes only when the person does (not on every session state), and each
 * change ends the helpdesk session of the person before.
 */
export const helpdeskPersonProvider = notifierProvider<ValueNotifier<string | null>, string | null>(
  (ref) => {
    const service = ref.watch(supportTicketServiceProvider);
    const holder = new ValueNotifier(signedInPersonOf(ref.read(authProvider)));
    ref.listen(authProvider, (_previous, next) => {
      const person = signedInPersonOf(next);
      if (person === holder.state) return;
      service.clearCachedSession();
      holder.set(person);
    });
    return holder;
  },
  { name: "helpdeskPersonProvider" },
);

/** The service, for providers that belong to the signed-in person. */
function personalService(ref: Ref): SupportTicketService {
  ref.watch(helpdeskPersonProvider);
  return ref.watch(supportTicketServiceProvider);
}

export const glpiProfileProvider = notifierProvider((ref) => new GlpiProfileNotifier(personalService(ref)), {
  name: "glpiProfileProvider",
});

export const glpiAuthProvider = notifierProvider(
  (ref) =>
    new GlpiAuthNotifier(personalService(ref), () => {
      // The profile follows the helpdesk login; one not read yet loads when first shown.
      if (ref.container.exists(glpiProfileProvider)) {
        void ref.container.read(glpiProfileProvider.notifier).loadProfile();
      }
    }),
  { name: "glpiAuthProvider" },
);

export const createTicketProvider = notifierProvider(
  (ref) => new CreateTicketNotifier(personalService(ref)),
  { name: "createTicketProvider", autoDispose: true },
);

export const myTicketsProvider = futureProvider((ref) => personalService(ref).getMyTickets(), {
  name: "myTicketsProvider",
  autoDispose: true,
});

/** The categories; the list's `isFallback` tells the built-in list from the helpdesk's own. */
export const ticketCategoriesProvider = futureProvider((ref) => personalService(ref).getCategories(), {
  name: "ticketCategoriesProvider",
});

export const locationsProvider = futureProvider((ref) => personalService(ref).getLocations(), {
  name: "locationsProvider",
});

export const ticketFollowupsProvider = family((ticketId: number) =>
  futureProvider((ref) => personalService(ref).getTicketFollowups(ticketId), {
    name: `ticketFollowupsProvider(${ticketId})`,
    autoDispose: true,
  }),
);

/** A value of the service that follows its changes. */
function serviceValue<T>(name: string, read: (s: SupportTicketService) => T) {
  return notifierProvider<ValueNotifier<T>, T>(
    (ref) => {
      const service = ref.watch(supportTicketServiceProvider);
      const holder = new ValueNotifier(read(service));
      ref.onDispose(service.addIdentityListener(() => holder.set(read(service))));
      return holder;
    },
    { name },
  );
}

/** The helpdesk user's display name, as the client currently holds it. */
export const currentUserNameProvider = serviceValue("currentUserNameProvider", (s) => s.userDisplayName);

/** The helpdesk user's id, as the client currently holds it. */
export const currentUserIdProvider = serviceValue("currentUserIdProvider", (s) => s.userId);
