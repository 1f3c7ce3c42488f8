import { html, nothing } from 'lit-html';
import { setStr } from '../../platform/store';
import type { Holding, SimAccount, Snapshot, TradeEntry } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { dayProfit } from '../stores/day-profit';
import { $, focusable, opens, paint, setText, setTextCls, show } from '../ui/dom';
import { amount, cls, isFund, money, price, shares, shortTime, signed } from '../ui/formats';
import { codeAttr, dayLine, holdingsOf, shownQty, soldOf } from './holdings';

// The Sim page's account, simulated holdings and recent-trades cards.

export const TRADE_PS = 10;

const FOLD_KEY = 'yrn_trade_fold';

function moneyOrDash(id: string, v: number | undefined): void {
  setText(id, v === undefined ? '--' : money(v));
}

/** Fills the account card, holds the trade list aside for paging and paints it. */
export function renderSim(x: Snapshot): void {
  const a: SimAccount = x.simAccount ?? {};
  setText('simTime', a.updated || '--');
  moneyOrDash('sAsset', a.asset);
  moneyOrDash('sCash', a.cash);
  moneyOrDash('sMarket', a.market);
  if (a.profit === undefined) setTextCls('sProfit', '--', 'num flat');
  else setTextCls('sProfit', amount(a.profit), `num ${cls(a.profit)}`);
  renderTrades();
}

function pagesOf(n: number): number {
  return Math.max(1, Math.ceil(n / TRADE_PS));
}

function tradesShown(): TradeEntry[] {
  return cur.data?.trades ?? [];
}

// The page of a list of n trades that stands shown: `tradePage` while that page exists;
// a list that shrank below it starts again at its first page.
function pageFor(page: number, n: number): number {
  const p = Math.trunc(page) || 0;
  return p < 0 || p > Math.ceil(n / TRADE_PS) - 1 ? 0 : p;
}

/** Sets `tradePage` back to the first page when the snapshot's trades no longer reach it; run before painting. */
export function settleTrades(x: Snapshot | undefined): void {
  cur.tradePage = pageFor(cur.tradePage, x?.trades?.length ?? 0);
}

const tradeRow = (t: TradeEntry) => {
  const code = t.code ?? '';
  const buy = t.side === '买入';
  return html`<div class="row trade-row" data-code=${codeAttr(code)} role=${opens(code)} tabindex=${focusable(code)}>
    <div class="tr-time num">${shortTime(t.time)}</div>
    <div class="l">
      <span class="nm">${t.name ?? ''}</span>
      <span class="side ${buy ? 'up' : 'down'}">${t.side ?? ''}</span><span class="num"> ${shares(t.qty ?? '')}股 @ ${price(t.price)}</span>
    </div>
    ${code === '' ? nothing : html`<span class="go" aria-hidden="true">›</span>`}
  </div>`;
};

/** Paints the shown snapshot's trades of the page shown, their count and the pager. */
export function renderTrades(): void {
  const list = tradesShown();
  const pages = pagesOf(list.length);
  const page = pageFor(cur.tradePage, list.length);
  setText('tradeCnt', list.length > 0 ? `共 ${list.length} 笔` : '仅提示，不合并实盘');
  const rows = list.slice(page * TRADE_PS, page * TRADE_PS + TRADE_PS);
  paint($('tradeList'), rows.length ? rows.map(tradeRow) : html`<div class="empty">暂无成交</div>`);
  const pager = $('tradePager');
  if (pages > 1) {
    paint(
      pager,
      html`<button type="button" class="btn-small" data-step="prev" ?disabled=${page === 0}>上一页</button>
        <span class="pg-no num">${page + 1} / ${pages} 页</span>
        <button type="button" class="btn-small" data-step="next" ?disabled=${page === pages - 1}>下一页</button>`,
    );
    show(pager, true);
  } else {
    paint(pager, nothing);
    show(pager, false);
  }
}

/** Moves the recent-trades list one page back (−1) or on (+1) and brings the card into view. */
export function tradePage(step: number): void {
  const n = tradesShown().length;
  const page = pageFor(cur.tradePage, n);
  const target = Math.min(Math.max(0, page + step), pagesOf(n) - 1);
  if (target === page) return;
  cur.tradePage = target;
  repaint();
  const main = $('main');
  const card = $('tradeCard');
  if (main && card) {
    main.scrollTop += card.getBoundingClientRect().top - main.getBoundingClientRect().top - 8;
  }
}

/** Folds or opens the recent-trades card as wished, or toggles it; the state is stored. */
export function tradeFold(wish?: 'fold' | 'open'): void {
  const card = $('tradeCard');
  const body = $('tradeBd');
  const folded = wish ? wish === 'fold' : !card?.classList.contains('folded');
  card?.classList.toggle('folded', folded);
  show(body, !folded);
  $('tradeHd')?.setAttribute('aria-expanded', folded ? 'false' : 'true');
  setStr(FOLD_KEY, folded ? '1' : '0');
}

const simHoldRow = (h: Holding, acctMarket: number) => {
  const code = h.code;
  const fund = isFund(code);
  const sold = soldOf(code);
  const q = shownQty(h, true);
  const profit = sold > 0 ? ((h.price ?? 0) - (h.cost ?? 0)) * q : h.pnl;
  const ratio = acctMarket > 0 || acctMarket < 0 ? (((h.price ?? 0) * q) / acctMarket) * 100 : 0;
  // an account of almost nothing would give a share beyond any sense
  const share = Number.isFinite(ratio) ? ratio : 0;
  const name = h.name || code;
  return html`<div class="row sim-row" data-code=${codeAttr(code)} role=${opens(code)} tabindex=${focusable(code)}>
    <div class="l">
      <div class="nm">${name}</div>
      <div class="sub">${code} · ${shares(q)} 股${sold > 0 ? ` · 本机已卖 ${shares(sold)}` : ''}</div>
      <div class="sub sim-px">成本 <span class="num">${price(h.cost, fund)}</span> 现价 <span class="num">${price(h.price, fund)}</span>${
        h.priceSrc === 'cost' ? html` <span class="warn-tag">行情未到·成本兜底</span>` : nothing
      }</div>
    </div>
    <div class="r">
      <div class="px ${profit === undefined ? 'flat' : cls(profit)}">${profit === undefined ? '--' : amount(profit)}</div>
      ${h.pct === undefined ? nothing : html`<div class="sub num ${cls(h.pct)}">${signed(h.pct, '%')}</div>`}
      ${dayLine(dayProfit(q, h.price, h.pct))}
      <div class="sub num">占仓 ${share.toFixed(1)}%</div>
    </div>
    <span class="go" aria-hidden="true">›</span>
  </div>`;
};

/** Fills the "模拟盘持仓" card, with the shares sold on the phone taken off. */
export function renderSimHold(x: Snapshot): void {
  const list = holdingsOf(x, 'sim');
  const a: SimAccount = x.simAccount ?? {};
  const time = a.updated || x.updated || '--';
  setText('simHoldMeta', `${list.length} 只 · ${time}`);
  const acctMarket = a.market ?? 0;
  paint(
    $('simHoldList'),
    list.length ? list.map((h) => simHoldRow(h, acctMarket)) : html`<div class="empty">暂无模拟盘持仓</div>`,
  );
}
