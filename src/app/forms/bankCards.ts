import type { BankCard, getAppBankCard } from '@contract/bankCard';
import { asList, asRecord, asText, readAnswer, type Answer, type AskedBy } from '../network/http';

/**
 * One bound card as the screens use it (an element of `quickCard` in the card request's result): the
 * ids and the limit as the server wrote them, text or number, since a picker gives its choice back as it was.
 */
export type BankCardRecord = Omit<BankCard, 'id' | 'bankId' | 'bankQuota'> & {
  id: string | number;
  bankId: string | number;
  bankQuota: number | string;
};

function idOf(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The bound cards of a card answer's `result`; an element that is not a record is dropped. */
export function readQuickCards(result: Answer<typeof getAppBankCard>['result']): BankCardRecord[] {
  return asList(asRecord(result).quickCard)
    .filter((card) => Object.keys(asRecord(card)).length > 0)
    .map((card) => {
      const r = asRecord(card);
      return {
        id: idOf(r.id),
        bankId: idOf(r.bankId),
        bankName: asText(r.bankName),
        bankCard: asText(r.bankCard),
        mobile: asText(r.mobile),
        logo: asText(r.logo),
        bankQuota: typeof r.bankQuota === 'number' ? r.bankQuota : asText(r.bankQuota),
      };
    });
}

/** Two identifiers are the same card or bank whether the server or a picker wrote them as text or number. */
export function sameId(a: string | number, b: string | number): boolean {
  return String(a) === String(b);
}

/**
 * The card request of a screen: the bound cards when the server gives them; null when it refuses or the
 * request is lost, so that the screen keeps what it shows.
 */
export async function requestQuickCards(
  request: () => Promise<Answer<typeof getAppBankCard>>,
  askedBy: AskedBy = 'screen',
): Promise<BankCardRecord[] | null> {
  const answer = await readAnswer(request(), askedBy);
  return answer?.success ? readQuickCards(answer.result) : null;
}

/** The entries of a card picker: each card by the number the server shows for it. */
export function cardEntries(cards: readonly BankCardRecord[]): { value: string | number; label: string }[] {
  return cards.map((card) => ({ value: card.id, label: card.bankCard }));
}
