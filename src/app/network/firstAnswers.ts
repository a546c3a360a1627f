// The answers the boot step asked for before the main script ran (src/boot/firstScreen.ts). Each goes
// to the first request of the app that is the same on the wire (address, method and body), once, in
// place of sending it again: the screen reads it as it reads any answer, a lost one included. A request
// no screen made by the time the user moves on is dropped, so that no later screen gets an old answer.
import { HANDED_OVER, type HandedOver } from '@/boot/firstScreen';
import type { Fetch } from './http';

export interface HandOver {
  /** fetch, answering a request the boot step has sent already with that request's answer. */
  fetch: Fetch;
  /** Forgets the answers not taken. */
  drop(): void;
}

export function handOver(holder: object = globalThis, send: Fetch = (input, init) => fetch(input, init)): HandOver {
  const slot = holder as Record<string, HandedOver[] | undefined>;
  return {
    fetch(input, init) {
      const waiting = slot[HANDED_OVER] ?? [];
      const method = init?.method ?? 'GET';
      const body = init?.body ?? null;
      const index = waiting.findIndex((sent) => sent.url === input && sent.method === method && sent.body === body);
      if (index < 0) return send(input, init);
      const [taken] = waiting.splice(index, 1);
      return taken.answer;
    },
    drop() {
      delete slot[HANDED_OVER];
    },
  };
}

/** The app's hand-over: the request layer's fetch (sharedFty.ts); main.ts drops what the first screen left. */
export const firstAnswers: HandOver = handOver();
