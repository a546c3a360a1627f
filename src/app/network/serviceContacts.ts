import type { getDictionaryInfoByName, ServiceContacts } from '@contract/base';
import { asRecord, asText, readAnswer, type Answer, type Wire } from './http';

/** The platform's service contacts, each field a text; what the answer leaves out is the empty text. */
export function serviceContacts(result: Wire<ServiceContacts> | null): ServiceContacts {
  const r = asRecord(result);
  return {
    SERVICE_TEL: asText(r.SERVICE_TEL),
    SERVICE_TIME: asText(r.SERVICE_TIME),
    SERVICE_MAIL: asText(r.SERVICE_MAIL),
    SERVICE_GROUP: asText(r.SERVICE_GROUP),
  };
}

/** The dialler's address of a number: the scheme is fixed, so whatever the server writes can only reach the dialler. */
export function telAddress(tel: string): string {
  return `tel:${tel}`;
}

/**
 * The platform's service number, as the forms that send a user to it show it: the empty text while it
 * has not come, or when the answer is lost or refused (the label then stands alone, as before).
 */
export async function serviceTel(request: Promise<Answer<typeof getDictionaryInfoByName>>): Promise<string> {
  const answer = await readAnswer(request, 'screen');
  return answer?.success ? serviceContacts(answer.result).SERVICE_TEL : '';
}
