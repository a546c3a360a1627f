import type { Envelope } from './http';

/** A prompt line of a form: shown with a text, or hidden. */
export interface FormPrompt {
  show(text: string): void;
  /** Hides the line; a hidden line keeps no text. */
  hide(): void;
  /** The outcome of an input check: `text` shown when it failed, the line hidden and emptied when it passed. */
  check(passed: boolean, text: string): boolean;
}

/** A prompt line kept in two fields of a screen's state: the shown flag and its text. */
export function formPrompt<Shown extends string, Text extends string>(
  state: Record<Shown, boolean> & Record<Text, string>,
  shown: Shown,
  text: Text,
): FormPrompt {
  const flags: Record<Shown, boolean> = state;
  const texts: Record<Text, string> = state;
  const show = (message: string): void => {
    texts[text] = message;
    flags[shown] = true;
  };
  const hide = (): void => {
    flags[shown] = false;
    texts[text] = '';
  };
  return {
    show,
    hide,
    check(passed, message) {
      if (passed) hide();
      else show(message);
      return passed;
    },
  };
}

export interface FormSubmission {
  /** The screen's success box flag. */
  state: { successShow: boolean };
  prompt: FormPrompt;
  /** Resets the form after the server refused it (the fields it empties, a new form token, ...). */
  refused(): void;
}

/**
 * Sends a form the way the account security screens do: an accepted answer hides the prompt line and
 * opens the success box; a refusal closes the box, shows the server's message and lets the screen reset
 * its form; a request lost in transport changes nothing. A second tap while one submission is on its way
 * sends nothing: its answer could otherwise cover the first one's success box with a refusal.
 */
export function formSender(screen: FormSubmission) {
  let sending = false;

  return async function send(request: () => Promise<Envelope>): Promise<void> {
    if (sending) return;
    sending = true;
    let answer: Envelope;
    try {
      answer = await request();
    } catch {
      return;
    } finally {
      sending = false;
    }
    if (answer.success) {
      screen.prompt.hide();
      screen.state.successShow = true;
      return;
    }
    screen.state.successShow = false;
    screen.prompt.show(answer.message);
    screen.refused();
  };
}

/**
 * Asks for a one-time form token and hands it to `keep` when the server gives one. A refusal or a lost
 * request keeps the token held before; the server then refuses the submission.
 */
export async function fetchFormToken(request: () => Promise<Envelope>, keep: (token: string) => void): Promise<void> {
  let answer: Envelope;
  try {
    answer = await request();
  } catch {
    return;
  }
  if (answer.success && (typeof answer.result === 'string' || typeof answer.result === 'number')) {
    keep(String(answer.result));
  }
}
