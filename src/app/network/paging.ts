// Names kept as the list screens have always called them:
// - `pageNum`, `pageSize`: the wire fields of every list request; `pageNum` is the page asked for next.
// - `pms_isMoreItemsAvailable`: true while the server says a further page exists (its `hasNextPage`);
//   the load-more trigger is shown only then.
// - `func_loadMoreGoodsList`: the load-more trigger's handler on every list screen.
import { reactive, shallowReactive, toRaw } from 'vue';
import { asRecord, readOutcome, type AskedBy } from './http';
import { newestOnly } from './newest';

/** What every list request carries: the page asked for next, and how many rows a page holds. */
export interface PageQuery {
  pageNum: number;
  pageSize: string | number;
}

/** Where the list page sits in `result`: `result` itself, or its `page` or `pageInfo` field. */
export type PageAt = 'result' | 'page' | 'pageInfo';

/**
 * When a list shows the no-records picture in place of its rows; a list without a rule never shows it.
 * An accepted page with entries always shows the rows.
 */
export interface NoRecordsRule {
  /** What shows before the first answer: the (empty) rows, or the picture. */
  atFirst: 'rows' | 'picture';
  /**
   * Which accepted page without entries brings the picture: any, a later page as the first; or only a
   * first page, so that a later one shows the rows whatever it holds.
   */
  pictureOn: 'anyEmptyPage' | 'emptyFirstPage';
}

export interface PagedListOptions<Q extends PageQuery, R> {
  /** The first request: the screen's query with `pageNum` 1 and its `pageSize`. */
  request: Q;
  /** The service operation; what it resolves with is read defensively. */
  fetch(query: Q): Promise<unknown>;
  /**
   * Reads one entry of an accepted page into the row the screen shows. An entry may be anything the
   * server sent, so each field is read through `asRecord` / `asText` / `asList`; `query` is the request
   * the page answered.
   */
  readRow(entry: unknown, query: Q): R;
  /** Entries the list leaves out; their page still counts as a page with entries, so `pageNum` moves on. */
  hidden?(entry: unknown): boolean;
  pageAt?: PageAt;
  /**
   * 'afterFirstAlways': after the first page, every accepted page moves `pageNum` on, even an empty one
   * (my investments and transaction records have always paged this way).
   */
  advance?: 'nonEmpty' | 'afterFirstAlways';
  /** Tab screens hide the trigger at once on a filter change; the product list keeps it until the new answer. */
  clearFlagOnFilterChange?: boolean;
  noRecords?: NoRecordsRule;
  /** For screens that also show fields of `result` beside the list page; called for every accepted page. */
  onAccepted?(result: unknown, firstPage: boolean): void;
}

export interface PagedListState<Q extends PageQuery, R> {
  request: Q;
  rows: R[];
  pms_isMoreItemsAvailable: boolean;
  /** The trigger's loading state: set when a load starts, cleared by the completion signal. */
  loading: boolean;
  /** False while the no-records picture stands in for the rows (see `NoRecordsRule`). */
  rowsShown: boolean;
  /**
   * True once the page asked for was lost on its way: the retry row "加载失败，点击重试" stands in for
   * the end line, and the trigger stays quiet until the user asks again (a refused page leaves it unset).
   */
  failed: boolean;
}

export interface PagedList<Q extends PageQuery, R> {
  state: PagedListState<Q, R>;
  load(): Promise<void>;
  func_loadMoreGoodsList(): void;
  /** A tap on a filter: the list of the new value from its first page. */
  changeFilter<K extends keyof Q>(name: K, value: Q[K]): Promise<void>;
  /** A tap on the retry row: the page that was lost, asked again. */
  retry(): Promise<void>;
  /**
   * A pull: the first page of the current filter asked again, whose rows replace the ones shown when it
   * is accepted; until then, and when it is refused or lost, the list stays as it was. A pull while one
   * is under way shares it; a load under way is dropped.
   */
  refresh(askedBy: AskedBy): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return asRecord(value) === value;
}

/** The list page of an accepted answer, or undefined when the answer counts as refused. */
function readPage(body: unknown, pageAt: PageAt): { result: unknown; list: unknown[]; hasNextPage: boolean } | undefined {
  if (!isRecord(body) || body.success !== true) return undefined;
  const result = body.result;
  const page = pageAt === 'result' ? result : isRecord(result) ? result[pageAt] : undefined;
  if (!isRecord(page)) return undefined;
  return {
    result,
    list: Array.isArray(page.list) ? page.list : [],
    hasNextPage: page.hasNextPage === true,
  };
}

/** Whether the rows show after an accepted page, by the screen's rule. */
function rowsShownAfter(rule: NoRecordsRule | undefined, hasEntries: boolean, firstPage: boolean): boolean {
  if (hasEntries || rule === undefined) return true;
  return rule.pictureOn === 'emptyFirstPage' && !firstPage;
}

export function createPagedList<Q extends PageQuery, R>(options: PagedListOptions<Q, R>): PagedList<Q, R> {
  const pageAt = options.pageAt ?? 'result';
  const advance = options.advance ?? 'nonEmpty';
  const hidden = options.hidden;

  // Rows are made once and only read after that, so the list tracks the array, not each row.
  const state: PagedListState<Q, R> = shallowReactive({
    request: shallowReactive({ ...options.request }),
    rows: shallowReactive<R[]>([]),
    pms_isMoreItemsAvailable: false,
    loading: false,
    rowsShown: options.noRecords?.atFirst !== 'picture',
    failed: false,
  });

  // Each load is the newest until the next: a filter change drops the answer of the load before it whole.
  const loads = newestOnly();
  // The load of the current filter still waiting for its answer; a second call shares it.
  let inFlight: Promise<void> | undefined;

  /** Whether the page was taken; a refused one changes nothing. */
  function accept(body: unknown, query: Q, firstPage: boolean, replacing: boolean): boolean {
    const page = readPage(body, pageAt);
    if (page === undefined) return false;
    // Rows are built before anything changes, so an entry that cannot be shown leaves the page to be asked again.
    const shown = hidden ? page.list.filter((entry) => !hidden(entry)) : page.list;
    const rows = shown.map((entry) => options.readRow(entry, query));
    state.pms_isMoreItemsAvailable = page.hasNextPage;
    if (replacing) {
      state.request.pageNum = 1;
      state.rows.splice(0);
    }
    if (page.list.length > 0 || (advance === 'afterFirstAlways' && !firstPage)) state.request.pageNum += 1;
    state.rows.push(...rows);
    state.rowsShown = rowsShownAfter(options.noRecords, page.list.length > 0, firstPage);
    state.failed = false;
    options.onAccepted?.(page.result, firstPage);
    return true;
  }

  /** Sends `query`; a refresh's answer (`replacing`) takes the place of the rows shown. */
  async function send(query: Q, replacing: boolean, isNewest: () => boolean, askedBy: AskedBy): Promise<void> {
    const firstPage = query.pageNum === 1;
    const outcome = await readOutcome(options.fetch(query), askedBy);
    if (!isNewest()) return;
    const taken = outcome.answer !== undefined && accept(outcome.answer, query, firstPage, replacing);
    if (taken || replacing) return;
    // A lost page is offered again by the retry row; a lost refresh leaves the rows it would have replaced.
    // A refused page where the trigger stands gets the row too: the trigger, still in view once its
    // loading ends, would otherwise ask for the page again at once, and again, for as long as it is refused.
    if (outcome.lost || state.pms_isMoreItemsAvailable) state.failed = true;
  }

  function start(askedBy: AskedBy, replacing = false): Promise<void> {
    if (inFlight === undefined) {
      const isNewest = loads.next();
      state.loading = true;
      const query = { ...toRaw(state.request), ...(replacing ? { pageNum: 1 } : {}) };
      const pending: Promise<void> = send(query, replacing, isNewest, askedBy)
        // A fault of the screen's own (its service before sending, its row reader or its callback) must
        // not reach the screen either; the page is asked again like a lost one.
        .catch(() => undefined)
        // The completion signal belongs to the current filter: its own load sends it after an older answer is dropped.
        .finally(() => {
          if (inFlight === pending) inFlight = undefined;
          if (isNewest()) state.loading = false;
        });
      inFlight = pending;
    }
    return inFlight;
  }

  const load = (): Promise<void> => start('screen');
  // The refresh under way, which a second pull shares.
  let refreshing: Promise<void> | undefined;

  return {
    state,
    load,
    func_loadMoreGoodsList() {
      void load();
    },
    changeFilter(name, value) {
      inFlight = undefined;
      refreshing = undefined;
      state.request[name] = value;
      state.request.pageNum = 1;
      state.rows.splice(0);
      state.failed = false;
      if (options.clearFlagOnFilterChange) state.pms_isMoreItemsAvailable = false;
      return start('tap');
    },
    retry() {
      state.failed = false;
      return start('tap');
    },
    refresh(askedBy) {
      if (refreshing === undefined) {
        // The refresh goes in place of a load under way, whose answer would belong to the rows it replaces.
        inFlight = undefined;
        const pending: Promise<void> = start(askedBy, true).finally(() => {
          if (refreshing === pending) refreshing = undefined;
        });
        refreshing = pending;
      }
      return refreshing;
    },
  };
}

export interface TabbedListOptions<Q extends PageQuery, R, K extends keyof Q> extends Omit<PagedListOptions<Q, R>, 'clearFlagOnFilterChange'> {
  /**
   * The request field the tabs set, and its value for each tab position; `request` holds the first
   * one's, the tab shown at first.
   */
  filter: { name: K; values: readonly Q[K][] };
}

export interface TabbedListState {
  /** The active tab (the name the tab screens have always used). */
  slectIndex: number;
}

export interface TabbedList<Q extends PageQuery, R> {
  tabs: TabbedListState;
  list: PagedList<Q, R>;
  /** A tap on a tab label; the slide box then reports the page it came to, and nothing for the page shown. */
  activeSlide(index: number): void;
  /** The slide box came to page `index`, by a tap or a swipe: that tab's list from its first page. */
  slideChanged(index: number): Promise<void>;
}

/**
 * A list under a tab strip over a slide box. A tab change hides the trigger and empties the rows at
 * once, and keeps the picture or the rows shown until the new tab's first page answers. An answer for a
 * tab left behind is dropped, so it never joins the new tab's rows.
 */
export function createTabbedList<Q extends PageQuery, R, K extends keyof Q>(options: TabbedListOptions<Q, R, K>): TabbedList<Q, R> {
  const { filter, ...listOptions } = options;
  const tabs = reactive<TabbedListState>({ slectIndex: 0 });
  const list = createPagedList<Q, R>({ ...listOptions, clearFlagOnFilterChange: true });
  return {
    tabs,
    list,
    activeSlide(index) {
      tabs.slectIndex = index;
    },
    slideChanged(index) {
      tabs.slectIndex = index;
      return list.changeFilter(filter.name, filter.values[index] ?? filter.values[0]);
    },
  };
}
