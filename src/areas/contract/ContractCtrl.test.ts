/*
 * Drives the agreement controller against stubbed services and checks what it leaves in its state:
 * the text, a refusal, a lost answer and the outcome of the fingerprint check. setUp builds it for
 * an investment's agreement and sampleOf for a product's sample; a test then calls init, waits for
 * the promises and reads the state. Two tests send through a recording HTTP client instead, to pin
 * the address and the body of each request. The last block compares the hash itself with known
 * digests.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { ContractCtrl } from './ContractCtrl';
import { ContractFty, type ContractService } from './ContractFty';
import { sha256Hex } from './fingerprint';

// Fingerprints worked out with sha256sum over the UTF-8 bytes:
//   "<p>借款协议</p>"          6538264be18a74e8dc4970d9321a8904a1e93eb500fb17134d3e6a656eaf4c8f
//   "<p>借款协议</p><p>改</p>"  f827afb3321886a7516884dda44b23bfa1955ad6ba43457380c4054f54d771f6
const HTML = '<p>借款协议</p>';
const HTML_HEX = '6538264be18a74e8dc4970d9321a8904a1e93eb500fb17134d3e6a656eaf4c8f';
const CHANGED = '<p>借款协议</p><p>改</p>';
const CHANGED_HEX = 'f827afb3321886a7516884dda44b23bfa1955ad6ba43457380c4054f54d771f6';

const contract = (html: string, sha256: string) =>
  envelope(true, { result: { contractNo: 'JK2025061600000031', title: '《回款演示-1》借款协议', html, sha256 } });

/**
 * Takes the answer as a function, so that a test can give a different one for each call. The id 31
 * in the route params is what the controller hands to getContract.
 */
function setUp(getContract: ContractService['getContract']) {
  const nav = screenNavigation('contract', { id: '31' });
  const service = { getContract: vi.fn(getContract), getContractSample: vi.fn() };
  return { ctrl: ContractCtrl({ ...nav, service }), service, go: nav.go };
}

/**
 * The sample flag makes the controller read bid instead of id. getContract stays a bare mock so
 * that a test can prove it was not called.
 */
function sampleOf(getContractSample: ContractService['getContractSample']) {
  const nav = screenNavigation('contractSample', { bid: '12' });
  const service = { getContract: vi.fn(), getContractSample: vi.fn(getContractSample) };
  return { ctrl: ContractCtrl({ ...nav, service, sample: true }), service, back: nav.back };
}

describe('the agreement screen', () => {
  // The third row pins an exact comparison: the right digest in upper case still counts as a
  // mismatch, because the controller does not fold case.
  it.each([
    ['matches', HTML, HTML_HEX, 'match', '指纹校验一致'],
    ['was changed after it was stored', CHANGED, HTML_HEX, 'mismatch', '协议内容与存档指纹不符'],
    ['comes with an upper-case fingerprint', HTML, HTML_HEX.toUpperCase(), 'mismatch', '协议内容与存档指纹不符'],
  ])('tells whether the text received %s its stored fingerprint', async (_case, html, sha256, check, text) => {
    const { ctrl, service } = setUp(() => Promise.resolve(contract(html, sha256)));
    ctrl.init();
    // loaded turns true before the hash is worked out, so the wait is for check to leave
    // 'checking'; waiting for loaded could read the state too early.
    await vi.waitFor(() => expect(ctrl.state.check).not.toBe('checking'));
    expect(service.getContract.mock.calls).toEqual([['31']]);
    expect(ctrl.state).toMatchObject({ loaded: true, failed: false, refusal: '', contractNo: 'JK2025061600000031', html, sha256, check });
    expect(ctrl.checkText.value).toBe(text);
  });

  // The second row has an empty message, so the controller's own fallback words must appear.
  it.each([
    ['before lending', envelope(false, { message: '放款后生成协议' }), '放款后生成协议'],
    ['without words', envelope(false, { message: '' }), '暂时无法查看协议'],
  ])('shows a refusal %s in place of the agreement', async (_case, answer, refusal) => {
    const { ctrl } = setUp(() => Promise.resolve(answer));
    ctrl.init();
    await settle();
    expect(ctrl.state).toMatchObject({ loaded: false, failed: false, refusal, html: '' });
  });

  it('offers to ask again after a lost answer, and a tap on it shows the agreement', async () => {
    // shift hands the answers out in order: the first request rejects, the second succeeds, and a
    // third would throw.
    const answers = [() => Promise.reject(new TypeError('Failed to fetch')), () => Promise.resolve(contract(HTML, HTML_HEX))];
    const { ctrl } = setUp(() => answers.shift()!());
    ctrl.init();
    await settle();
    expect(ctrl.state).toMatchObject({ loaded: false, failed: true, refusal: '' });
    // Unlike init, retry returns the promise of the whole load, hashing included, so check is
    // settled without a further wait.
    await ctrl.retry();
    expect(ctrl.state).toMatchObject({ loaded: true, failed: false, check: 'match' });
  });

  it('returns to the investment it belongs to', () => {
    const { ctrl, go } = setUp(() => Promise.resolve(contract(HTML, HTML_HEX)));
    ctrl.return();
    expect(go.mock.calls).toEqual([['investmentDetails', { id: '31' }]]);
  });

  it('sends the id, then the login token', async () => {
    const wire = recordingHttp('held');
    await ContractFty(wire.http).getContract('31');
    // The token given to recordingHttp stands where the request had the UTOKEN marker, after id,
    // as the fields were listed.
    expect(wire.sent()).toEqual([{ address: '/mobile/investRelate/getContract.htm', method: 'POST', body: 'id=31&utoken=held' }]);
  });
});

describe("a product's sample agreement", () => {
  it('shows the sample of the product, with neither a number nor a fingerprint', async () => {
    const answer = envelope(true, { result: { title: '《稳盈宝-0921期》借款协议（范本）', html: '<p>范本</p>' } });
    const { ctrl, service } = sampleOf(() => Promise.resolve(answer));
    ctrl.init();
    await settle();
    expect(service.getContractSample.mock.calls).toEqual([['12']]);
    expect(service.getContract).not.toHaveBeenCalled();
    expect(ctrl.sample).toBe(true);
    // The sample path returns before the number and the fingerprint are assigned, so both keep
    // their initial empty strings.
    expect(ctrl.state).toMatchObject({ loaded: true, title: '《稳盈宝-0921期》借款协议（范本）', html: '<p>范本</p>', contractNo: '', sha256: '' });
  });

  it("shows the refusal of an unknown product in the sample's place", async () => {
    const { ctrl } = sampleOf(() => Promise.resolve(envelope(false, { message: '产品不存在' })));
    ctrl.init();
    await settle();
    expect(ctrl.state).toMatchObject({ loaded: false, refusal: '产品不存在' });
  });

  it('sends the product id alone', async () => {
    const wire = recordingHttp('held');
    await ContractFty(wire.http).getContractSample('12');
    // The client holds a token here too, yet none is sent, because this request carries no UTOKEN
    // marker.
    expect(wire.sent()).toEqual([{ address: '/mobile/investRelate/getContractSample.htm', method: 'POST', body: 'bidId=12' }]);
  });
});

describe('the fingerprint', () => {
  it.each([
    ['Web Crypto', globalThis.crypto.subtle],
    ['the library, where Web Crypto is missing', undefined],
  ])('is the SHA-256 of the UTF-8 bytes in lower-case hex by %s', async (_case, subtle) => {
    expect(await sha256Hex(HTML, subtle)).toBe(HTML_HEX);
    expect(await sha256Hex(CHANGED, subtle)).toBe(CHANGED_HEX);
  });
});
