// Names kept as the coupon screen has always called them: `tabNames` the tab labels, `slectIndex` the
// active tab, `redEnvelopeNorecord` true while rows may be shown, `haveRedEnvelope` the page query.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { rateText } from '@/app/display';
import { asList, asRecord, asText } from '@/app/http';
import { createPagedList, type PagedList } from '@/app/paging';
import { setDate } from '@/lib/base64';
import type { RedEnvelopeQuery, RedEnvelopeService, TicketType } from './RedEnvelopeFty';

export const tabNames = ['红包', '加息劵'] as const;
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

export function couponRow(entry: unknown, ticketType: TicketType): CouponRow {
  const record = asRecord(entry);
  return {
    activityName: asText(record.activityName),
    ruleExplain: asText(record.ruleExplain),
    faceValue: ticketType === 'AddProfit' ? rateText(record.faceValue) : `¥${asText(record.faceValue)}`,
    useStatusText: useStatusText(record.useStatus),
    ticketAlivetime: setDate(record.ticketAlivetime as number) ?? '',
    ticketLosetime: setDate(record.ticketLosetime as number) ?? '',
  };
}

export type RedEnvelopeContext = Pick<ScreenContext, 'goReturnTarget'> & { service: RedEnvelopeService };

export function RedEnvelopeCtrl(ctx: RedEnvelopeContext) {
  const state = reactive({ slectIndex: 0, redEnvelopeNorecord: true });
  const list: PagedList<CouponRow> = createPagedList<unknown, CouponRow>({
    request: { pageNum: 1, pageSize: '10', ticketType: 'RedPacket' },
    fetch: (request) => ctx.service.haveRedEnvelope(request as unknown as RedEnvelopeQuery),
    // An answer for the other tab never gets here, so the page asked for is the tab shown.
    toRow: (entry) => couponRow(entry, list.state.request.ticketType as TicketType),
    clearFlagOnFilterChange: true,
    onAccepted(result) {
      state.redEnvelopeNorecord = asList(asRecord(result).list).length > 0;
    },
  });

  function slideChanged(index: number): Promise<void> {
    state.slectIndex = index;
    return list.changeFilter('ticketType', TICKET_TYPES[index] ?? 'RedPacket');
  }

  return {
    state,
    list,
    tabNames,
    haveRedEnvelope: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    /** A tap on a tab label; the slide box then reports the page it came to. */
    activeSlide(index: number): void {
      state.slectIndex = index;
    },
    slideChanged,
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
