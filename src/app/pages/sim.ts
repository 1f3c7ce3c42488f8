/*
 * Paints the simulated account, its recent trades and its holdings from one snapshot. renderSim
 * fills the account figures and then passes the same snapshot to renderTrades, while renderSimHold
 * is a separate entry that builds its rows with simHoldRow. The trades card also reads its fold
 * and page from the shared `cur` state, which is only read here. Holdings combine the snapshot
 * with the count sold on the phone, so a row can differ from the snapshot's own figures.
 */
import { html, nothing } from 'lit-html';
import type { Holding, SimAccount, Snapshot, TradeEntry } from '../../types';
import { cur } from '../cycle/state';
import { dayProfit, shownQty } from '../stores/day-profit';
import { snapSoldOf } from '../stores/ledger';
import { pageFor, pagesOf, TRADE_PS } from '../stores/trade-pager';
import { $, codeAttr, dayLine, focusable, opens, paint, setText, setTextCls, show } from '../ui/dom';
import { amount, cls, fixed, isFund, money, price, shares, shortTime, signed } from '../ui/formats';
import { EMPTY_SIM_HOLD, EMPTY_TRADES } from '../ui/texts';

// The Sim page's account, simulated holdings and recent-trades cards.

function moneyOrDash(id: string, v: number | undefined): void {
  // Only a missing figure becomes a dash; a real 0 is still written as money.
  setText(id, v === undefined ? '--' : money(v));
}

/** Fills the account card and the recent-trades card. */
export function renderSim(x: Snapshot): void {
  // With no account in the snapshot the empty object leaves each field undefined, so the whole
  // card falls back to dashes.
  const a: SimAccount = x.simAccount ?? {};
  setText('simTime', a.updated || '--');
  moneyOrDash('sAsset', a.asset);
  moneyOrDash('sCash', a.cash);
  moneyOrDash('sMarket', a.market);
  if (a.profit === undefined) setTextCls('sProfit', '--', 'num flat');
  else setTextCls('sProfit', amount(a.profit), `num ${cls(a.profit)}`);
  renderTrades(x);
}

const tradeRow = (t: TradeEntry) => {
  const code = t.code ?? '';
  // Any side other than 买入, a missing one included, takes the `down` look.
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

/** Paints the snapshot's trades of the page shown, their count, the pager and the card's fold. */
function renderTrades(x: Snapshot): void {
  // Folding only hides the body: the rows below are painted all the same, so unfolding needs no
  // data beyond this frame's.
  const folded = cur.tradeFold;
  $('tradeCard')?.classList.toggle('folded', folded);
  show($('tradeBd'), !folded);
  $('tradeHd')?.setAttribute('aria-expanded', folded ? 'false' : 'true');
  const list = x.trades ?? [];
  const pages = pagesOf(list.length);
  const page = pageFor(cur.tradePage, list.length);
  setText('tradeCnt', list.length > 0 ? `共 ${list.length} 笔` : '仅提示，不合并实盘');
  // Pages count from 0, so page 2 starts at row 2 × TRADE_PS and is labelled 3; slice stops at the
  // list's end, which lets the last page be shorter.
  const rows = list.slice(page * TRADE_PS, page * TRADE_PS + TRADE_PS);
  paint($('tradeList'), rows.length ? rows.map(tradeRow) : html`<div class="empty">${EMPTY_TRADES}</div>`);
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

const simHoldRow = (h: Holding, acctMarket: number) => {
  const code = h.code;
  const fund = isFund(code);
  const sold = snapSoldOf(code);
  const q = shownQty(h, true);
  // Once shares were sold on the phone, the profit is worked out again for the count shown: cost
  // 10, price 12 and 300 shares left give 600. Otherwise the snapshot's own pnl stands, and may be
  // undefined.
  const profit = sold > 0 ? ((h.price ?? 0) - (h.cost ?? 0)) * q : h.pnl;
  // The two comparisons let neither 0 nor NaN through as a divisor. A price of 12 × 300 shares in
  // a market value of 36000 gives 10 %.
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
      <div class="sub num">占仓 ${fixed(share, 1)}%</div>
    </div>
    <span class="go" aria-hidden="true">›</span>
  </div>`;
};

/** Fills the "模拟盘持仓" card, with the shares sold on the phone taken off. */
export function renderSimHold(x: Snapshot): void {
  const list = x.holdings?.sim ?? [];
  const a: SimAccount = x.simAccount ?? {};
  // An empty time text also falls through to the next source, because `||` is used.
  const time = a.updated || x.updated || '--';
  setText('simHoldMeta', `${list.length} 只 · ${time}`);
  // A missing market value becomes 0, which makes each row's share 0.
  const acctMarket = a.market ?? 0;
  paint(
    $('simHoldList'),
    list.length ? list.map((h) => simHoldRow(h, acctMarket)) : html`<div class="empty">${EMPTY_SIM_HOLD}</div>`,
  );
}
