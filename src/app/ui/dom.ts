import { html, nothing, render } from 'lit-html';
import { cls, dayText } from './formats';

// Small DOM helpers shared by the renderers.

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** Sets the text and replaces the class list with the given looks. */
export function setTextCls(id: string, text: string, className: string): void {
  const el = $(id);
  if (!el) return;
  el.textContent = text;
  el.className = className;
}

const owned = new WeakSet<Element>();

/**
 * Renders a lit-html template into a container. The container's static text from
 * index.html (shown before the first snapshot) is cleared the first time, since lit
 * appends after whatever a container already holds.
 */
export function paint(el: HTMLElement | null, tpl: unknown): void {
  if (!el) return;
  if (!owned.has(el)) {
    el.textContent = '';
    owned.add(el);
  }
  render(tpl, el);
}

export function show(el: HTMLElement | null, on: boolean): void {
  if (el) el.hidden = !on;
}

/** Sets a note's text and shows the note only while it has one. */
export function setNote(id: string, text: string): void {
  const el = $(id);
  if (!el) return;
  el.textContent = text;
  el.hidden = text === '';
}

/** The role of a row that opens a stock: a button for assistive technology, when it has a code. */
export function opens(code: string): string | typeof nothing {
  return code === '' ? nothing : 'button';
}

/** Such a row takes the keyboard focus, so that Enter or Space can open it. */
export function focusable(code: string): string | typeof nothing {
  return code === '' ? nothing : '0';
}

/** A code as a row's data-code: none for an empty one. */
export const codeAttr = (code: string) => (code === '' ? nothing : code);

const KIND_CLS: Record<string, string> = { good: 'good', warn: 'warn' };

/** The class of a review item's or an alert's kind: good, warn or none. */
export function kindCls(k: string | undefined): string {
  return KIND_CLS[k ?? ''] ?? '';
}

/**
 * Keeps `--tx` on a box whose drawing of width viewW is stretched to the box's width, so
 * that text and points in it are scaled back and keep their shape at any width.
 */
export function scaleToWidth(el: HTMLElement | null, viewW: number): void {
  if (!el || typeof ResizeObserver !== 'function') return;
  const set = (): void => {
    const w = el.clientWidth;
    if (w > 0) el.style.setProperty('--tx', String(viewW / w));
  };
  new ResizeObserver(set).observe(el);
  set();
}

/** A row's "今日 …" line: today's profit in its look. */
export const dayLine = (v: number | null) => html`<div class="day-pnl num ${cls(v)}">${dayText(v)}</div>`;
