import type { CalendarEvent, Snapshot, StockItem } from '../../types';
import type { CodeMap } from '../stores/codemap';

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
  /** The last load reached no service: neither the cloud nor any quote answered. */
  unreached?: boolean;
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
  };
}

export const cur: ViewState = newViewState();
