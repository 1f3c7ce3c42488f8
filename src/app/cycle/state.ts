import type { CalendarEvent, IndexQuote, Snapshot } from '../../types';
import { DEFAULT_SORT, type PoolSort } from '../stores/pool-sort';

// The app's single in-memory view state. Only actions write it (the action files, the
// dialogs, the load and the other actions of the cycle); renderers read it.

/** The look of a status line: plain, busy, done or failed. */
export type Look = '' | 'busy' | 'ok' | 'err';

/** A status line's text and look; absent while the line keeps its text from the page. */
export interface Line {
  text: string;
  look: Look;
}

export interface ViewState {
  data?: Snapshot | undefined;
  /** The page shown: home, hold, sim, pool or alert. */
  page: string;
  book: 'real' | 'sim';
  pool: 'fund' | 'act';
  grp: string;
  calYM?: string | undefined;
  calSel?: string | undefined;
  calFetched: Record<string, 1>;
  /** Finance events fetched this run, by the month they were asked for. */
  calEvents: Record<string, CalendarEvent[]>;
  detailCode?: string | undefined;
  /** The sheet's price field as typed or filled at opening; followed by the quote until typed in. */
  sdPrice: string;
  sdPriceOwn: boolean;
  sdQty: string;
  /** The sheet's message line and the market note under it. */
  sdMsg?: string | undefined;
  /** The sheet message's look: a refusal shows as an error. */
  sdMsgLook?: Look;
  sdMkt: string;
  /** The Pool page's tip line, the import dialog's and the settings sheet's message lines. */
  sqTip?: Line | undefined;
  impMsg?: Line | undefined;
  /** An import is stored: the dialog offers its reset. */
  impStored: boolean;
  /** A push of the stored import was refused for a conflict: the dialog offers the pull and the import again. */
  impRetry: boolean;
  setMsg?: Line | undefined;
  /** When the pool's clear button was armed, in ms since the epoch; 0 when not armed. */
  poolClearArm: number;
  tradePage: number;
  tradeFold: boolean;
  theme: 'auto' | 'light' | 'dark';
  hideAmounts: boolean;
  /** The storage line of the settings sheet, taken when it opens and after a restore. */
  setUsage?: string | undefined;
  /** What a backup waiting for its confirmation holds, and what the phone holds now. */
  setPreview?: { what: string; now: string } | undefined;
  imported?: boolean;
  /** A notice under the top bar, shown for a moment (a refresh in imported mode, a pull kept from the cache). */
  note?: string | undefined;
  /** A refresh runs: its button shows so. */
  refreshing: boolean;
  /** A plain badge text that holds while its snapshot is shown (an offline copy, a push that failed, an ended login). */
  badgeNote?: { data: Snapshot | undefined; text: string; live?: boolean } | undefined;
  /** Why the login ended, on the badge until the user logs in again or refreshes. */
  loginNote?: string | undefined;
  /** A cloud snapshot pulled while an import is shown, waiting for ↻. */
  cloudWaiting?: Snapshot | undefined;
  /** The last load reached no service: neither the cloud nor any quote answered. */
  unreached?: boolean;
  /** The market indices last answered, the market's whatever snapshot is shown. */
  idx?: IndexQuote[] | undefined;
  /** The pool list's sort, a view setting. */
  poolSort: PoolSort;
}

function newViewState(): ViewState {
  return {
    page: 'home',
    book: 'real',
    pool: 'fund',
    grp: '',
    calFetched: {},
    calEvents: {},
    sdPrice: '',
    sdPriceOwn: false,
    sdQty: '',
    sdMkt: '',
    poolClearArm: 0,
    tradePage: 0,
    tradeFold: false,
    theme: 'auto',
    hideAmounts: false,
    refreshing: false,
    impStored: false,
    impRetry: false,
    poolSort: DEFAULT_SORT,
  };
}

export const cur: ViewState = newViewState();
