import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { fundingProgress, type FundingProgress, listButton, periodText, rateText, riskLevelText } from '@/app/display/display';
import type { BannerEntry } from '@contract/articleOrBanner';
import type { BidTypeEntry } from '@contract/base';
import type { BidListEntry } from '@contract/bid';
import { asList, asRecord, asText, readAnswer, type AskedBy, type Envelope, type Wire, type WireFields, type WireRecord } from '@/app/network/http';
import { newestOnly } from '@/app/network/newest';
import { oneRefreshAtATime } from '@/app/network/refresh';
import type { ProductQuery } from '@/app/network/sharedFty';
import type { IndexService } from './IndexFty';
import { UpdateCheck } from './updateCheck';
import { moneyFormat } from '@/lib/format/money';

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

/** A banner leads to its article; one without an article leads nowhere. */
export function bannerOpens(banner: Banner): boolean {
  return banner.articleId !== '';
}

export function bannerOf(entry: Wire<BannerEntry>): Banner {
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
  progress: FundingProgress;
  /** "R1" to "R5"; empty when the server sent none. */
  riskLevel: string;
}

export function recommendRow(entry: Wire<BidListEntry>): RecommendRow {
  const e = asRecord(entry);
  const button = listButton(e.bidStatus);
  return {
    bid: asText(e.id),
    title: asText(e.title),
    annualInterestRate: rateText(e.annualInterestRate),
    loanPeriod: periodText(e.isLoanDay, e.loanPeriod, e.loanDays),
    submitText: button.text,
    submitShow: button.active,
    progress: fundingProgress(e.bidLoanAmount, e.canInvestAmount),
    riskLevel: riskLevelText(e.riskLevel),
  };
}

/** The first character of the title of the type whose id equals `bidType` (a number and its text alike). */
export function badgeOf(types: Wire<BidTypeEntry[]>, bidType: unknown): string {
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
  let bidTypes: Wire<BidTypeEntry>[] | null = null;
  const update = UpdateCheck({ native: ctx.native, backButton: ctx.backButton, appVersions: ctx.service.appVersions });

  // A pull makes every answer still on its way for the set-up (or an earlier pull) stale.
  const rounds = newestOnly();

  /**
   * Runs `step` on the answer of `request` when it succeeds and is of the newest round; refusals and lost
   * answers leave the part as it was (empty at first). An answer of the contract is read by its names.
   */
  async function whenAccepted<T>(
    request: () => Promise<Envelope<WireRecord<T>>>,
    askedBy: AskedBy,
    isNewest: () => boolean,
    step: (result: WireFields<T>) => void,
  ): Promise<void> {
    const answer = await readAnswer(request(), askedBy);
    if (answer?.success && isNewest()) step(asRecord(answer.result));
  }

  function refreshBadge(): void {
    if (bidTypes !== null) state.iconTitle = badgeOf(bidTypes, state.bidType);
  }

  /** The banners, the figures and the recommended product, each shown as its answer comes. */
  function askForContent(askedBy: AskedBy, isNewest: () => boolean): Promise<unknown> {
    return Promise.all([
      whenAccepted(ctx.service.banner, askedBy, isNewest, (result) => {
        state.bannerList = asList(result.list).map(bannerOf);
      }),
      whenAccepted(ctx.service.loanData, askedBy, isNewest, (result) => {
        state.registCount = asText(result.registCount);
        state.dealAmount = moneyFormat(result.dealAmount, '');
      }),
      whenAccepted(
        () => ctx.service.obtainBdListsFun(financialData),
        askedBy,
        isNewest,
        (result) => {
          const entries = asList(result.list);
          for (const entry of entries) state.bidType = asRecord(entry).bidType;
          state.recommendData = entries.map(recommendRow);
          refreshBadge();
        },
      ),
    ]);
  }

  function askForTypes(askedBy: AskedBy, isNewest: () => boolean): Promise<void> {
    return whenAccepted(ctx.service.InfoForFun, askedBy, isNewest, (result) => {
      bidTypes = asList(result.BID_TYPE);
      refreshBadge();
    });
  }

  function init(): void {
    const isNewest = rounds.next();
    void askForContent('screen', isNewest);
    ctx.setTimer(() => (state.carouselBuilt = true), HOME_DELAY_MS);
    ctx.setTimer(() => void askForTypes('screen', isNewest), HOME_DELAY_MS);
    void update.run();
  }

  /**
   * A pull: the banners, the figures, the recommended product and the product types asked again, on the
   * wire, never from the answers the boot step handed over. The update check is not asked again: once
   * it has found a version, its popup stays for the run anyway.
   */
  const refresh = oneRefreshAtATime((tap) => {
    const isNewest = rounds.next();
    return Promise.all([askForContent(tap, isNewest), askForTypes(tap, isNewest)]);
  });

  return {
    state,
    popup: update.popup,
    init,
    refresh,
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
