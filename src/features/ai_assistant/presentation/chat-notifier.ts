/**
 * The assistant's conversation: messages, the loading flag, the suggestion panel, the language of
 * answers and suggestions, and the facts about the signed-in user that the chat page sets. Kept in
 * memory only, for the life of the application, and reset for each signed-in user.
 */
import { Logger } from "../../../core/logging/logger";
import { notifierProvider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { signedInUser } from "../../attendance/presentation/attendance-notifier";
import { syncRepositoryProvider } from "../../attendance/presentation/sync-notifier";
import { authProvider, onSignedInUserChange } from "../../auth";
import { ChatManagerService } from "../data/chat-manager-service";
import { LocalChatbotService } from "../data/local-chatbot-service";
import { SuggestedQuestionsService } from "../data/suggested-questions-service";
import { ChatMessage } from "../domain/chat-message";
import type { SuggestedQuestion } from "../domain/suggested-question";

export type UserContext = Readonly<Record<string, unknown>>;

export interface ChatState {
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly showSuggestions: boolean;
  readonly languageCode: string;
  readonly suggestedQuestions: readonly SuggestedQuestion[];
  readonly userContext: UserContext | null;
}

export const INITIAL_CHAT_STATE: ChatState = Object.freeze({
  messages: Object.freeze([]) as readonly ChatMessage[],
  isLoading: false,
  showSuggestions: true,
  languageCode: "ar",
  suggestedQuestions: Object.freeze([]) as readonly SuggestedQuestion[],
  userContext: null,
});

export const APOLOGY_AR = "حدث خطأ أثناء معالجة طلبك، لكنني مازلت متاحاً للمساعدة.";
export const APOLOGY_EN = "An error occurred while processing your request, but I'm still here to help.";

/** Action tags the answer text may carry; a tag never spans a line break. */
const ACTION_TAG = /\[ACTION:.*?\]/g;

export function stripActionTags(content: string): string {
  return content.replace(ACTION_TAG, "").trim();
}

export class ChatNotifier extends StateNotifier<ChatState> {
  private readonly _logger = new Logger("ChatNotifier");
  /** Counts resets for a change of user; work begun under an earlier count never publishes. */
  private _generation = 0;
  private _suggestionLoad = 0;

  constructor(
    private readonly _chatManager: ChatManagerService,
    private readonly _suggestions: SuggestedQuestionsService = new SuggestedQuestionsService(),
  ) {
    super(INITIAL_CHAT_STATE);
    void this._loadSuggestedQuestions();
  }

  /** Changes with every reset for a change of user. */
  get conversation(): number {
    return this._generation;
  }

  get messages(): readonly ChatMessage[] {
    return this.state.messages;
  }
  get isLoading(): boolean {
    return this.state.isLoading;
  }
  get showSuggestions(): boolean {
    return this.state.showSuggestions;
  }
  get languageCode(): string {
    return this.state.languageCode;
  }
  get suggestedQuestions(): readonly SuggestedQuestion[] {
    return this.state.suggestedQuestions;
  }
  get userContext(): UserContext | null {
    return this.state.userContext;
  }

  private _update(change: Partial<ChatState>): void {
    this.setState(Object.freeze({ ...this.state, ...change }));
  }

  private _append(text: string, isUser: boolean): void {
    this._update({ messages: Object.freeze([...this.state.messages, new ChatMessage(text, isUser)]) });
  }

  async addMessage(text: string, { isUser = true }: { isUser?: boolean } = {}): Promise<void> {
    this._append(text, isUser);
  }

  /** Never fails: appends the answer, or the apology in the current language. */
  async getAIResponse(text: string): Promise<void> {
    const generation = this._generation;
    this._update({ isLoading: true });
    let answer: string;
    try {
      const reply = await this._chatManager.sendMessage(this.state.languageCode, text);
      const content = reply.content;
      if (typeof content !== "string") throw new Error("the answer has no text");
      if (!Array.isArray(reply.quickActions) || typeof reply.language !== "string") {
        throw new Error("the answer is incomplete");
      }
      answer = stripActionTags(content);
    } catch (e) {
      this._logger.error(`AI Error: ${errorText(e)}`);
      answer = this.state.languageCode === "ar" ? APOLOGY_AR : APOLOGY_EN;
    }
    // An answer for the user before a change of user is theirs: it is dropped.
    if (generation !== this._generation) return;
    this._append(answer, false);
    this._update({ isLoading: false });
  }

  setLanguage(languageCode: string): void {
    this._update({ languageCode });
    void this._loadSuggestedQuestions();
  }

  setUserContext(context: UserContext): void {
    this.setState(Object.freeze({ ...this.state, userContext: Object.freeze({ ...context }) }));
    void this._loadSuggestedQuestions();
  }

  toggleSuggestions(show: boolean): void {
    this._update({ showSuggestions: show });
  }

  clearChat(): void {
    this._update({ messages: Object.freeze([]) });
  }

  /** Another user, or nobody, is signed in now: forget the conversation and the user's facts. */
  resetForUserChange(): void {
    this._generation += 1;
    this._update({ messages: Object.freeze([]), userContext: null, isLoading: false });
    void this._loadSuggestedQuestions();
  }

  /** Replaces the suggestions; a load begun before a later one never publishes. */
  async _loadSuggestedQuestions(): Promise<void> {
    const load = ++this._suggestionLoad;
    const role = this.state.userContext?.role;
    const list = await this._suggestions.getSuggestedQuestions(
      this.state.languageCode,
      typeof role === "string" ? role : null,
    );
    if (load !== this._suggestionLoad) return;
    this._update({ suggestedQuestions: Object.freeze([...list]) });
  }
}

/** The one conversation of the application; never disposed, reset when the signed-in user changes. */
export const chatProvider = notifierProvider<ChatNotifier, ChatState>(
  (ref) => {
    const store = ref.read(syncRepositoryProvider).store;
    const pendingCount = async () => {
      const user = signedInUser(ref.container.read(authProvider));
      return user === null ? 0 : store.pendingCount({ id: user.id, email: user.email ?? "" });
    };
    const notifier = new ChatNotifier(new ChatManagerService(new LocalChatbotService({ pendingCount })));
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "chatProvider" },
);
