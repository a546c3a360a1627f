import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RootState } from '@/app/shell/globals';
import { envelope, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import { AddBankCtrl } from './AddBankCtrl';
import { AddBankFty, readDistricts, type AddBankService, type District } from './AddBankFty';

const d = (id: string, name: string, fullname: string): District => ({ id, name, fullname });
const provinces = [d('110000', '北京', '北京市'), d('320000', '江苏', '江苏省')];
const children: Record<string, District[]> = {
  '110000': [d('110100', '北京', '北京市')],
  '110100': [d('110101', '东城', '东城区'), d('110105', '朝阳', '朝阳区')],
  '320000': [d('320100', '南京', '南京市')],
  '320100': [d('320102', '玄武', '玄武区')],
};

function setUp(service: Partial<AddBankService> = {}) {
  const fakes: AddBankService = {
    getSession: vi.fn(async () => envelope(true, { result: { hideName: '*三', idcard: '1101**1234' } })),
    tokenFun: vi.fn(async () => envelope(true, { result: 'form-1' })),
    serviceContacts: vi.fn(async () => envelope(true, { result: { SERVICE_TEL: '400-820-8820', SERVICE_TIME: '', SERVICE_MAIL: '', SERVICE_GROUP: '' } })),
    getBankCard: vi.fn(async () => envelope(true, { result: [{ id: 6, bankName: '招商银行', bankQuota: 100000 }] })),
    phoneCode: vi.fn(async () => envelope(true, { result: 'ticket-1' })),
    addBankSubmit: vi.fn(async () => envelope(true)),
    provinces: vi.fn(async () => provinces),
    children: vi.fn(async (id: string | number) => children[String(id)] ?? []),
    ...service,
  };
  const root: RootState = reactive(rootStateOf({ loginTypeGlobal: true }));
  const nav = screenNavigation('addBank');
  const ctrl = AddBankCtrl({ ...nav, root, service: fakes });
  ctrl.init();
  ctrl.beforeEnter();
  return { ctrl, state: ctrl.state, root, go: nav.go, service: fakes };
}

type Ctrl = ReturnType<typeof setUp>['ctrl'];

function typeCard(ctrl: Ctrl, phone = '13800138000'): void {
  ctrl.state.addBankFrom.bankId = '6';
  ctrl.state.addBankFrom.bankCardNum = '6225880112345678';
  ctrl.state.addBankFrom.phone = phone;
}

async function chooseDistricts(ctrl: Ctrl): Promise<void> {
  await ctrl.province('110000');
  await ctrl.city('110100');
  ctrl.county('110105');
}

async function fillAll(ctrl: Ctrl): Promise<void> {
  typeCard(ctrl);
  await chooseDistricts(ctrl);
  ctrl.state.addBankFrom.code = '123456';
  ctrl.state.addBankFrom.openBankName = '北京朝阳支行';
}

afterEach(() => vi.useRealTimers());

describe('binding screen set-up', () => {
  it('loads the session, the banks, the provinces and a form token, with no prompt shown', async () => {
    const { state, root, ctrl } = setUp();
    await settle();
    expect(root.userInformationGlobal).toEqual({ hideName: '*三', idcard: '1101**1234' });
    expect(state.bankData).toEqual([{ id: 6, bankName: '招商银行' }]);
    expect(state.provinceArr).toEqual(provinces);
    expect(state.addBankFrom.token).toBe('form-1');
    expect(state.serviceTel).toBe('400-820-8820');
    expect(ctrl.codeButton).toEqual({ disabled: false, caption: '获取验证码' });
    for (const line of ['bankIdPrompt', 'bankCardNumPrompt', 'phonePrompt', 'codePrompt', 'countyPrompt', 'openBankNamePrompt'] as const) {
      expect(state[line].shown).toBe(false);
    }
  });

  it('a refused bank list leaves only "请选择银行" and a failed province list leaves the picker empty', async () => {
    const { state } = setUp({ getBankCard: vi.fn(async () => envelope(false)), provinces: vi.fn(() => Promise.reject(new Error('offline'))) });
    await settle();
    expect(state.bankData).toEqual([]);
    expect(state.provinceArr).toEqual([]);
  });
});

describe('field checks', () => {
  it.each([
    ['13800138000', true],
    ['14800138000', true],
    ['18800138000', true],
    ['12800138000', false],
    ['19800138000', true],
    ['11800138000', false],
    ['1380013800', false],
    ['', false],
    ['1380013800a', false],
  ])('phone %j passes: %s', (phone, passes) => {
    const { ctrl, state } = setUp();
    state.addBankFrom.phone = phone;
    expect(ctrl.checkPhone()).toBe(passes);
    expect(state.phonePrompt).toEqual(passes ? { shown: false, text: '' } : { shown: true, text: '请输入正确手机号码' });
  });

  it.each([
    ['checkBank', 'bankIdPrompt', '请选择银行'],
    ['checkCardNumber', 'bankCardNumPrompt', '请输入银行卡号'],
    ['checkCode', 'codePrompt', '请输入验证码'],
    ['checkBranch', 'openBankNamePrompt', '请输入开户行名称'],
  ] as const)('%s on an empty field shows %s', (check, line, text) => {
    const { ctrl, state } = setUp();
    expect(ctrl[check]()).toBe(false);
    expect(state[line]).toEqual({ shown: true, text });
  });
});

describe('asking for a code', () => {
  it('with an empty card number shows "请输入银行卡号" and sends nothing, even with a valid phone and bank', async () => {
    const { ctrl, state, service } = setUp();
    typeCard(ctrl);
    state.addBankFrom.bankCardNum = '';
    await ctrl.getTestCode();
    expect(state.bankCardNumPrompt).toEqual({ shown: true, text: '请输入银行卡号' });
    expect(service.phoneCode).not.toHaveBeenCalled();
  });

  it('shows every failed prompt of the three checks at once', async () => {
    const { ctrl, state } = setUp();
    await ctrl.getTestCode();
    expect([state.bankCardNumPrompt.shown, state.phonePrompt.shown, state.bankIdPrompt.shown]).toEqual([true, true, true]);
  });

  it('sends the ids chosen so far, keeps the ticket, and counts down from 59', async () => {
    vi.useFakeTimers();
    const { ctrl, state, service } = setUp();
    await settle();
    typeCard(ctrl);
    await ctrl.province('110000');
    await ctrl.getTestCode();
    expect(service.phoneCode).toHaveBeenCalledWith({
      bankId: '6',
      bankCardNum: '6225880112345678',
      phone: '13800138000',
      province: '110000',
      city: '',
      towns: '',
    });
    expect(state.addBankFrom.ticket).toBe('ticket-1');
    expect(ctrl.codeButton).toEqual({ disabled: false, caption: '获取验证码' });
    vi.advanceTimersByTime(1000);
    expect(ctrl.codeButton).toEqual({ disabled: true, caption: '59s后重发' });
    vi.advanceTimersByTime(58_000);
    expect(ctrl.codeButton).toEqual({ disabled: true, caption: '1s后重发' });
    vi.advanceTimersByTime(1000);
    expect(ctrl.codeButton).toEqual({ disabled: false, caption: '获取验证码' });
  });

  it('a second tap while the code request is on its way sends nothing, and the ticket is that request\'s', async () => {
    const answers: ((answer: ReturnType<typeof envelope>) => void)[] = [];
    const phoneCode = vi.fn<AddBankService['phoneCode']>(() => new Promise((resolve) => answers.push(resolve)));
    const { ctrl, state } = setUp({ phoneCode });
    typeCard(ctrl);
    const taps = [ctrl.getTestCode(), ctrl.getTestCode()];
    // Answers come newest first, as they may on a slow network.
    answers.reverse().forEach((answer, n) => answer(envelope(true, { result: `ticket-${answers.length - n}` })));
    await Promise.all(taps);
    expect(phoneCode).toHaveBeenCalledTimes(1);
    expect(state.addBankFrom.ticket).toBe('ticket-1');
  });

  it('a refused code request shows the message under the phone and starts no countdown', async () => {
    vi.useFakeTimers();
    const { ctrl, state } = setUp({ phoneCode: vi.fn(async () => envelope(false, { message: '该银行卡已绑定' })) });
    typeCard(ctrl);
    await ctrl.getTestCode();
    vi.advanceTimersByTime(1000);
    expect(state.phonePrompt).toEqual({ shown: true, text: '该银行卡已绑定' });
    expect(ctrl.codeButton.caption).toBe('获取验证码');
    expect(state.addBankFrom.ticket).toBe('');
  });
});

describe('district pickers', () => {
  it('keeps the full names of the chosen districts', async () => {
    const { ctrl, state } = setUp();
    await settle();
    await chooseDistricts(ctrl);
    expect(state.addBankFrom).toMatchObject({ province: '北京市', city: '北京市', towns: '朝阳区' });
    expect(state.countyData.map((c) => c.fullname)).toEqual(['东城区', '朝阳区']);
    expect(state.countyPrompt.shown).toBe(false);
  });

  it('choosing another province clears the city and county, so "确定" asks for the address again', async () => {
    const { ctrl, state, service } = setUp();
    await fillAll(ctrl);
    await ctrl.province('320000');
    expect(state.addBankData).toEqual({ province: '320000', city: '', county: '' });
    expect(state.countyData).toEqual([]);
    expect(state.addBankFrom).toMatchObject({ province: '江苏省', city: '', towns: '' });
    await ctrl.addBankSubmit();
    expect(state.countyPrompt).toEqual({ shown: true, text: '请将开户行所在地址填写完整' });
    expect(service.addBankSubmit).not.toHaveBeenCalled();
  });

  it('choosing the empty county entry again shows the address prompt', async () => {
    const { ctrl, state } = setUp();
    await settle();
    await chooseDistricts(ctrl);
    ctrl.county('');
    expect(state.countyPrompt).toEqual({ shown: true, text: '请将开户行所在地址填写完整' });
    expect(state.addBankFrom.towns).toBe('');
  });

  it('drops the cities of a province the user has already left', async () => {
    let giveBeijing: () => void = () => {};
    const slowChildren = vi.fn((id: string | number) =>
      String(id) === '110000'
        ? new Promise<District[]>((resolve) => (giveBeijing = () => resolve(children['110000'])))
        : Promise.resolve(children[String(id)] ?? []),
    );
    const { ctrl, state } = setUp({ children: slowChildren });
    await settle();
    const first = ctrl.province('110000');
    await ctrl.province('320000');
    giveBeijing();
    await first;
    expect(state.cityData.map((c) => c.name)).toEqual(['南京']);
    expect(state.addBankFrom.province).toBe('江苏省');
  });

  it('a failed district request leaves the picker as it was', async () => {
    const { ctrl, state } = setUp({ children: vi.fn(() => Promise.reject(new Error('offline'))) });
    await settle();
    await ctrl.province('110000');
    expect(state.cityData).toEqual([]);
  });
});

describe('binding', () => {
  it('sends the full names with towns between province and city, then opens the card list', async () => {
    const { ctrl, service, go } = setUp();
    await settle();
    await fillAll(ctrl);
    await ctrl.getTestCode();
    await ctrl.addBankSubmit();
    expect(service.addBankSubmit).toHaveBeenCalledWith({
      bankId: '6',
      bankCardNum: '6225880112345678',
      phone: '13800138000',
      validCode: '123456',
      openBankName: '北京朝阳支行',
      province: '北京市',
      towns: '朝阳区',
      city: '北京市',
      token: 'form-1',
      ticket: 'ticket-1',
    });
    expect(go).toHaveBeenCalledWith('bankCard');
  });

  it('runs all six checks and shows every failed prompt', async () => {
    const { ctrl, state, service } = setUp();
    await ctrl.addBankSubmit();
    const shown = ['bankIdPrompt', 'bankCardNumPrompt', 'phonePrompt', 'codePrompt', 'countyPrompt', 'openBankNamePrompt'].map(
      (line) => state[line as 'bankIdPrompt'].shown,
    );
    expect(shown).toEqual([true, true, true, true, true, true]);
    expect(service.addBankSubmit).not.toHaveBeenCalled();
  });

  it('a refusal shows the message under the branch and fetches a new token for the next try', async () => {
    const addBankSubmit = vi
      .fn<AddBankService['addBankSubmit']>()
      .mockResolvedValueOnce(envelope(false, { message: '验证码错误或已过期' }))
      .mockResolvedValueOnce(envelope(true));
    const tokenFun = vi
      .fn<AddBankService['tokenFun']>()
      .mockResolvedValueOnce(envelope(true, { result: 'form-1' }))
      .mockResolvedValueOnce(envelope(true, { result: 'form-2' }));
    const { ctrl, state, go } = setUp({ addBankSubmit, tokenFun });
    await settle();
    await fillAll(ctrl);
    await ctrl.addBankSubmit();
    await settle();
    expect(state.openBankNamePrompt).toEqual({ shown: true, text: '验证码错误或已过期' });
    expect(go).not.toHaveBeenCalled();
    await ctrl.addBankSubmit();
    expect(addBankSubmit).toHaveBeenLastCalledWith(expect.objectContaining({ token: 'form-2' }));
    expect(state.openBankNamePrompt.shown).toBe(false);
  });
});

describe('binding service on the wire', () => {
  it('sends both requests with card and phone as Base64 only, fields in order', async () => {
    const wire = recordingHttp('tok');
    const service = AddBankFty(wire.http, wire.shared, { base: '', key: 'K', request: vi.fn() });
    await service.getBankCard();
    await service.phoneCode({ bankId: '6', bankCardNum: '6225880112345678', phone: '13800138000', province: '110000', city: 110100, towns: '' });
    await service.addBankSubmit({
      bankId: '6',
      bankCardNum: '6225880112345678',
      phone: '13800138000',
      validCode: '123456',
      openBankName: '朝阳 支行',
      province: '北京市',
      towns: '朝阳区',
      city: '北京市',
      token: 'f1',
      ticket: 't1',
    });
    const card = 'NjIyNTg4MDExMjM0NTY3OA%3D%3D';
    const phone = 'MTM4MDAxMzgwMDA%3D';
    expect(wire.sent()).toEqual([
      { address: '/mobile/bankCard/getAppBindBankCard.htm?utoken=tok', method: 'GET', body: undefined },
      {
        address: '/mobile/bankCard/appBindingBankCard.htm',
        method: 'POST',
        body: `bankId=6&bankCardNum=${card}&phone=${phone}&province=110000&city=110100&towns=&utoken=tok`,
      },
      {
        address: '/mobile/bankCard/appBindingBankCardAdvance.htm',
        method: 'POST',
        body:
          `bankId=6&bankCardNum=${card}&phone=${phone}&validCode=123456&openBankName=%E6%9C%9D%E9%98%B3%20%E6%94%AF%E8%A1%8C` +
          '&province=%E5%8C%97%E4%BA%AC%E5%B8%82&towns=%E6%9C%9D%E9%98%B3%E5%8C%BA&city=%E5%8C%97%E4%BA%AC%E5%B8%82&token=f1&ticket=t1&utoken=tok',
      },
    ]);
  });

  it('asks the district service with its key, in the order key, output, id', async () => {
    const request = vi.fn(async () => ({ status: 0, result: [[{ id: '110000', name: '北京', fullname: '北京市' }]] }));
    const wire = recordingHttp();
    const service = AddBankFty(wire.http, wire.shared, { base: 'http://map', key: 'K', request });
    expect(await service.provinces()).toEqual([{ id: '110000', name: '北京', fullname: '北京市' }]);
    await service.children(110000);
    expect(request.mock.calls).toEqual([
      ['http://map/ws/district/v1/list', { key: 'K', output: 'jsonp' }],
      ['http://map/ws/district/v1/getchildren', { key: 'K', output: 'jsonp', id: '110000' }],
    ]);
    expect(Object.keys((request.mock.calls[1] as unknown[])[1] as object)).toEqual(['key', 'output', 'id']);
  });

  it.each([
    [{ result: [[{ id: 1, name: 'a', fullname: 'A' }], [{ id: 2 }]] }, [{ id: 1, name: 'a', fullname: 'A' }]],
    [{ result: [] }, []],
    [{ status: 363 }, []],
    ['alert(1)', []],
  ])('reads only the first list of %j', (answer, districts) => {
    expect(readDistricts(answer)).toEqual(districts);
  });
});

describe('picker entries', () => {
  it('offer banks and the districts by short name, counties by full name', async () => {
    const { ctrl } = setUp();
    await settle();
    await ctrl.province('110000');
    await ctrl.city('110100');
    expect(ctrl.entries.value).toEqual({
      banks: [{ value: 6, label: '招商银行' }],
      provinces: [
        { value: '110000', label: '北京' },
        { value: '320000', label: '江苏' },
      ],
      cities: [{ value: '110100', label: '北京' }],
      counties: [
        { value: '110101', label: '东城区' },
        { value: '110105', label: '朝阳区' },
      ],
    });
  });

  it('choosing a bank runs the bank check', () => {
    const { ctrl, state } = setUp();
    ctrl.chooseBank('');
    expect(state.bankIdPrompt).toEqual({ shown: true, text: '请选择银行' });
    ctrl.chooseBank('6');
    expect(state).toMatchObject({ addBankFrom: { bankId: '6' }, bankIdPrompt: { shown: false } });
  });
});
