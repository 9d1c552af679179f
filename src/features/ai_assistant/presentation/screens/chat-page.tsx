/**
 * The assistant's screen: the conversation as bubbles, the suggested questions as chips, an input
 * line, and the page's own fallback answer for a question not answered within 10 seconds. The
 * conversation lives in `chatProvider`, so it is still there when the page is opened again.
 */
import {
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonRippleEffect,
  IonSpinner,
  useIonAlert,
} from "@ionic/react";
import {
  arrowBack,
  bulb,
  bulbOutline,
  chatbubblesOutline,
  checkmark,
  close,
  globeOutline,
  send,
  sparklesOutline,
  trashOutline,
} from "ionicons/icons";
import { type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { IconButton } from "../../../../core/components/icon-button";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { languageOf, useL10n } from "../../../../l10n/app-localizations";
import { localeProvider } from "../../../../l10n/locale-provider";
import { authProvider } from "../../../auth";
import { answerSettingsFromConfig } from "../../data/local-chatbot-service";
import { type ChatMessage, isArabicText } from "../../domain/chat-message";
import type { SuggestedQuestion } from "../../domain/suggested-question";
import { askQuestion } from "../chat-ask";
import { fallbackAnswer, fallbackMap } from "../chat-fallback";
import { chatProvider } from "../chat-notifier";
import "../chat.css";
import "../../../../l10n/features/ai-assistant";

/**
 * Null and the empty string both open the page without asking anything.
 */
export interface ChatPageProps {
  /** The first question to ask, if any. */
  readonly initialQuery: string | null;
}

/**
 * The wait gives a new bubble time to be rendered before the scroll starts; the end is reached
 * about 100 + 300 = 400 ms after the call.
 */
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;

/**
 * Direction follows the text itself, so an English answer still reads left to right on an Arabic
 * page.
 */
const scriptDir = (text: string) => (isArabicText(text) ? "rtl" : "ltr");

/**
 * The row is fixed to left-to-right so that the sides of user and assistant do not swap when the
 * page around it is right-to-left; the paragraph inside takes its direction from the message. The
 * text is rendered as a plain React child, so markup in an answer shows as characters.
 */
export function ChatBubble({ message }: { readonly message: ChatMessage }) {
  return (
    <div
      className={`ai-row ${message.isUser ? "ai-row-user" : "ai-row-bot"}`}
      dir="ltr"
      data-testid={message.isUser ? "ai-user-message" : "ai-bot-message"}
    >
      <p className="ai-bubble" dir={scriptDir(message.text)}>
        {message.text}
      </p>
    </div>
  );
}

/**
 * Holds no state and does not know the chat: the caller decides what a tap does. The ripple needs
 * the ion-activatable class on the button that contains it.
 */
export function SuggestedQuestionChip({
  question,
  onTap,
}: {
  readonly question: SuggestedQuestion;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="ai-chip ion-activatable"
      dir={scriptDir(question.text)}
      onClick={onTap}
      data-testid="ai-chip"
    >
      <span className="ai-chip-icon" aria-hidden="true">
        {question.icon}
      </span>
      <span className="ai-chip-text">{question.text}</span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * Messages, loading flag and suggestions come from the provider and outlive the page; the draft,
 * the language menu and the started flag belong to one opening. Actions go to the notifier, its
 * new state comes back through the watch, and the page renders from that. The two effects that set
 * the language and ask the first question depend on their order.
 */
export function ChatPage({ initialQuery }: ChatPageProps) {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useAppNavigator();
  // The notifier is reset in place when the user changes, so this reference stays the same and the
  // callbacks built on it need not be renewed.
  const chat = useNotifier(chatProvider);
  const state = useWatch(chatProvider);
  const locale = useWatch(localeProvider);
  const localeNotifier = useNotifier(localeProvider);
  // Until a locale is known the page is Arabic, which matches the language the chat state starts
  // with.
  const pageLanguage = locale === null ? "ar" : languageOf(locale);
  const [draft, setDraft] = useState("");
  // Holds the click that opened the menu: the popover uses it to find its position, and null means
  // closed.
  const [languageMenu, setLanguageMenu] = useState<Event | null>(null);
  const [presentAlert] = useIonAlert();
  const content = useRef<HTMLIonContentElement>(null);
  const mounted = useMountedRef();
  // A ref, because it must survive re-renders without causing one. It is false again when the page
  // is opened anew.
  const started = useRef(false);
  // The settings are read once per opening, so the fallback texts do not change while the page
  // stays open.
  const map = useMemo(() => fallbackMap(answerSettingsFromConfig()), []);

  const scrollToEnd = useCallback(() => {
    setTimeout(() => {
      // The timeout is not cancelled when the page closes, so a page left within the 100 ms is
      // caught here.
      if (mounted.current) void content.current?.scrollToBottom(SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
  }, [mounted.current]);

  // Shared by the input line, the chips and the question from the link; the input line alone marks
  // its text as typed. The promise is not awaited, and the answer goes to the provider's state, so
  // it arrives even if the page has been closed meanwhile.
  const ask = useCallback(
    (text: string, typed = false) => {
      // The default of the fallback follows the application's language, read when it is needed.
      const appLanguage = () => {
        // Up to 10 seconds can pass between the question and its fallback. Reading the container
        // at that moment catches a switch made meanwhile: asked in Arabic, changed to English
        // after 5 s, the fallback gets "en". A locale captured at render would still be the old
        // one.
        const now = container.read(localeProvider);
        return now === null ? null : languageOf(now);
      };
      void askQuestion(chat, text, {
        typed,
        fallback: (q) => fallbackAnswer(map, q, appLanguage()),
        scrollToEnd,
      });
    },
    [chat, container, map, scrollToEnd],
  );

  // The language of answers and suggestions follows the application's, from the first frame on.
  useEffect(() => {
    // Effects run in the order they are declared, so this one sets the language before the next
    // asks the first question. For the same reason started is still false on the first run: a
    // missing locale then resets the chat to Arabic, whatever an earlier opening left in the
    // provider, while a later run without a locale leaves the language alone.
    if (locale !== null) chat.setLanguage(languageOf(locale));
    else if (!started.current) chat.setLanguage("ar");
  }, [chat, locale]);

  // Once per opening: the signed-in user's facts, then the question the link carries.
  useEffect(() => {
    // The effect runs again whenever one of its dependencies changes, for example when ask gets a
    // new identity. Without this guard the first question would be sent a second time.
    if (started.current) return;
    started.current = true;
    // Read once and not watched: later changes of the user are handled by the provider's own
    // reset. The facts are set before the question is asked, so they are in the state when it is
    // sent. With nobody signed in the context is left as it is.
    const auth = container.read(authProvider);
    const user = auth.user;
    if (auth.isAuthenticated && user !== null) {
      chat.setUserContext({
        role: user.role?.displayText ?? "Student",
        name: user.name,
        email: user.email,
        studentCode: user.studentCode ?? null,
        department: user.department ?? "General",
      });
    }
    // Passed on untrimmed, unlike typed text: " camera " appears in the bubble with its spaces.
    if (initialQuery !== null && initialQuery !== "") ask(initialQuery);
  }, [ask, chat, container, initialQuery]);

  // The count stands for the list in the effect below. The loading flag is a dependency too,
  // because the typing row changes the height without adding a message.
  const messageCount = state.messages.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls after every change of the list shown.
  useEffect(() => {
    // On opening with an earlier conversation this runs after the first render and brings its end
    // into view; with no messages there is nothing to scroll.
    if (messageCount > 0) scrollToEnd();
  }, [messageCount, state.isLoading, scrollToEnd]);

  const submit = (e?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e?.preventDefault();
    const text = draft.trim();
    // Returns before the draft is cleared, so a text of spaces stays in the field; "  hi " is sent
    // as "hi".
    if (text === "") return;
    setDraft("");
    scrollToEnd();
    ask(text, true);
  };

  // Both conditions are needed: the user may have closed the panel, and the list is empty until
  // the first load finishes.
  const showPanel = state.showSuggestions && state.suggestedQuestions.length > 0;
  const dir = pageLanguage === "ar" ? "rtl" : "ltr";

  // Header, body and footer take the page's direction, while bubbles and chips set their own. The
  // index can serve as the bubble's key because the list grows at the end or is emptied whole. The
  // typing row sits inside the message list, so it shows only while there are messages: after a
  // clear during an answer, the empty view stays until that answer arrives. Back goes to "/home"
  // when there is no earlier page to return to.
  return (
    <AppPage className="ai-page" data-testid="chat-page">
      <AppHeader noBorder>
        <div className="ai-header" dir={dir}>
          <IconButton
            className="ai-action"
            icon={arrowBack}
            flipRtl
            aria-label={l10n.aiBack}
            data-testid="ai-back"
            onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go("/home"))}
          />
          <span className="ai-robot" aria-hidden="true">
            <IonIcon icon={sparklesOutline} />
          </span>
          <div className="ai-heading">
            <h1>{l10n.aiTitle}</h1>
            <p>{l10n.aiSubtitle}</p>
          </div>
          <div className="ai-actions">
            <IconButton
              className="ai-action"
              icon={state.showSuggestions ? bulb : bulbOutline}
              title={l10n.aiSuggestions}
              aria-label={l10n.aiSuggestions}
              aria-pressed={state.showSuggestions}
              data-testid="ai-toggle-suggestions"
              onClick={() => chat.toggleSuggestions(!state.showSuggestions)}
            />
            <IconButton
              className="ai-action"
              icon={globeOutline}
              title={l10n.aiLanguage}
              aria-label={l10n.aiLanguage}
              data-testid="ai-language"
              onClick={(e) => setLanguageMenu(e.nativeEvent)}
            />
            <IconButton
              className="ai-action"
              icon={trashOutline}
              title={l10n.aiClear}
              aria-label={l10n.aiClear}
              data-testid="ai-clear"
              onClick={() =>
                void presentAlert({
                  header: l10n.aiClearTitle,
                  message: l10n.aiClearText,
                  buttons: [
                    { text: l10n.aiClearCancel, role: "cancel" },
                    { text: l10n.aiClearConfirm, role: "destructive", handler: () => chat.clearChat() },
                  ],
                })
              }
            />
          </div>
        </div>
      </AppHeader>
      <AppContent ref={content} className="ai-content">
        <div dir={dir} className="ai-body">
          {messageCount > 0 ? (
            <div className="ai-messages" data-testid="ai-messages">
              {state.messages.map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: messages only ever append, in order.
                <ChatBubble key={i} message={m} />
              ))}
              {state.isLoading && (
                <div className="ai-row ai-row-bot" dir="ltr" data-testid="ai-loading">
                  <span className="ai-typing" role="status" aria-label={l10n.aiAnswering}>
                    <IonSpinner name="crescent" />
                  </span>
                </div>
              )}
            </div>
          ) : (
            <div className="ai-empty" data-testid="ai-empty">
              <span className="ai-empty-icon" aria-hidden="true">
                <IonIcon icon={chatbubblesOutline} />
              </span>
              <h2>{l10n.aiEmptyTitle}</h2>
              <p>{l10n.aiEmptyHint}</p>
            </div>
          )}
        </div>
      </AppContent>
      <IonFooter className="ai-footer">
        <div dir={dir}>
          {showPanel && (
            <section className="ai-suggestions" data-testid="ai-suggestions" aria-label={l10n.aiSuggestions}>
              <div className="ai-suggestions-head">
                <IonIcon icon={bulbOutline} aria-hidden="true" />
                <span>{l10n.aiSuggestions}</span>
                <IconButton
                  className="ai-action ai-close"
                  icon={close}
                  aria-label={l10n.aiCloseSuggestions}
                  data-testid="ai-close-suggestions"
                  onClick={() => chat.toggleSuggestions(false)}
                />
              </div>
              <div className="ai-chips">
                {state.suggestedQuestions.map((q) => (
                  <SuggestedQuestionChip key={q.id} question={q} onTap={() => ask(q.text)} />
                ))}
              </div>
            </section>
          )}
          <form className="ai-input" onSubmit={submit}>
            <input
              className="ai-field"
              type="text"
              enterKeyHint="send"
              value={draft}
              placeholder={l10n.aiInputHint}
              aria-label={l10n.aiInputHint}
              data-testid="ai-input"
              onChange={(e) => setDraft(e.target.value)}
            />
            <button
              type="submit"
              className="ai-send ion-activatable"
              aria-label={l10n.aiSend}
              data-testid="ai-send"
            >
              <IonIcon icon={send} flipRtl aria-hidden="true" />
              <IonRippleEffect />
            </button>
          </form>
        </div>
      </IonFooter>
      <IonPopover
        isOpen={languageMenu !== null}
        event={languageMenu ?? undefined}
        onDidDismiss={() => setLanguageMenu(null)}
        data-testid="ai-language-menu"
      >
        <IonList lines="none">
          {(
            [
              ["en", "🇬🇧", "English"],
              ["ar", "🇸🇦", "العربية"],
            ] as const
          ).map(([code, flag, name]) => (
            <IonItem
              key={code}
              button
              detail={false}
              data-testid={`ai-language-${code}`}
              onClick={() => {
                setLanguageMenu(null);
                // The chat is not told directly: the new locale re-renders the page, and the
                // language effect above passes it to the notifier, which reloads the suggestions.
                // Messages already shown keep their language.
                void localeNotifier.setLocale(code);
              }}
            >
              <span slot="start" aria-hidden="true">
                {flag}
              </span>
              <IonLabel lang={code}>{name}</IonLabel>
              {pageLanguage === code && <IonIcon slot="end" icon={checkmark} aria-label="✓" />}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </AppPage>
  );
}
