/*
 * A holder object stands in for the global one, so the hand-over can be tested without a boot
 * step. Requests go through the real request layer, whose fetch is the hand-over's, and a mocked
 * network behind it counts what was not answered early. An early answer is told from a fresh one
 * by its result, and the call count shows whether anything was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { HANDED_OVER, type HandedOver } from '@/boot/firstScreen';
import { createHttp } from './http';
import { handOver } from './firstAnswers';

const LOAN_DATA = 'https://p2p.example.com/mobile/base/getLoanData.htm';
const BANNERS = 'https://p2p.example.com/mobile/articleOrBanner/searchBannerByPage.htm';

/** What the boot step leaves: one request sent ahead, with its answer. */
function bootLeft(sent: Omit<HandedOver, 'answer'>, answer: Promise<Response>) {
  // The list is built anew on each call because taking an answer removes its entry from the list.
  return { [HANDED_OVER]: [{ ...sent, answer }] };
}

function setUp(holder: object) {
  // A new Response is made per call, since a body can be read only once.
  const network = vi.fn(async () => new Response(JSON.stringify({ success: true, message: '', result: 'fresh' })));
  const over = handOver(holder, network);
  // The server path and the request path are joined into the full address, which must equal the
  // recorded url character for character.
  const http = createHttp({ serverPath: () => 'https://p2p.example.com', loginToken: () => null, fetch: over.fetch });
  return { network, over, http };
}

describe('the answers the boot step asked for', () => {
  // The first request finds the entry at index 0 and removes it; the second finds an empty list,
  // gets index -1 and is sent.
  it('go to the first request that is the same on the wire, once; the next one goes to the network', async () => {
    const early = new Response(JSON.stringify({ success: true, message: '', result: { registCount: 7 } }));
    const { network, http } = setUp(bootLeft({ url: LOAN_DATA, method: 'POST', body: null }, Promise.resolve(early)));
    expect(await http.postEmpty('/mobile/base/getLoanData.htm')).toEqual({ success: true, message: '', result: { registCount: 7 } });
    expect(network).not.toHaveBeenCalled();
    expect(await http.postEmpty('/mobile/base/getLoanData.htm')).toMatchObject({ result: 'fresh' });
    expect(network).toHaveBeenCalledTimes(1);
  });

  // Matching is strict equality on address, method and body text: TY instead of QY at the end of
  // the body is enough to send the request anew.
  it.each([
    ['another body', () => ({ url: BANNERS, method: 'POST', body: 'id=&deviceSource=M&enableStatus=TY' })],
    ['another method', () => ({ url: BANNERS, method: 'GET', body: null })],
    ['another address', () => ({ url: `${BANNERS}?x=1`, method: 'POST', body: 'id=&deviceSource=M&enableStatus=QY' })],
  ])('leave a request with %s to the network', async (_case, sent) => {
    const { network, http } = setUp(bootLeft(sent(), Promise.resolve(new Response('{"success":true}'))));
    await http.post('/mobile/articleOrBanner/searchBannerByPage.htm', { id: '', deviceSource: 'M', enableStatus: 'QY' });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an accepted answer', () => Promise.resolve(new Response('{"success":true,"message":"","result":{"registCount":7}}'))],
    ['a refusal in an error status', () => Promise.resolve(new Response('{"success":false,"message":"系统繁忙"}', { status: 500 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['a lost answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('hand over %s as it came, read as the request layer reads it from the network, and send nothing again', async (_case, answer) => {
    // The answer is made twice, here and for the direct connection, because one Response could not
    // be read by both.
    const { network, http } = setUp(bootLeft({ url: LOAN_DATA, method: 'POST', body: null }, answer()));
    const direct = createHttp({ serverPath: () => 'https://p2p.example.com', loginToken: () => null, fetch: answer });
    // Settled results are compared, so a rejection must match as well, with the same error and not
    // merely some failure.
    const [handedOver, fromNetwork] = await Promise.allSettled([http.postEmpty('/mobile/base/getLoanData.htm'), direct.postEmpty('/mobile/base/getLoanData.htm')]);
    expect(handedOver).toEqual(fromNetwork);
    expect(network).not.toHaveBeenCalled();
  });

  it('are forgotten once dropped', async () => {
    const { network, over, http } = setUp(bootLeft({ url: LOAN_DATA, method: 'POST', body: null }, Promise.resolve(new Response('{}'))));
    // Dropping deletes the whole list from the holder, so the matching request that follows finds
    // nothing waiting.
    over.drop();
    expect(await http.postEmpty('/mobile/base/getLoanData.htm')).toMatchObject({ result: 'fresh' });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('change nothing when the boot step sent nothing (a phone, a new user, the dev server)', async () => {
    const { network, http } = setUp({});
    expect(await http.postEmpty('/mobile/base/getLoanData.htm')).toMatchObject({ result: 'fresh' });
    // A request without an early answer keeps the init the request layer gave it, here with
    // neither body nor headers.
    expect(network).toHaveBeenCalledWith(LOAN_DATA, { method: 'POST' });
  });
});
