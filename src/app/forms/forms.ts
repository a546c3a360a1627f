// The form kit of the screens that take input: prompt lines, the get-code control with its countdown,
// the one-time form token, and the guard against a second submission.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { getToken, sendNoPictureCode } from '@contract/base';
import { newTap, readAnswer, type Answer, type Envelope } from '../network/http';

/** A prompt line: the red line under a field, with a failed check's prompt or the server's message. */
export interface PromptLine {
  shown: boolean;
  text: string;
}

export function promptLine(): PromptLine {
  return { shown: false, text: '' };
}

export function showPrompt(line: PromptLine, text: string): void {
  line.text = text;
  line.shown = true;
}

/** Hides the line; a hidden line keeps no text. */
export function hidePrompt(line: PromptLine): void {
  line.shown = false;
  line.text = '';
}

/** The outcome of an input check: `text` shown when it failed, the line hidden when it passed. */
export function checkPrompt(line: PromptLine, passed: boolean, text: string): boolean {
  if (passed) hidePrompt(line);
  else showPrompt(line, text);
  return passed;
}

export const GET_CODE_CAPTION = '获取验证码';

/** What the get-code control shows. */
export interface CodeButton {
  /** True while the resend countdown runs. */
  disabled: boolean;
  caption: string;
}

/**
 * The get-code control of a form that proves a phone number by SMS. Once a code has gone out, one tick a
 * second: the first (1 s after sending) shows the first count followed by "s后重发" and disables the
 * control, each later tick counts down by one, and the tick after the one that showed "1s后重发" makes the
 * control usable again. Registration and recovery count from 60, card binding from 59.
 *
 * A tap sends nothing from the tap before it until that one's requests have failed or its countdown has
 * ended: a second code would be refused by the platform (one a minute), and its refusal would show under
 * the field while the first code is on its way; for card binding the later answer would also leave its
 * ticket, perhaps not the one of the code the user types. The control keeps its look meanwhile: usable,
 * "获取验证码", until the first tick.
 */
export function codeSender(firstCount: 60 | 59 = 60) {
  const button: CodeButton = reactive({ disabled: false, caption: GET_CODE_CAPTION });
  // Runs from a code sent until the control is usable again.
  let timer: ReturnType<typeof setInterval> | undefined;
  const once = submissionGuard();

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    let counter: number = firstCount;
    timer = setInterval(() => {
      if (counter > 0) {
        button.disabled = true;
        button.caption = `${counter}s后重发`;
        counter -= 1;
      } else {
        button.disabled = false;
        button.caption = GET_CODE_CAPTION;
        stop();
      }
    }, 1000);
  }

  return {
    button,
    /** Runs the screen's way of asking for a code, unless an earlier tap holds the control; `request` answers whether a code went out. */
    send(request: () => Promise<boolean>): Promise<void> {
      if (timer !== undefined) return Promise.resolve();
      return once(async () => {
        if (await request()) startCountdown();
      });
    },
    /** Stops the countdown when the screen is left. */
    stop,
  };
}

/** The two requests before a code goes out: checkUser for the number, then the SMS code itself. */
export interface CodeRequests {
  /** checkUser: accepted when the number may go on (a new one to register, a known one to recover). */
  existed(phone: string): Promise<Envelope>;
  phoneCode(tel: string): Promise<Answer<typeof sendNoPictureCode>>;
}

export interface CodeRequestLines {
  phone: PromptLine;
  /** Shown in the phone line when checkUser refuses the number; its own message is never shown. */
  phoneRefusedText: string;
  code: PromptLine;
  /** Registration hides an earlier prompt in the code line once a code went out; recovery leaves it. */
  hideCodeLineWhenSent: boolean;
}

/**
 * checkUser, then the SMS code, each refusal in its line; answers whether a code went out. A request
 * lost in transport answers false, so the get-code control stays usable and the form keeps its text.
 */
export async function checkThenSendCode(service: CodeRequests, phone: string, lines: CodeRequestLines): Promise<boolean> {
  const tap = newTap();
  const check = await readAnswer(service.existed(phone), tap);
  if (!check) return false;
  if (!check.success) {
    showPrompt(lines.phone, lines.phoneRefusedText);
    return false;
  }
  hidePrompt(lines.phone);
  const sent = await readAnswer(service.phoneCode(phone), tap);
  if (!sent) return false;
  if (!sent.success) {
    showPrompt(lines.code, sent.message);
    return false;
  }
  if (lines.hideCodeLineWhenSent) hidePrompt(lines.code);
  return true;
}

/** The service of a form that spends a one-time form token. */
export interface FormTokenService {
  tokenFun(): Promise<Answer<typeof getToken>>;
}

/** The record of a form whose `token` field goes with its submission. */
export interface TokenHolder {
  token: string;
}

/**
 * Asks for a one-time form token and writes it into the form when the server gives one. A refusal or a
 * lost request keeps the token held before; the server then refuses the submission.
 */
async function fetchFormToken(service: FormTokenService, form: TokenHolder): Promise<void> {
  const answer = await readAnswer(service.tokenFun(), 'screen');
  if (answer?.success && (typeof answer.result === 'string' || typeof answer.result === 'number')) {
    form.token = String(answer.result);
  }
}

export interface FormToken {
  /** Asks for a token: when the screen is about to be shown, and again after a refused submission. */
  fetch(): Promise<void>;
  /**
   * Resolves once the submission may read its token: after the token request under way, or after a
   * new one when none is held. On a slow network the user can tap before the token has arrived, and a
   * submission without one is refused as an expired page.
   */
  ready(): Promise<void>;
}

/**
 * The form token of one form, kept in the form record's `token`. The record is the one the screen
 * submits for its whole visit: a form that is reset empties its fields in place.
 */
export function formToken(service: FormTokenService, form: TokenHolder): FormToken {
  let pending: Promise<void> | undefined;

  function fetch(): Promise<void> {
    const current: Promise<void> = fetchFormToken(service, form).finally(() => {
      if (pending === current) pending = undefined;
    });
    pending = current;
    return current;
  }

  return {
    fetch,
    async ready() {
      if (!pending && form.token === '') void fetch();
      while (pending) await pending;
    },
  };
}

/**
 * One submission at a time: a tap while the same submission is on its way sends nothing, since its
 * answer could otherwise cover the first one's outcome (a success box hidden by a late refusal).
 */
export function submissionGuard() {
  let busy = false;
  return async function once(submit: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await submit();
    } finally {
      busy = false;
    }
  };
}

/** How a form is sent and what its answer does. */
export interface FormSending {
  /** The line that shows a refusal; an accepted answer hides it. */
  prompt: PromptLine;
  /** The form token the submission spends: waited for before sending, and a new one fetched after a refusal. */
  token?: FormToken;
  /** Whether the answer is the acceptance the form waits for; its success flag unless told. */
  accepts?(answer: Envelope): boolean;
  accepted(answer: Envelope): void;
  /**
   * What a refusal resets besides (the fields it empties, ...). Answering true, the screen shows the
   * message its own way, and the prompt line stays hidden.
   */
  refused?(message: string): boolean | void;
}

/**
 * Sends a form once its form token is there: an accepted answer hides the prompt line; a refusal shows
 * the server's message and, the token sent being spent, takes a new one; a request lost in transport
 * changes nothing. `request` builds the request when it is sent, so it reads the token waited for.
 */
export async function sendForm(sending: FormSending, request: () => Promise<Envelope>): Promise<void> {
  if (sending.token) await sending.token.ready();
  const answer = await readAnswer(request(), 'tap');
  if (!answer) return;
  if (sending.accepts ? sending.accepts(answer) : answer.success) {
    hidePrompt(sending.prompt);
    sending.accepted(answer);
    return;
  }
  if (sending.refused?.(answer.message) === true) hidePrompt(sending.prompt);
  else showPrompt(sending.prompt, answer.message);
  if (sending.token) void sending.token.fetch();
}

/** The same, one submission at a time (see `submissionGuard`). */
export function formSubmitter(sending: FormSending): (request: () => Promise<Envelope>) => Promise<void> {
  const once = submissionGuard();
  return (request) => once(() => sendForm(sending, request));
}

export interface FormSubmission {
  /** The screen's success box flag. */
  state: { successShow: boolean };
  prompt: PromptLine;
  /** The form token the submission spends, for the forms that need one. */
  token?: FormToken;
  /** Resets the form after the server refused it (the fields it empties, ...). */
  refused(): void;
}

/**
 * Sends a form the way the account security screens do: an accepted answer opens the success box; a
 * refusal closes it and lets the screen reset its form.
 */
export function formSender(screen: FormSubmission) {
  return formSubmitter({
    prompt: screen.prompt,
    token: screen.token,
    accepted() {
      screen.state.successShow = true;
    },
    refused() {
      screen.state.successShow = false;
      screen.refused();
    },
  });
}

/**
 * Hands an escrow service's hosted-page address to the operation screen. The move happens after the
 * calling handler has returned, so the address set here is the one that screen is built with. `from`
 * names the calling screen where the operation screen's back button is to lead back to it.
 */
export function showHostedPage(ctx: Pick<ScreenContext, 'go' | 'root'>, address: string, from?: string): void {
  if (from === undefined) ctx.go('operation');
  else ctx.go('operation', { from });
  ctx.root.url = address;
}

/**
 * Sends a form whose answer is the address of an escrow service's page (investing, recharge,
 * withdrawal), once its form token is there. The address goes to the operation screen; a refusal
 * shows the server's message on `prompt` (unless `takeRefusal` shows it its own way and answers true)
 * and takes a new token. A lost answer changes nothing.
 */
export function sendForHostedPage(
  ctx: Pick<ScreenContext, 'go' | 'root'>,
  token: FormToken,
  send: () => Promise<Envelope>,
  prompt: PromptLine,
  takeRefusal: (message: string) => boolean = () => false,
): Promise<void> {
  return sendForm(
    {
      prompt,
      token,
      accepts: (answer) => answer.success && typeof answer.result === 'string',
      accepted: (answer) => showHostedPage(ctx, answer.result as string),
      refused: takeRefusal,
    },
    send,
  );
}
