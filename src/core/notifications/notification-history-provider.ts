/**
 * The push history as application state: `NotificationHistoryNotifier` publishes the signed-in user's
 * history entries, newest first, and reloads them on every change of the history box and every
 * return of the app to the foreground (which brings in what arrived in the background). The
 * notifications screen lists it; the home screen's bell adds `unreadHistoryCount` of it to the unread
 * attendance alerts.
 *
 * One phone, many users: the list holds only the entries stored while the signed-in user was signed
 * in, and a change of user empties it before that user's entries are read.
 */
import { authProvider, onSignedInUserChange, signedInEmail } from "../../features/auth";
import { Logger } from "../logging/logger";
import { type AppLifecycleState, appLifecycle } from "../platform/app-lifecycle";
import { notifierProvider, StateNotifier } from "../state";
import { errorText } from "../utils/exception";
import { type FcmNotificationService, fcmNotificationOrchestratorProvider } from "./fcm-notification-service";
import { normaliseEmail } from "./history-owner";
import { type HistoryEntry, openHistoryBox } from "./notification-history";

/** The number of entries not yet read, for the bell. */
export function unreadHistoryCount(entries: readonly HistoryEntry[]): number {
  return entries.filter((e) => e.isRead === false).length;
}

export class NotificationHistoryNotifier extends StateNotifier<readonly HistoryEntry[]> {
  private readonly logger = new Logger("NotificationHistoryNotifier");
  private boxSubscription: (() => void) | null = null;
  private readonly stopLifecycle: () => void;
  /** Each load publishes only while no later one has started (a change of user starts one). */
  private loads = 0;

  constructor(
    private readonly service: FcmNotificationService,
    private owner: string | null,
  ) {
    super([]);
    this.stopLifecycle = appLifecycle().onStateChange((s) => this.didChangeAppLifecycleState(s));
    void this.loadHistory();
    void this._listenToChanges();
  }

  /** The user whose entries are listed (null: nobody). */
  get ownerEmail(): string | null {
    return this.owner;
  }

  /** Re-reads the history. Never fails outward: a failure keeps the list shown. */
  async loadHistory(): Promise<void> {
    const load = ++this.loads;
    try {
      const list = await this.service.getHistory(this.owner);
      if (load !== this.loads || !this.mounted) return;
      this.setState(list);
      this.logger.info(`✅ Notifier: History loaded, count: ${list.length}`);
    } catch (e) {
      this.logger.error(`❌ Notifier: Error loading history: ${errorText(e)}`, e);
    }
  }

  /** Marks the entry at `index` of the list read (0 = newest). */
  markAsRead(index: number): Promise<void> {
    return this.service.markAsRead(index, this.owner);
  }

  /** Marks the signed-in user's entry with this "id" read, wherever it stands in the list by then. */
  markAsReadById(id: string): Promise<void> {
    return this.service.markAsReadById(id, this.owner);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") void this.loadHistory();
  }

  /** The signed-in user changed: the list empties at once and then holds the new user's entries. */
  setOwner(email: string | null): void {
    const same =
      email === this.owner ||
      (email !== null && this.owner !== null && normaliseEmail(email) === normaliseEmail(this.owner));
    if (same) return;
    this.owner = email;
    this.loads += 1;
    this.setState([]);
    void this.loadHistory();
  }

  private async _listenToChanges(): Promise<void> {
    try {
      const box = await openHistoryBox();
      if (!this.mounted) return;
      this.boxSubscription = box.watch(() => void this.loadHistory());
    } catch (e) {
      this.logger.error(`❌ Notifier: Error setting up box watcher: ${errorText(e)}`, e);
    }
  }

  override dispose(): void {
    this.stopLifecycle();
    this.boxSubscription?.();
    this.boxSubscription = null;
    super.dispose();
  }
}

export const notificationHistoryProvider = notifierProvider<
  NotificationHistoryNotifier,
  readonly HistoryEntry[]
>(
  (ref) => {
    const notifier = new NotificationHistoryNotifier(
      ref.watch(fcmNotificationOrchestratorProvider),
      signedInEmail(ref.read(authProvider)),
    );
    onSignedInUserChange(ref, () => notifier.setOwner(signedInEmail(ref.read(authProvider))));
    return notifier;
  },
  { name: "notificationHistoryProvider" },
);
