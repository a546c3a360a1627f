/*
 * Holds the state behind the disclosure screen: the selected tab and four platform figures, next
 * to a fixed list of registration items. init starts the one fetch, whose answer fills the figures
 * as display text. activeSlide touches only the tab fields, so it may run before or after that
 * answer arrives.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { asRecord, asText, readAnswer } from '@/app/network/http';
import type { DiscloseService } from './DiscloseFty';
import { moneyFormat } from '@/lib/format/money';

export type DiscloseContext = Pick<ScreenContext, 'goReturnTarget'> & { service: DiscloseService };

/**
 * The order matters: index 0 must stay the registration tab, because activeSlide sets organization
 * for that index alone.
 */
export const TAB_NAMES = ['组织信息', '平台数据'] as const;

/** The operator's business registration, in the order the disclosure rules list the items. */
export const REGISTRATION: readonly [label: string, value: string][] = [
  ['公司名称', '上海沙箱网络科技有限公司'],
  ['平台简介', '投资沙箱是一家网络借贷信息中介平台，为出借人与借款人提供信息撮合服务。'],
  ['统一社会信用代码', '91310115MA1K3B8X2Q'],
  ['注册资本', '5000万元人民币'],
  ['法定代表人', '王建国'],
  ['实际控制人', '王建国'],
  ['注册地址', '中国（上海）自由贸易试验区张杨路500号18层'],
  ['经营地址', '上海市浦东新区世纪大道1000号20层'],
  ['工商注册号', '310115002765431'],
  ['成立日期', '2015-06-18'],
  ['经营年限', '2015-06-18 至 2045-06-17'],
  ['经营状态', '存续（在营、开业、在册）'],
  [
    '经营范围',
    '从事网络科技、计算机科技领域内的技术开发、技术咨询、技术服务、技术转让；金融信息服务（除金融业务）；接受金融机构委托从事金融信息技术外包、' +
      '金融业务流程外包、金融知识流程外包；计算机系统集成；网页设计；企业管理咨询；商务信息咨询；市场营销策划；数据处理服务；' +
      '电子商务（不得从事增值电信、金融业务）。【依法须经批准的项目，经相关部门批准后方可开展经营活动】',
  ],
];

export function DiscloseCtrl(ctx: DiscloseContext) {
  const state = reactive({
    slectIndex: 0,
    /** True while the first tab ("组织信息") is selected. */
    organization: true,
    dealAmount: '',
    investCount: '',
    profitCount: '',
    serviceCompanyCount: '',
  });

  async function loanData(): Promise<void> {
    // Without an answer only the units and captions show.
    const answer = await readAnswer(ctx.service.loanData(), 'screen');
    // Stops on a refusal as well as on a missing answer, leaving the figures as they were.
    if (!answer?.success) return;
    const r = asRecord(answer.result);
    state.investCount = asText(r.investCount);
    // Amounts go through moneyFormat and counts only through asText: 86452310.56 shows as
    // 86,452,310.56, a count of 356812 without separators.
    state.dealAmount = moneyFormat(r.dealAmount, '');
    state.profitCount = moneyFormat(r.profitCount, '');
    state.serviceCompanyCount = asText(r.serviceCompanyCount);
  }

  return {
    state,
    tabNames: TAB_NAMES,
    /** Switches tabs; the figures were fetched once for both. */
    activeSlide(index: number): void {
      state.slectIndex = index;
      // Derived from the index, so the two fields have to change together; index 1 gives false.
      state.organization = index === 0;
    },
    return: ctx.goReturnTarget,
    init(): void {
      // Not awaited, so init returns while the figures are still empty.
      void loanData();
    },
  };
}
