/*
 * Checks what the request layer puts on the wire and how it reads answers, without a network.
 * `fakeServer` builds a real `createHttp` client around a recording fetch; a test sends through
 * that client, or through `SharedFty` on top of it, then compares the entries in `sent` or the
 * settled promise. The token lives in the `held` object, so a test can change it between two
 * requests and see which value each one carries. Every test builds its own server, so no record or
 * token passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createHttp, UTOKEN, type Fetch, type RequestParams } from './http';
import { SharedFty } from './sharedFty';

/**
 * One request as fetch was given it. A body that is not a string is recorded as undefined, like no
 * body at all.
 */
interface Sent {
  address: string;
  method: string;
  body: string | undefined;
  contentType: string | undefined;
}

/**
 * `reply` is a function because a Response body can be read only once, so each request needs a
 * fresh one. Passing undefined keeps the default success answer while setting the token.
 */
function fakeServer(
  reply: () => Response = () => Response.json({ success: true, message: '', result: null }),
  held: { token: string | null } = { token: null },
) {
  const sent: Sent[] = [];
  const fetchImpl: Fetch = async (address, init = {}) => {
    const headers = new Headers(init.headers);
    sent.push({
      address,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? init.body : undefined,
      contentType: headers.get('Content-Type') ?? undefined,
    });
    return reply();
  };
  // `loginToken` reads `held` at each call, not here, so a later change of `held.token` reaches
  // the client.
  return { sent, held, http: createHttp({ serverPath: () => 'https://p2p.example', loginToken: () => held.token, fetch: fetchImpl }) };
}

describe('request forms', () => {
  it('posts the record form-encoded in its order', async () => {
    const { sent, http } = fakeServer();
    await http.post('/mobile/user/login.htm', { phoneNum: '13800000000', password: 'a b+c' });
    // The space becomes %20 and the plus %2B; a bare plus would be read back as a space by a form
    // decoder.
    expect(sent[0]).toEqual({
      address: 'https://p2p.example/mobile/user/login.htm',
      method: 'POST',
      body: 'phoneNum=13800000000&password=a%20b%2Bc',
      contentType: 'application/x-www-form-urlencoded',
    });
  });

  it('sends no body for requests without parameters', async () => {
    const { sent, http } = fakeServer();
    await http.postEmpty('/mobile/base/getToken.htm');
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined });
  });

  it('sends a query in alphabetical order, keeping an empty utoken', async () => {
    const { sent, http } = fakeServer();
    await http.getQuery('/mobile/x.htm', { utoken: UTOKEN, pageSize: '10', pageNum: 1, tradeType: 'a b:c' });
    // Here a space becomes a plus and the colon stays, while the form body above writes a space as
    // %20. The record's order, utoken first, is not kept.
    expect(sent[0].address).toBe('https://p2p.example/mobile/x.htm?pageNum=1&pageSize=10&tradeType=a+b:c&utoken=');
  });
});

describe('the login token in a request', () => {
  it.each([
    ['at the end', { type: 'RES', utoken: UTOKEN }, 'type=RES&utoken=t%2B1%2F2'],
    // The expected-return query puts the token between the envelope and the raise rate.
    ['in the middle', { transAmt: '100', bidId: '7', redPacketIds: '', utoken: UTOKEN, bidAddRate: 0.01 }, 'transAmt=100&bidId=7&redPacketIds=&utoken=t%2B1%2F2&bidAddRate=0.01'],
    ['first', { utoken: UTOKEN, amount: '1 000' }, 'utoken=t%2B1%2F2&amount=1%20000'],
  ] as [string, RequestParams, string][])('is written %s, where the record puts it', async (_case, params, body) => {
    const { sent, http } = fakeServer(undefined, { token: 't+1/2' });
    await http.post('/mobile/a.htm', params);
    expect(sent[0].body).toBe(body);
  });

  it('is the token held when the request is sent, or the one held when a screen took it', async () => {
    const held = { token: null as string | null };
    const { sent, http } = fakeServer(undefined, held);
    // Taken while the token is null, so this client goes on sending an empty utoken after 'later'
    // is set.
    const atBuild = http.withTokenReadNow();
    held.token = 'later';
    await http.post('/mobile/a.htm', { utoken: UTOKEN });
    await atBuild.post('/mobile/a.htm', { utoken: UTOKEN });
    await atBuild.getWithToken('/mobile/b.htm');
    held.token = null;
    await http.post('/mobile/a.htm', { utoken: UTOKEN });
    expect(sent.map((s) => s.body ?? s.address)).toEqual([
      'utoken=later',
      'utoken=',
      'https://p2p.example/mobile/b.htm?utoken=',
      'utoken=',
    ]);
  });

  it('a kept token is replaced only when it is read again', async () => {
    const held = { token: 'first' as string | null };
    const { sent, http } = fakeServer(undefined, held);
    const kept = http.withTokenReadNow();
    held.token = 'second';
    await kept.post('/mobile/a.htm', { utoken: UTOKEN });
    // Picks up 'second'; 'third' is set afterwards and appears in neither of the last two
    // requests.
    kept.readTokenAgain();
    held.token = 'third';
    await kept.post('/mobile/a.htm', { utoken: UTOKEN });
    await kept.getWithToken('/mobile/b.htm');
    expect(sent.map((s) => s.body ?? s.address)).toEqual(['utoken=first', 'utoken=second', 'https://p2p.example/mobile/b.htm?utoken=second']);
  });
});

describe('answers', () => {
  it('rejects on an HTTP error status with the error body', async () => {
    const { http } = fakeServer(() => Response.json({ error: 'down' }, { status: 503 }));
    // The rejection is the parsed body itself, not an Error around it.
    await expect(http.post('/mobile/a.htm', {})).rejects.toEqual({ error: 'down' });
  });

  it('rejects a success status whose body is not JSON', async () => {
    const { http } = fakeServer(() => new Response('<html>oops</html>', { status: 200 }));
    await expect(http.post('/mobile/a.htm', {})).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['a list', [], undefined],
    ['a text', 'ok', undefined],
    ['null', null, undefined],
    ['success as a text', { success: 'true', result: 1 }, 1],
  ])('reads %s as a refusal without a message', async (_, body, result) => {
    const { http } = fakeServer(() => Response.json(body));
    // The text 'true' does not count as success, though its result 1 is kept. `toEqual` treats an
    // undefined `result` like a missing one.
    await expect(http.post('/mobile/a.htm', {})).resolves.toEqual({ success: false, message: '', result });
  });

  it('passes the envelope and its login token through', async () => {
    const { http } = fakeServer(() => Response.json({ success: true, message: '', result: { id: 1 }, token: 'T' }));
    await expect(http.post('/mobile/user/login.htm', {})).resolves.toEqual({ success: true, message: '', result: { id: 1 }, token: 'T' });
  });
});

describe('shared endpoints on the wire', () => {
  it('sends the product query with the status list as repeated status[] pairs', async () => {
    const { sent, http } = fakeServer();
    await SharedFty(http, 'k').getBidAllInfoByParam({
      pageNum: 1,
      pageSize: '1',
      searchMonth: '',
      isNewUserBid: 'F',
      status: ['TBZ', 'DFK', 'HKZ', 'YJQ'],
    });
    // Four statuses give four pairs in list order, the brackets encoded as %5B%5D; the empty
    // searchMonth is still sent.
    expect(sent[0].body).toBe(
      'pageNum=1&pageSize=1&searchMonth=&isNewUserBid=F&status%5B%5D=TBZ&status%5B%5D=DFK&status%5B%5D=HKZ&status%5B%5D=YJQ',
    );
  });

  it('sends an empty utoken while no token is held, and the token once one is', async () => {
    const { sent, held, http } = fakeServer();
    const shared = SharedFty(http, 'k');
    await shared.getSessionInfo();
    held.token = 'tok';
    await shared.getSessionInfo();
    // Both requests go through one `shared`, so the token must be looked up per request and not
    // when the service is built.
    expect(sent.map((s) => s.body)).toEqual(['utoken=', 'utoken=tok']);
  });

  it('appends the login token raw to the card request, and nothing after "?utoken=" without one', async () => {
    const { sent, held, http } = fakeServer(undefined, { token: 'ab/c+d' });
    const shared = SharedFty(http, 'k');
    await shared.getAppBankCard();
    held.token = null;
    await shared.getAppBankCard();
    expect(sent.map((s) => [s.method, s.address, s.body])).toEqual([
      ['GET', 'https://p2p.example/mobile/bankCard/getAppBankCard.htm?utoken=ab/c+d', undefined],
      ['GET', 'https://p2p.example/mobile/bankCard/getAppBankCard.htm?utoken=', undefined],
    ]);
  });

  it('signs the SMS request with the number as typed', async () => {
    const { sent, http } = fakeServer();
    await SharedFty(http, '5f3c9a1e7b2d4c6f8a0e1d3b5c7f9a2e').sendNoPictureCode('REGISTER', '13800000000');
    const { createHash } = await import('node:crypto');
    // The digest covers the number followed directly by the key given to `SharedFty`, worked out
    // here independently with Node's crypto.
    const expected = createHash('md5').update('138000000005f3c9a1e7b2d4c6f8a0e1d3b5c7f9a2e').digest('hex');
    expect(sent[0].body).toBe(`type=REGISTER&tel=13800000000&secretCode=${expected}`);
  });
});
