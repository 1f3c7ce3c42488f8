import type { CalendarEvent, IndexQuote, Snapshot, StockItem } from '../../types';
import type { CodeMap } from '../stores/codemap';
import { DEFAULT_SORT, type PoolSort } from '../stores/pool-sort';

// The app's single in-memory view state.

export interface ViewState {
  data?: Snapshot | undefined;
  book: 'real' | 'sim';
  pool: 'fund' | 'act';
  grp: string;
  calYM?: string | undefined;
  calSel?: string | undefined;
  calFetched: Record<string, 1>;
  /** Finance events fetched this run, by the month they were asked for. */
  calEvents: Record<string, CalendarEvent[]>;
  lookup: CodeMap<StockItem>;
  detailCode?: string | undefined;
  tradePage: number;
  imported?: boolean;
  /** A plain badge text that holds while its snapshot is shown (a push that failed). */
  badgeNote?: { data: Snapshot; text: string } | undefined;
  /** The market indices last answered, the market's whatever snapshot is shown. */
  idx?: IndexQuote[] | undefined;
  /** The pool list's sort, a view setting. */
  poolSort: PoolSort;
}

export function newViewState(): ViewState {
  return {
    book: 'real',
    pool: 'fund',
    grp: '',
    calFetched: {},
    calEvents: {},
    lookup: new Map(),
    tradePage: 0,
    poolSort: DEFAULT_SORT,
  };
}

export const cur: ViewState = newViewState();
