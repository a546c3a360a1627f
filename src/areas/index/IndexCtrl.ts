import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { listButton, periodText, progressText, rateText } from '@/app/display';
import { asList, asRecord, asText, type Envelope } from '@/app/http';
import type { ProductQuery } from '@/app/sharedFty';
import type { IndexService } from './IndexFty';
import { UpdateCheck } from './updateCheck';

export type IndexContext = Pick<ScreenContext, 'go' | 'globals' | 'native' | 'backButton'> & {
  service: IndexService;
  setTimer(callback: () => void, ms: number): void;
};

/** Carousel and type badge wait this long after set-up. */
export const HOME_DELAY_MS = 500;

export interface Banner {
  id: string;
  /** The picture's path under the server's address. */
  imgUrl: string;
  title: string;
  /** The article the banner leads to; empty when it leads nowhere. */
  articleId: string;
}

export function bannerOf(entry: unknown): Banner {
  const record = asRecord(entry);
  return { id: asText(record.id), imgUrl: asText(record.imgUrl), title: asText(record.title), articleId: asText(record.articleId) };
}

export interface RecommendRow {
  bid: string;
  title: string;
  annualInterestRate: string;
  loanPeriod: string;
  submitText: string;
  /** True while the button is shown active (an open product); greyed otherwise. */
  submitShow: boolean;
  rate: string;
}

export function recommendRow(entry: unknown): RecommendRow {
  const e = asRecord(entry);
  const button = listButton(e.bidStatus);
  return {
    bid: asText(e.id),
    title: asText(e.title),
    annualInterestRate: rateText(e.annualInterestRate),
    loanPeriod: periodText(e.isLoanDay, e.loanPeriod, e.loanDays),
    submitText: button.text,
    submitShow: button.active,
    rate: progressText(e.bidLoanAmount, e.canInvestAmount),
  };
}

/** The first character of the title of the type whose id equals `bidType` (a number and its text alike). */
export function badgeOf(types: unknown, bidType: unknown): string {
  if (bidType === null || bidType === undefined || bidType === '') return '';
  let badge = '';
  for (const type of asList(types)) {
    const t = asRecord(type);
    if (String(t.id) === String(bidType) && typeof t.title === 'string') badge = Array.from(t.title)[0] ?? '';
  }
  return badge;
}

export function IndexCtrl(ctx: IndexContext) {
  const financialData: ProductQuery = { pageNum: 1, pageSize: '1', searchMonth: '', isNewUserBid: 'F', status: ['TBZ', 'DFK', 'HKZ', 'YJQ'] };
  const state = reactive({
    bannerList: [] as Banner[],
    registCount: '',
    dealAmount: '',
    recommendData: [] as RecommendRow[],
    bidType: null as unknown,
    iconTitle: '',
    /** The carousel is built once its timer has fired. */
    carouselBuilt: false,
    SERVER_PATH: ctx.globals.SERVER_PATH,
  });
  // The dictionary's types, kept so that a product arriving after them still gets its badge.
  let bidTypes: unknown[] | null = null;
  const update = UpdateCheck({ native: ctx.native, backButton: ctx.backButton, appVersions: ctx.service.appVersions });

  /** Runs `step` on the answer of `request` when it succeeds; refusals and lost answers leave the part empty. */
  function whenAccepted(request: () => Promise<Envelope>, step: (result: Record<string, unknown>) => void): void {
    request().then(
      (answer) => {
        if (answer.success) step(asRecord(answer.result));
      },
      () => {},
    );
  }

  function refreshBadge(): void {
    if (bidTypes !== null) state.iconTitle = badgeOf(bidTypes, state.bidType);
  }

  function init(): void {
    whenAccepted(ctx.service.banner, (result) => {
      state.bannerList = asList(result.list).map(bannerOf);
    });
    whenAccepted(ctx.service.loanData, (result) => {
      state.registCount = asText(result.registCount);
      state.dealAmount = asText(result.dealAmount);
    });
    ctx.setTimer(() => (state.carouselBuilt = true), HOME_DELAY_MS);
    whenAccepted(
      () => ctx.service.obtainBdListsFun(financialData),
      (result) => {
        for (const entry of asList(result.list)) {
          state.bidType = asRecord(entry).bidType;
          state.recommendData.push(recommendRow(entry));
        }
        refreshBadge();
      },
    );
    ctx.setTimer(() => {
      whenAccepted(ctx.service.InfoForFun, (result) => {
        bidTypes = asList(result.BID_TYPE);
        refreshBadge();
      });
    }, HOME_DELAY_MS);
    void update.run();
  }

  return {
    state,
    popup: update.popup,
    init,
    bannerAddress: (banner: Banner) => state.SERVER_PATH + banner.imgUrl,
    func_goAnnouncement: () => ctx.go('announcement'),
    fun_goAboutUs: () => ctx.go('aboutUs'),
    fun_goSecurity: () => ctx.go('security'),
    fun_goNoviceGuidelines: () => ctx.go('noviceGuidelines'),
    fun_goDisclose: () => ctx.go('disclose'),
    fun_goLogin: (source: string) => ctx.go('login', { source }),
    func_goFinancialDetails: (bid: string) => ctx.go('financialDetails', { bid }),
    fun_goNewsDetails(id: string | null | undefined): void {
      if (id) ctx.go('newsDetails', { id });
    },
    open: update.open,
    /** True while no login token is held: the home screen then invites the visitor to register. */
    loginInvited: () => !ctx.globals.LOGIN_TOKEN,
  };
}
