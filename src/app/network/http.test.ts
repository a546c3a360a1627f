/*
 * These tests run the real request layer over a fake fetch that records what would go on the wire
 * and replies as the test asks. They follow a request from its parameter record, with the login
 * token filled in, to the address and body sent, then the reply back through the envelope to what
 * a screen reads. Some checks are made by the compiler: a line marked as an expected error fails
 * the type check once it becomes valid. The last group watches the mocked toast to see when a lost
 * answer is told to the user.
 */
import { describe, expect, it, vi } from 'vitest';
import type { sendNoPictureCode } from '@contract/base';
import type { BidListEntry, getBidAllInfoByParam } from '@contract/bid';
import { asList, asRecord, asText, createHttp, HttpError, newTap, readAnswer, toEnvelope, UTOKEN, type Answer, type Envelope, type Fetch, type RequestParams, type Wire } from './http';
import { native } from '../native/native';
import { SharedFty } from './sharedFty';

/**
 * One recorded request, reduced to plain values so that a whole request can be compared at once.
 */
interface Sent {
  address: string;
  method: string;
  body: string | undefined;
  contentType: string | undefined;
}

/**
 * The reply is a function so that every request gets a new Response, whose body can be read once.
 * The token sits in an object so that a test can change it after the connection is built.
 */
function fakeServer(
  reply: () => Response | Promise<Response> = () => Response.json({ success: true, message: '', result: null }),
  held: { token: string | null } = { token: null },
) {
  const sent: Sent[] = [];
  const fetchImpl: Fetch = async (address, init = {}) => {
    // Headers accepts any form of header init and ignores the case of names, so the lookup below
    // does not depend on how the request layer writes them.
    const headers = new Headers(init.headers);
    sent.push({
      address,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? init.body : undefined,
      contentType: headers.get('Content-Type') ?? undefined,
    });
    // Recording comes before the reply, so a request whose reply rejects is still in the list.
    return reply();
  };
  const http = createHttp({ serverPath: () => 'https://p2p.example', loginToken: () => held.token, fetch: fetchImpl });
  // Both names are the same connection; the cast changes only what the compiler lets through, so
  // requests made by either land in one list.
  return { sent, held, http, loose: http as unknown as LooseHttp };
}

/** The request layer seen past the contract: what the transport does with any address and any fields. */
interface LooseHttp {
  post(path: string, params: RequestParams): Promise<Envelope<unknown>>;
  postEmpty(path: string): Promise<Envelope<unknown>>;
  getWithToken(path: string): Promise<Envelope<unknown>>;
  getQuery(path: string, params: RequestParams): Promise<Envelope<unknown>>;
  get(path: string): Promise<Envelope<unknown>>;
  withTokenReadNow(): LooseHttp & { readTokenAgain(): void };
}

describe('request forms', () => {
  // A space in a body is %20, not the + that a query uses, and a typed + becomes %2B.
  it('posts the record form-encoded in its order', async () => {
    const { sent, http } = fakeServer();
    await http.post('/mobile/user/login.htm', { phoneNum: '13800000000', password: 'a b+c' });
    expect(sent[0]).toEqual({
      address: 'https://p2p.example/mobile/user/login.htm',
      method: 'POST',
      body: 'phoneNum=13800000000&password=a%20b%2Bc',
      contentType: 'application/x-www-form-urlencoded',
    });
  });

  // The init has no body key at all, so nothing is sent, not even an empty text.
  it('sends no body for requests without parameters', async () => {
    const { sent, http } = fakeServer();
    await http.postEmpty('/mobile/base/getToken.htm');
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined });
  });

  // The token's place turns into the empty text while no token is held, and an empty text is kept
  // in a query; the name then sorts to the end.
  it('sends a query in alphabetical order, keeping an empty utoken', async () => {
    const { loose, sent } = fakeServer();
    await loose.getQuery('/mobile/x.htm', { utoken: UTOKEN, pageSize: '10', pageNum: 1, tradeType: 'a b:c' });
    expect(sent[0].address).toBe('https://p2p.example/mobile/x.htm?pageNum=1&pageSize=10&tradeType=a+b:c&utoken=');
  });
});

describe('the login token in a request', () => {
  // The token is filled in by copying the record entry by entry, so its place is the service's
  // choice. It is escaped like other values: t+1/2 becomes t%2B1%2F2.
  it.each([
    ['at the end', { type: 'RES', utoken: UTOKEN }, 'type=RES&utoken=t%2B1%2F2'],
    // The expected-return query puts the token between the envelope and the raise rate.
    ['in the middle', { transAmt: '100', bidId: '7', redPacketIds: '', utoken: UTOKEN, bidAddRate: 0.01 }, 'transAmt=100&bidId=7&redPacketIds=&utoken=t%2B1%2F2&bidAddRate=0.01'],
    ['first', { utoken: UTOKEN, amount: '1 000' }, 'utoken=t%2B1%2F2&amount=1%20000'],
  ] as [string, RequestParams, string][])('is written %s, where the record puts it', async (_case, params, body) => {
    const { loose, sent } = fakeServer(undefined, { token: 't+1/2' });
    await loose.post('/mobile/a.htm', params);
    expect(sent[0].body).toBe(body);
  });

  it('is the token held when the request is sent, or the one held when a screen took it', async () => {
    const held = { token: null as string | null };
    const { loose, sent } = fakeServer(undefined, held);
    // No token is held yet, so this connection keeps the empty text and goes on sending it after a
    // login, while the ordinary one reads the holder at each request.
    const atBuild = loose.withTokenReadNow();
    held.token = 'later';
    await loose.post('/mobile/a.htm', { utoken: UTOKEN });
    await atBuild.post('/mobile/a.htm', { utoken: UTOKEN });
    await atBuild.getWithToken('/mobile/b.htm');
    held.token = null;
    await loose.post('/mobile/a.htm', { utoken: UTOKEN });
    // A POST shows its token in the body and a GET in the address, so the list takes whichever is
    // there.
    expect(sent.map((s) => s.body ?? s.address)).toEqual([
      'utoken=later',
      'utoken=',
      'https://p2p.example/mobile/b.htm?utoken=',
      'utoken=',
    ]);
  });

  it('a kept token is replaced only when it is read again', async () => {
    const held = { token: 'first' as string | null };
    const { sent, loose } = fakeServer(undefined, held);
    const kept = loose.withTokenReadNow();
    held.token = 'second';
    await kept.post('/mobile/a.htm', { utoken: UTOKEN });
    // This reads the holder once more and keeps what it finds, "second"; the change to "third" on
    // the next line therefore reaches neither later request.
    kept.readTokenAgain();
    held.token = 'third';
    await kept.post('/mobile/a.htm', { utoken: UTOKEN });
    await kept.getWithToken('/mobile/b.htm');
    expect(sent.map((s) => s.body ?? s.address)).toEqual(['utoken=first', 'utoken=second', 'https://p2p.example/mobile/b.htm?utoken=second']);
  });
});

describe('answers', () => {
  // The status is checked before the body is touched, so a readable JSON message in a 503 is lost
  // just as an HTML page is.
  it.each([
    ['a JSON body', () => Response.json({ success: false, message: '维护中' }, { status: 503 }), 503],
    ['a page', () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), 502],
    ['no body', () => new Response(null, { status: 404 }), 404],
  ])('rejects an HTTP error status with %s as an HttpError of that status, whatever the body', async (_, reply, status) => {
    const { loose } = fakeServer(reply);
    // The rejection is turned into a value so that both its class and its fields can be checked;
    // an unexpected success would fail the class check.
    const failure = await loose.post('/mobile/a.htm', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, message: `HTTP ${status}` });
  });

  // The error comes from parsing the body and is not an HttpError, which is why it later counts as
  // a lost answer.
  it('rejects a success status whose body is not JSON', async () => {
    const { loose } = fakeServer(() => new Response('<html>oops</html>', { status: 200 }));
    await expect(loose.post('/mobile/a.htm', {})).rejects.toThrow(SyntaxError);
  });

  // A list, a text and null are all viewed as a record without fields. In the last row only the
  // boolean true counts as success, yet the result 1 is still passed on.
  it.each([
    ['a list', [], undefined],
    ['a text', 'ok', undefined],
    ['null', null, undefined],
    ['success as a text', { success: 'true', result: 1 }, 1],
  ])('reads %s as a refusal without a message', async (_, body, result) => {
    const { loose } = fakeServer(() => Response.json(body));
    await expect(loose.post('/mobile/a.htm', {})).resolves.toEqual({ success: false, message: '', result });
  });

  // The token key is added to the envelope only when the body holds a text there; the other cases
  // have no such key.
  it('passes the envelope and its login token through', async () => {
    const { http } = fakeServer(() => Response.json({ success: true, message: '', result: { id: 1 }, token: 'T' }));
    await expect(http.post('/mobile/user/login.htm', { phoneNum: '13800000000', password: 'ZGVtbzEyMzQ=' })).resolves.toEqual({ success: true, message: '', result: { id: 1 }, token: 'T' });
  });
});

describe('shared endpoints on the wire', () => {
  // The record says status; the brackets are added by the encoder, once per element and in list
  // order.
  it('sends the product query with the status list as repeated status[] pairs', async () => {
    const { sent, http } = fakeServer();
    await SharedFty(http, 'k').getBidAllInfoByParam({
      pageNum: 1,
      pageSize: '1',
      searchMonth: '',
      isNewUserBid: 'F',
      status: ['TBZ', 'DFK', 'HKZ', 'YJQ'],
    });
    expect(sent[0].body).toBe(
      'pageNum=1&pageSize=1&searchMonth=&isNewUserBid=F&status%5B%5D=TBZ&status%5B%5D=DFK&status%5B%5D=HKZ&status%5B%5D=YJQ',
    );
  });

  // The service is built before the token exists, so the second body proves that the token is
  // looked up at sending and not at building.
  it('sends an empty utoken while no token is held, and the token once one is', async () => {
    const { sent, held, http } = fakeServer();
    const shared = SharedFty(http, 'k');
    await shared.getSessionInfo();
    held.token = 'tok';
    await shared.getSessionInfo();
    expect(sent.map((s) => s.body)).toEqual(['utoken=', 'utoken=tok']);
  });

  // Unlike a body or a query, this address takes the token unescaped: the / and + of ab/c+d stay.
  // A missing token must become the empty text, or the address would end in "null".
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

  // The digest is taken over the number followed directly by the key given to the service, and the
  // fields go out as type, tel, secretCode.
  it('signs the SMS request with the number as typed', async () => {
    const { sent, http } = fakeServer();
    await SharedFty(http, '5f3c9a1e7b2d4c6f8a0e1d3b5c7f9a2e').sendNoPictureCode('REGISTER', '13800000000');
    const { createHash } = await import('node:crypto');
    const expected = createHash('md5').update('138000000005f3c9a1e7b2d4c6f8a0e1d3b5c7f9a2e').digest('hex');
    expect(sent[0].body).toBe(`type=REGISTER&tel=13800000000&secretCode=${expected}`);
  });
});

describe('the contract in the request layer', () => {
  // The refusal is the compiler's alone. At run time the transport sends the wrong field
  // unchanged, as the body shows.
  it('takes for an address of the contract its own fields, and no others', async () => {
    const { sent, http } = fakeServer();
    // @ts-expect-error: the product details take bidId, not id
    await http.post('/mobile/bid/showBidProjectDetailInfo.htm', { id: '1' });
    expect(sent[0].body).toBe('id=1');
  });

  // A result is null on a refusal, and a field of a record may be missing: the readers take both and
  // still read by the contract's names, so a name the contract does not have fails the type check.
  it('reads the contract names through a result that may be null and a field that may be missing', () => {
    const answer: Answer<typeof getBidAllInfoByParam> = { success: true, message: '', result: { list: [{ title: '稳盈宝' }] } };
    // Both readers fall back to something empty, a record without fields or a list without
    // elements, so the chain does not throw when the result is null or the list is missing.
    const [entry] = asList(asRecord(answer.result).list);
    expect(asText(asRecord(entry).title)).toBe('稳盈宝');
    // @ts-expect-error: the list page has no field of this name
    expect(asRecord(answer.result).entries).toBeUndefined();
    // @ts-expect-error: a product has no field of this name
    expect(asRecord(entry).name).toBeUndefined();
  });
});

describe('reading an answer', () => {
  // These are functions because one test asks for the reply twice. The first body claims success,
  // to show that an error status wins over it.
  const failures: [string, () => Response | Promise<Response>][] = [
    ['an HTTP error status', () => Response.json({ success: true, result: 'not to be read' }, { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ];

  it.each(failures)('gives nothing for %s, on a tap as on the screen’s own request', async (_, reply) => {
    const { loose } = fakeServer(reply);
    await expect(readAnswer(loose.post('/mobile/a.htm', {}), 'tap')).resolves.toBeUndefined();
    await expect(readAnswer(loose.get('/mobile/a.htm'), 'screen')).resolves.toBeUndefined();
  });

  // A refusal arrives with a success status, so it is an answer with a message to show and not a
  // failure.
  it('gives the envelope of an answer, a refusal too', async () => {
    const { loose } = fakeServer(() => Response.json({ success: false, message: '请先登录', result: null }));
    await expect(readAnswer(loose.post('/mobile/a.htm', {}), 'tap')).resolves.toEqual({ success: false, message: '请先登录', result: null });
  });

  // The reader does not require an envelope. A rejection with undefined as its reason is not an
  // HttpError, so it takes the path of a lost answer without its fields being read.
  it('gives what any other request resolves with, and nothing for a rejection without a reason', async () => {
    await expect(readAnswer(Promise.resolve([{ id: 1 }]), 'screen')).resolves.toEqual([{ id: 1 }]);
    await expect(readAnswer(Promise.reject(), 'screen')).resolves.toBeUndefined();
  });

  // The type check is the test here: a name the contract does not have must not compile at any depth,
  // also below a result that may be null and a field that may be missing.
  it("reads an answer's records by the contract's names, however deep", () => {
    const answer: Answer<typeof getBidAllInfoByParam> = { success: true, message: '', result: { list: [{ annualInterestRate: 0.1 }] } };
    const [entry] = asList(asRecord(answer.result).list);
    expect(asRecord(entry).annualInterestRate).toBe(0.1);
    // @ts-expect-error: a product entry has no field of this name
    expect(asRecord(entry).annualRate).toBeUndefined();
    // @ts-expect-error: nor has a page of the list
    expect(asRecord(answer.result).entries).toBeUndefined();
  });

  it('takes any answer of an endpoint that answers nothing beyond success', () => {
    // This compiles because Wire turns a result type that holds nothing but null into unknown,
    // which a text fits.
    const answer: Answer<typeof sendNoPictureCode> = toEnvelope({ success: true, message: '', result: 'unlooked-for' });
    expect(answer).toEqual({ success: true, message: '', result: 'unlooked-for' });
  });

  // A wire list asks only for numbered elements, so a text among the records is accepted by the
  // compiler; it then reads as a record without fields, which gives the undefined title.
  it('takes a canned list where a list of the wire is read', () => {
    const canned: Wire<BidListEntry[]> = [{ title: '车贷1号' }, 'not a record'];
    expect(asList(canned).map((entry) => asRecord(entry).title)).toEqual(['车贷1号', undefined]);
  });
});

describe('a lost answer said aloud', () => {
  // The calls are read anew each time and add up within a test, so the counts below hold only if
  // the mock starts each test without calls.
  const toasts = () => vi.mocked(native.toast).mock.calls.map(([text]) => text);

  // The first two and the last are lost because they are not HttpErrors. The others go by status:
  // 500 and above, or exactly 408, whatever message the body carries.
  const lost: [string, () => Response | Promise<Response>][] = [
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a broken connection', () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'))],
    ['a server fault (500)', () => new Response('', { status: 500 })],
    ['a gateway that gave up (503)', () => new Response('Service Unavailable', { status: 503 })],
    ['the platform’s time-out (408)', () => Response.json({ success: false, message: '请求超时，请稍后再试' }, { status: 408 })],
    ['a body that is not JSON (a network’s login page)', () => new Response('<html>请登录 Wi-Fi</html>', { status: 200 })],
  ];

  // The silent request goes first, because a toast from the tap would stay in the list and hide
  // whether the screen had caused one.
  it.each(lost)('a tap hears of %s once; the screen’s own request stays silent', async (_, reply) => {
    const { loose } = fakeServer(reply);
    await readAnswer(loose.post('/mobile/a.htm', {}), 'screen');
    expect(toasts()).toEqual([]);
    await readAnswer(loose.post('/mobile/a.htm', {}), 'tap');
    expect(toasts()).toEqual(['网络异常，请稍后重试']);
  });

  // The first resolves as an envelope; 421 and 413 do reject, but they are below 500 and not 408,
  // so the reader gives undefined without a toast.
  it.each([
    ['a refusal', () => Response.json({ success: false, message: '请先登录', result: null })],
    ['an address the platform refuses (421)', () => Response.json({ success: false, message: '不支持通过此地址访问' }, { status: 421 })],
    ['a request too large (413)', () => new Response('', { status: 413 })],
  ])('%s is no lost answer: no toast, even for a tap', async (_, reply) => {
    const { loose } = fakeServer(reply);
    await readAnswer(loose.post('/mobile/a.htm', {}), 'tap');
    expect(toasts()).toEqual([]);
  });

  it('tells one tap whose requests are all lost once, and each of two taps', async () => {
    const { loose } = fakeServer(() => Promise.reject(new TypeError('Failed to fetch')));
    const tap = newTap();
    // Both requests fail, but the first failure handled marks the shared tap as told in the same
    // step as its toast, so the second finds the mark. The later request of the same tap finds it
    // too.
    await Promise.all([readAnswer(loose.post('/mobile/a.htm', {}), tap), readAnswer(loose.post('/mobile/b.htm', {}), tap)]);
    await readAnswer(loose.post('/mobile/c.htm', {}), tap);
    expect(toasts()).toHaveLength(1);
    // The word "tap" carries no memory, unlike a shared tap object, so these two add one toast
    // each: 1 + 2 = 3.
    await readAnswer(loose.post('/mobile/a.htm', {}), 'tap');
    await readAnswer(loose.post('/mobile/a.htm', {}), 'tap');
    expect(toasts()).toHaveLength(3);
  });
});
