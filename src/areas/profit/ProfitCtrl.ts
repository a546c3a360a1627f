// Names kept as the profit and loss screen has always called them: `profitData` the rows, `profitMoney` a
// row's signed amount, `profitFirst` the page query.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { lookUp } from '@/app/display/display';
import { asRecord, type Wire } from '@/app/network/http';
import type { personProfitOrLoss, ProfitEntry } from '@contract/investManage';
import type { ResultOf } from '@contract/wire';
import { createPagedList } from '@/app/network/paging';
import { setDate } from '@/lib/format/dates';
import { type MoneyFlow, moneyFormat, type RecordAmount, recordAmount } from '@/lib/format/money';
import type { ProfitQuery, ProfitService } from './ProfitFty';

const TRADE_TYPE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  TZ_LX: '投标利息',
  TZ_FX: '逾期罚息',
  YQFX: '逾期罚息',
  TZ_WYJ: '提前还款违约金',
  BJ: '还款本金',
  LX: '利息',
  CJFWF: '成交服务费',
  HK_LX: '还款利息',
});

/** The kind of an entry; a kind the app does not know leaves the line empty. */
export function tradeTypeText(code: unknown): string {
  return lookUp(TRADE_TYPE_TEXT, code);
}

/** The values a JSON answer can hold that compare loosely equal to the text "0": 0, "0" and false. "0.00" is not one. */
function isZero(value: unknown): boolean {
  return value === 0 || value === '0' || value === false;
}

/** An entry is income or outlay, never both: an entry with both amounts set shows no amount rather than a wrong one. */
export function profitMoney(income: unknown, defray: unknown): RecordAmount {
  const noIncome = isZero(income);
  const noDefray = isZero(defray);
  if (noIncome && noDefray) return recordAmount(income, 'none');
  if (noIncome) return recordAmount(defray, 'outlay');
  if (noDefray) return recordAmount(income, 'income');
  return { text: '', flow: 'none' };
}

export interface ProfitRow {
  tradeType: string;
  createTime: string;
  profitMoney: string;
  flow: MoneyFlow;
}

export function profitRow(entry: Wire<ProfitEntry>): ProfitRow {
  const record = asRecord(entry);
  const { text, flow } = profitMoney(record.income, record.defray);
  return { tradeType: tradeTypeText(record.tradeType), createTime: setDate(record.createTime) ?? '', profitMoney: text, flow };
}

export type ProfitContext = Pick<ScreenContext, 'goReturnTarget'> & { service: ProfitService };

export function ProfitCtrl(ctx: ProfitContext) {
  const state = reactive({ totalIn: '', totalOut: '' });
  const list = createPagedList<ProfitQuery, ProfitRow>({
    request: { pageNum: 1, pageSize: '10' },
    fetch: ctx.service.profitListsFun,
    readRow: profitRow,
    pageAt: 'page',
    // The picture at first; an empty page brings it back, on a later page as on the first.
    noRecords: { atFirst: 'picture', pictureOn: 'anyEmptyPage' },
    onAccepted(result: Wire<ResultOf<typeof personProfitOrLoss>>) {
      const totals = asRecord(asRecord(result).totalProfitAndLoss);
      state.totalIn = moneyFormat(totals.totalIn, '');
      state.totalOut = moneyFormat(totals.totalOut, '');
    },
  });

  return {
    state,
    list,
    profitFirst: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
