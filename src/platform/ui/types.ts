// The screen kit as the screens use it: overlay, dialogs, short notices and
// plain alerts. Texts given as strings are always shown as text; a caller that
// needs a formatted block builds the elements itself and passes the node.

export type DialogText = string | HTMLElement;

export interface AlertOptions {
  title: string;
  text: DialogText;
  icon?: "success" | "error" | "warning" | "info" | "question";
  /** Label of the one button; "ठीक आहे" when absent. */
  confirmText?: string;
}

export interface ConfirmOptions {
  title: string;
  text: DialogText;
  confirmText: string;
  cancelText: string;
  /** Cancel on the left, confirm on the right. */
  reverseButtons?: boolean;
}

export interface PromptOptions {
  title: string;
  text: DialogText;
  inputPlaceholder?: string;
  /** The keyboard the phone offers for the input; its text keyboard when absent. */
  inputMode?: "numeric";
  confirmText: string;
  cancelText: string;
  /** Buttons in reversed order; on unless set to false. */
  reverseButtons?: boolean;
  /**
   * Runs on confirm with the typed text. `false` keeps the prompt open (the
   * caller has told the farmer why); a string keeps it open and is shown under
   * the input; anything else accepts.
   */
  validate?: (value: string) => boolean | string | null | undefined;
}

export type NoticeKind = "success" | "error";
