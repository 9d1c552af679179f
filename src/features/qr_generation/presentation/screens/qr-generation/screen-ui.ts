/** What the generation screen's steps show: snack bars and dialogs, described as data. */

export type SnackTone = "success" | "warning" | "error" | "info" | "plain";

export interface Snack {
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  /** A small progress ring beside the text. */
  readonly progress?: boolean;
  /** Waits for the snack bar on show to end; otherwise it takes that one's place at once. */
  readonly queued?: boolean;
}

export interface DialogButton {
  readonly text: string;
  readonly role?: "cancel" | "destructive";
  readonly onPress?: () => void;
}

export interface Dialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  /** Tapping outside closes it (as the cancel button would). */
  readonly dismissible: boolean;
}

export interface ScreenUi {
  /** The screen is still shown: results that come later change nothing on it. */
  isShown(): boolean;
  /** Shows the snack bar in place of the one on show, or after it when `queued`. */
  showSnack(snack: Snack): void;
  /** Hides the snack bar on show; the next waiting one, if any, comes up. */
  hideSnack(): void;
  /** Removes every snack bar, shown or waiting. */
  clearSnacks(): void;
  showDialog(dialog: Dialog): void;
}
