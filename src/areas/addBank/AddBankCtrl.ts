import { computed, reactive } from 'vue';
import { sameId } from '@/app/forms/bankCards';
import type { ScreenContext } from '@/app/shell/context';
import type * as bankCard from '@contract/bankCard';
import { type Answer, asList, asRecord, asText, readAnswer } from '@/app/network/http';
import { checkPrompt, codeSender, formSubmitter, formToken, promptLine, showPrompt } from '@/app/forms/forms';
import { newestOnly } from '@/app/network/newest';
import { isPhone } from '@contract/rules';
import { checkSession } from '@/app/network/session';
import type { AddBankService, District } from './AddBankFty';
import { serviceTel } from '@/app/network/serviceContacts';

export type AddBankContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root'> & { service: AddBankService };

/** A bank offered for binding, by its id as the server wrote it. */
export type BindableBank = Pick<bankCard.BindableBank, 'bankName'> & { id: string | number };

export function readBanks(result: Answer<typeof bankCard.getAppBindBankCard>['result']): BindableBank[] {
  return asList(result)
    .map((bank) => asRecord(bank))
    .filter((r) => typeof r.id === 'string' || typeof r.id === 'number')
    .map((r) => ({ id: r.id as string | number, bankName: typeof r.bankName === 'string' ? r.bankName : '' }));
}

function fullnameOf(districts: readonly District[], id: string): string {
  return districts.find((district) => sameId(district.id, id))?.fullname ?? '';
}

export function AddBankCtrl(ctx: AddBankContext) {
  const state = reactive({
    bankData: [] as BindableBank[],
    provinceArr: [] as District[],
    cityData: [] as District[],
    countyData: [] as District[],
    /** The identifiers chosen in the three district pickers. */
    addBankData: { province: '', city: '', county: '' },
    addBankFrom: {
      bankId: '',
      bankCardNum: '',
      phone: '',
      code: '',
      openBankName: '',
      /** Full names of the chosen districts, for the binding request. */
      province: '',
      towns: '',
      city: '',
      token: '',
      ticket: '',
    },
    bankIdPrompt: promptLine(),
    bankCardNumPrompt: promptLine(),
    phonePrompt: promptLine(),
    codePrompt: promptLine(),
    countyPrompt: promptLine(),
    openBankNamePrompt: promptLine(),
    /** The platform's number under the form; empty until it has come. */
    serviceTel: '',
  });

  const codes = codeSender(59);
  const token = formToken(ctx.service, state.addBankFrom);
  // A second "确定" while the binding is on its way sends nothing: both would spend one ticket and token.
  const send = formSubmitter({ prompt: state.openBankNamePrompt, token, accepted: () => ctx.go('bankCard') });
  // Each choice of a province or city makes the lists still on their way for an earlier one stale: they
  // would offer the cities of a province the user has left.
  const cityLists = newestOnly();
  const countyLists = newestOnly();

  const checkBank = () => checkPrompt(state.bankIdPrompt, state.addBankFrom.bankId !== '', '请选择银行');
  const checkCardNumber = () => checkPrompt(state.bankCardNumPrompt, state.addBankFrom.bankCardNum !== '', '请输入银行卡号');
  const checkPhone = () => checkPrompt(state.phonePrompt, isPhone(state.addBankFrom.phone), '请输入正确手机号码');
  const checkCode = () => checkPrompt(state.codePrompt, state.addBankFrom.code !== '', '请输入验证码');
  const checkBranch = () => checkPrompt(state.openBankNamePrompt, state.addBankFrom.openBankName !== '', '请输入开户行名称');
  const checkCounty = () => checkPrompt(state.countyPrompt, state.addBankData.county !== '', '请将开户行所在地址填写完整');

  /** Runs every check given, so each failed one shows its prompt; true when all passed. */
  const allPass = (checks: (() => boolean)[]): boolean => checks.map((check) => check()).every(Boolean);

  /** The districts under the one chosen; null when the answer is lost or the choice has changed since. */
  async function loadChildren(id: string, isNewest: () => boolean): Promise<District[] | null> {
    const children = await readAnswer(ctx.service.children(id), 'tap');
    return children && isNewest() ? children : null;
  }

  async function getBankCard(): Promise<void> {
    // Without an answer the picker offers only "请选择银行".
    const answer = await readAnswer(ctx.service.getBankCard(), 'screen');
    if (answer?.success) state.bankData = readBanks(answer.result);
  }

  async function provinceList(): Promise<void> {
    // Without an answer the picker keeps its entries.
    state.provinceArr = (await readAnswer(ctx.service.provinces(), 'screen')) ?? state.provinceArr;
  }

  async function requestCode(): Promise<boolean> {
    const { bankId, bankCardNum, phone } = state.addBankFrom;
    const { province, city, county } = state.addBankData;
    const answer = await readAnswer(ctx.service.phoneCode({ bankId, bankCardNum, phone, province, city, towns: county }), 'tap');
    if (!answer) return false;
    if (!answer.success) {
      showPrompt(state.phonePrompt, answer.message);
      return false;
    }
    state.addBankFrom.ticket = asText(answer.result);
    return true;
  }

  /** What the four pickers offer: counties by their full name, the rest by their short one. */
  const entries = computed(() => ({
    banks: state.bankData.map((bank) => ({ value: bank.id, label: bank.bankName })),
    provinces: state.provinceArr.map((district) => ({ value: district.id, label: district.name })),
    cities: state.cityData.map((district) => ({ value: district.id, label: district.name })),
    counties: state.countyData.map((district) => ({ value: district.id, label: district.fullname })),
  }));

  return {
    state,
    entries,
    codeButton: codes.button,
    /** The bank picker's choice. */
    chooseBank(id: string): void {
      state.addBankFrom.bankId = id;
      checkBank();
    },
    checkBank,
    checkCardNumber,
    checkPhone,
    checkCode,
    checkBranch,
    getTestCode(): Promise<void> {
      if (!allPass([checkCardNumber, checkPhone, checkBank])) return Promise.resolve();
      return codes.send(requestCode);
    },
    /** The province picker's choice. */
    async province(id: string): Promise<void> {
      const isNewest = cityLists.next();
      countyLists.drop();
      state.addBankData = { province: id, city: '', county: '' };
      // The city and county lists and names belong to the province left: none of them may go with the new one.
      state.cityData = [];
      state.countyData = [];
      state.addBankFrom.city = '';
      state.addBankFrom.towns = '';
      if (id === '') return;
      const cities = await loadChildren(id, isNewest);
      if (!cities) return;
      state.cityData = cities;
      state.addBankFrom.province = fullnameOf(state.provinceArr, id);
    },
    /** The city picker's choice. */
    async city(id: string): Promise<void> {
      const isNewest = countyLists.next();
      state.addBankData.city = id;
      state.addBankData.county = '';
      state.countyData = [];
      state.addBankFrom.towns = '';
      if (id === '') return;
      const counties = await loadChildren(id, isNewest);
      if (!counties) return;
      state.countyData = counties;
      state.addBankFrom.city = fullnameOf(state.cityData, id);
    },
    /** The county picker's choice. */
    county(id: string): void {
      state.addBankData.county = id;
      state.addBankFrom.towns = fullnameOf(state.countyData, id);
      checkCounty();
    },
    tokenFun: token.fetch,
    addBankSubmit(): Promise<void> {
      if (!allPass([checkCardNumber, checkPhone, checkBank, checkCode, checkBranch, checkCounty])) return Promise.resolve();
      return send(() => {
        const form = state.addBankFrom;
        return ctx.service.addBankSubmit({
          bankId: form.bankId,
          bankCardNum: form.bankCardNum,
          phone: form.phone,
          validCode: form.code,
          openBankName: form.openBankName,
          province: form.province,
          towns: form.towns,
          city: form.city,
          token: form.token,
          ticket: form.ticket,
        });
      });
    },
    return: ctx.goReturnTarget,
    /** Set-up: the session check, the banks and the provinces, at once. */
    init(): void {
      void checkSession(ctx.service.getSession, ctx.root, 'empty');
      void getBankCard();
      void provinceList();
      void serviceTel(ctx.service.serviceContacts()).then((tel) => {
        state.serviceTel = tel;
      });
    },
    beforeEnter(): void {
      void token.fetch();
    },
    dispose(): void {
      codes.stop();
    },
  };
}
