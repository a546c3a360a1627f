// Names kept as the coupon screen has always called them: `tabNames` the tab labels, `slectIndex` the
// active tab, `haveRedEnvelope` the page query.
import type { ScreenContext } from '@/app/shell/context';
import { rateText } from '@/app/display/display';
import { asRecord, asText, type Wire } from '@/app/network/http';
import { createTabbedList } from '@/app/network/paging';
import type { TicketType } from '@contract/codes';
import type { Coupon } from '@contract/redPacket';
import type { RedEnvelopeQuery, RedEnvelopeService } from './RedEnvelopeFty';
import { setDate } from '@/lib/format/dates';
import { moneyFormat } from '@/lib/format/money';

export const tabNames = ['红包', '加息券'] as const;
const TICKET_TYPES: readonly TicketType[] = ['RedPacket', 'AddProfit'];

export interface CouponRow {
  activityName: string;
  ruleExplain: string;
  /** The value in the form of the coupon's kind: "¥20" or "0.50%". */
  faceValue: string;
  useStatusText: '已使用' | '已过期' | '未使用';
  ticketAlivetime: string;
  ticketLosetime: string;
}


export function useStatusText(useStatus: unknown): CouponRow['useStatusText'] {
  if (useStatus === 'YSY') return '已使用';
  if (useStatus === 'YGQ') return '已过期';
  return '未使用';
}

export function couponRow(entry: Wire<Coupon>, ticketType: TicketType): CouponRow {
  const record = asRecord(entry);
  return {
    activityName: asText(record.activityName),
    ruleExplain: asText(record.ruleExplain),
    faceValue: ticketType === 'AddProfit' ? rateText(record.faceValue) : `¥${moneyFormat(record.faceValue)}`,
    useStatusText: useStatusText(record.useStatus),
    ticketAlivetime: setDate(record.ticketAlivetime) ?? '',
    ticketLosetime: setDate(record.ticketLosetime) ?? '',
  };
}

export type RedEnvelopeContext = Pick<ScreenContext, 'goReturnTarget'> & { service: RedEnvelopeService };

export function RedEnvelopeCtrl(ctx: RedEnvelopeContext) {
  const tabbed = createTabbedList<RedEnvelopeQuery, CouponRow, 'ticketType'>({
    request: { pageNum: 1, pageSize: '10', ticketType: TICKET_TYPES[0] },
    filter: { name: 'ticketType', values: TICKET_TYPES },
    fetch: ctx.service.haveRedEnvelope,
    // The value is written in the form of the kind the page was asked for.
    readRow: (entry: Wire<Coupon>, query: RedEnvelopeQuery) => couponRow(entry, query.ticketType),
    // Rows at first; an empty page shows the picture, on a later page as on the first.
    noRecords: { atFirst: 'rows', pictureOn: 'anyEmptyPage' },
  });

  const { tabs: state, list, activeSlide, slideChanged } = tabbed;

  return {
    state,
    list,
    tabbed,
    tabNames,
    haveRedEnvelope: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    activeSlide,
    slideChanged,
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
