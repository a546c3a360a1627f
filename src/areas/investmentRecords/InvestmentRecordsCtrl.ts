// Names kept as the records screen has always called them: `investmentRecordsForm` the query,
// `ticketAmtTrue` a red envelope was used.
import type { ScreenContext } from '@/app/shell/context';
import { asRecord, asText, type Wire } from '@/app/network/http';
import type { InvestRecord } from '@contract/investManage';
import { createPagedList } from '@/app/network/paging';
import { setDate } from '@/lib/format/dates';
import type { InvestmentRecordsQuery, InvestmentRecordsService } from './InvestmentRecordsFty';
import { moneyFormat } from '@/lib/format/money';

export interface InvestmentRow {
  phoneNum: string;
  investTime: string;
  transAmt: string;
  ticketAmtTrue: boolean;
}


export function investmentRow(entry: Wire<InvestRecord>): InvestmentRow {
  const record = asRecord(entry);
  return {
    phoneNum: asText(record.phoneNum),
    investTime: setDate(record.investTime) ?? '',
    transAmt: moneyFormat(record.transAmt, ''),
    // Only 0 and "0" mean no envelope: a missing value or "0.00" shows the icon.
    ticketAmtTrue: !(record.ticketAmt === 0 || record.ticketAmt === '0'),
  };
}

export type InvestmentRecordsContext = Pick<ScreenContext, 'params' | 'goReturnTarget'> & { service: InvestmentRecordsService };

export function InvestmentRecordsCtrl(ctx: InvestmentRecordsContext) {
  const list = createPagedList<InvestmentRecordsQuery, InvestmentRow>({
    request: { bidId: ctx.params.bid ?? '', pageNum: 1, pageSize: '20' },
    fetch: ctx.service.investmentRecordsTable,
    readRow: investmentRow,
    // An empty page hides the rows, on a later page as on the first.
    noRecords: { atFirst: 'rows', pictureOn: 'anyEmptyPage' },
  });

  return {
    list,
    investmentRecordsTable: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
