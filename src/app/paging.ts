// Names kept as the list screens have always called them:
// - `pageNum`, `pageSize`: the wire fields of every list request; `pageNum` is the page asked for next.
// - `pms_isMoreItemsAvailable`: true while the server says a further page exists (its `hasNextPage`);
//   the load-more trigger is shown only then.
// - `func_loadMoreGoodsList`: the load-more trigger's handler on every list screen.
import { reactive, toRaw } from 'vue';
import type { ParamValue } from './encoding';
import { asList, asRecord, type RequestParams } from './http';

export interface ListPage<E> {
  list: E[];
  hasNextPage: boolean;
}

/** Where the list page sits in `result`: `result` itself, or its `page` or `pageInfo` field. */
export type PageAt = 'result' | 'page' | 'pageInfo';

export interface PagedListOptions<E, R> {
  /** The first request: the screen's parameters with `pageNum` 1 and its `pageSize`. */
  request: RequestParams & { pageNum: number; pageSize: string | number };
  /** The service operation; what it resolves with is read defensively. */
  fetch(request: RequestParams): Promise<unknown>;
  toRow(entry: E): R;
  /** Entries the list leaves out; their page still counts as a page with entries, so `pageNum` moves on. */
  hidden?(entry: E): boolean;
  pageAt?: PageAt;
  /**
   * 'afterFirstAlways': after the first page, every accepted page moves `pageNum` on, even an empty one
   * (my investments and transaction records have always paged this way).
   */
  advance?: 'nonEmpty' | 'afterFirstAlways';
  /** Tab screens hide the trigger at once on a filter change; the product list keeps it until the new answer. */
  clearFlagOnFilterChange?: boolean;
  /** For screens that also show fields of `result` beside the list page; called for every accepted page. */
  onAccepted?(result: unknown, firstPage: boolean): void;
}

export interface PagedListState<R> {
  request: RequestParams & { pageNum: number };
  rows: R[];
  pms_isMoreItemsAvailable: boolean;
  /** The trigger's loading state: set when it fires, cleared by the completion signal. */
  loading: boolean;
  answeredFirstPage: boolean;
  /** The first page of the current filter was accepted and held no rows: the screen shows its empty view. */
  empty: boolean;
}

export interface PagedList<R> {
  state: PagedListState<R>;
  load(): Promise<void>;
  func_loadMoreGoodsList(): void;
  changeFilter(name: string, value: ParamValue): Promise<void>;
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

export function createPagedList<E, R>(options: PagedListOptions<E, R>): PagedList<R> {
  const pageAt = options.pageAt ?? 'result';
  const advance = options.advance ?? 'nonEmpty';

  const state = reactive({
    request: { ...options.request },
    rows: [],
    pms_isMoreItemsAvailable: false,
    loading: false,
    answeredFirstPage: false,
    empty: false,
  }) as PagedListState<R>;

  // Bumped by each filter change: answers of an older generation are dropped whole.
  let generation = 0;
  // The load of the current generation still waiting for its answer; a second call shares it.
  let inFlight: Promise<void> | undefined;

  function accept(body: unknown, firstPage: boolean): void {
    const page = readPage(body, pageAt);
    if (page === undefined) return;
    // Rows are built before anything changes, so an entry that cannot be shown leaves the page to be asked again.
    const shown = options.hidden ? page.list.filter((entry) => !options.hidden!(entry as E)) : page.list;
    const rows = shown.map((entry) => options.toRow(entry as E));
    state.pms_isMoreItemsAvailable = page.hasNextPage;
    if (page.list.length > 0 || (advance === 'afterFirstAlways' && !firstPage)) state.request.pageNum += 1;
    state.rows.push(...rows);
    if (firstPage) {
      state.answeredFirstPage = true;
      state.empty = state.rows.length === 0;
    }
    options.onAccepted?.(page.result, firstPage);
  }

  async function send(sentGeneration: number): Promise<void> {
    const request = { ...toRaw(state.request) };
    const firstPage = request.pageNum === 1;
    try {
      const body = await options.fetch(request);
      if (sentGeneration === generation) accept(body, firstPage);
    } catch {
      // A lost or unreadable answer (or a fault in the screen's own callback) must not reach the screen;
      // scrolling to the end asks for the same page again.
    }
  }

  function load(): Promise<void> {
    if (inFlight === undefined) {
      const sentGeneration = generation;
      state.loading = true;
      // The completion signal belongs to the current filter: its own load sends it after an older answer is dropped.
      const pending: Promise<void> = send(sentGeneration).finally(() => {
        if (inFlight === pending) inFlight = undefined;
        if (sentGeneration === generation) state.loading = false;
      });
      inFlight = pending;
    }
    return inFlight;
  }

  return {
    state,
    load,
    func_loadMoreGoodsList() {
      void load();
    },
    changeFilter(name, value) {
      generation += 1;
      inFlight = undefined;
      state.request[name] = value;
      state.request.pageNum = 1;
      state.rows.splice(0);
      state.answeredFirstPage = false;
      state.empty = false;
      if (options.clearFlagOnFilterChange) state.pms_isMoreItemsAvailable = false;
      return load();
    },
  };
}

export interface TabbedListOptions<E, R> extends Omit<PagedListOptions<E, R>, 'clearFlagOnFilterChange' | 'onAccepted'> {
  /** The request field the tabs set, and its value for each tab position (the first is the one shown at first). */
  filter: { name: string; values: readonly ParamValue[] };
}

export interface TabbedListState {
  /** The active tab (the name the tab screens have always used). */
  slectIndex: number;
  /** False shows the no-records picture in place of the rows. */
  rowsShown: boolean;
}

export interface TabbedList<R> {
  tabs: TabbedListState;
  list: PagedList<R>;
  /** A tap on a tab label; the slide box then reports the page it came to, and nothing for the page shown. */
  activeSlide(index: number): void;
  /** The slide box came to page `index`, by a tap or a swipe: that tab's list from its first page. */
  slideChanged(index: number): Promise<void>;
}

/**
 * A list under a tab strip over a slide box, for the screens whose first page alone decides between rows
 * and the picture: the picture shows until a page with rows has come, a later page shows the rows even
 * when it is empty, and a tab change keeps what was shown until the new tab's first page answers. An
 * answer for a tab left behind is dropped by the filter generation, so it never joins the new tab's rows.
 */
export function createTabbedList<E, R>(options: TabbedListOptions<E, R>): TabbedList<R> {
  const { filter, ...listOptions } = options;
  const tabs = reactive<TabbedListState>({ slectIndex: 0, rowsShown: false });
  const list = createPagedList<E, R>({
    ...listOptions,
    request: { ...listOptions.request, [filter.name]: filter.values[0] },
    clearFlagOnFilterChange: true,
    onAccepted(result, firstPage) {
      tabs.rowsShown = !firstPage || asList(asRecord(result).list).length > 0;
    },
  });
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
