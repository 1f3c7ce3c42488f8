// Modal sheets and dialogs: focus moves in on open and back on close, Tab stays inside,
// the rest of the page is inert, Escape and the back button close the top one. Each
// opening pushes one history entry so that the back button (the Android host's too)
// closes the modal before it leaves the page.

export interface ModalOptions {
  /** Called once when the modal closes by Escape, the back button or closeModal. */
  onClose?: () => void;
  /** A forced modal ignores Escape and the back button. Default true. */
  dismissible?: boolean;
  /** Where focus goes on open; default the first focusable element inside. */
  focus?: HTMLElement | null;
}

interface Open {
  el: HTMLElement;
  opts: ModalOptions;
  opener: Element | null;
  madeInert: Element[];
  pushed: boolean;
}

const stack: Open[] = [];
// popstate events caused by our own history.back() calls, still to arrive.
let ownPops = 0;
let wired = false;

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hidden && e.closest('[hidden]') === null);
}

function top(): Open | undefined {
  return stack[stack.length - 1];
}

function wire(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('popstate', onPop);
}

function onKey(ev: KeyboardEvent): void {
  const t = top();
  if (!t) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    if (t.opts.dismissible !== false) closeModal(t.el);
    return;
  }
  if (ev.key !== 'Tab') return;
  const list = focusables(t.el);
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (ev.shiftKey && (active === first || !t.el.contains(active))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || !t.el.contains(active))) {
    ev.preventDefault();
    first.focus();
  }
}

function onPop(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const t = top();
  if (!t?.pushed) return;
  if (t.opts.dismissible === false) {
    // a forced modal stays: put its entry back
    try {
      history.pushState({ yrnModal: stack.length }, '');
    } catch {
      t.pushed = false;
    }
    return;
  }
  t.pushed = false;
  closeModal(t.el);
}

/** Whether el (or, without el, any modal) is open. */
export function isModalOpen(el?: HTMLElement | null): boolean {
  return el ? stack.some((o) => o.el === el) : stack.length > 0;
}

/** Shows el (a direct child of body, hidden until now) as the top modal. */
export function openModal(el: HTMLElement, opts: ModalOptions = {}): void {
  wire();
  if (isModalOpen(el)) return;
  const madeInert: Element[] = [];
  for (const c of [...document.body.children]) {
    if (c === el || c.hasAttribute('inert')) continue;
    c.setAttribute('inert', '');
    madeInert.push(c);
  }
  const o: Open = { el, opts, opener: document.activeElement, madeInert, pushed: false };
  stack.push(o);
  el.hidden = false;
  try {
    history.pushState({ yrnModal: stack.length }, '');
    o.pushed = true;
  } catch {
    // no history (a sandboxed frame): Escape and the close buttons still work
  }
  const target = opts.focus ?? focusables(el)[0] ?? el;
  if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  target.focus();
}

/** Closes el if open: hides it, lifts the inert marks, gives focus back to the opener. */
export function closeModal(el: HTMLElement): void {
  const i = stack.findIndex((o) => o.el === el);
  if (i < 0) return;
  // modals opened above this one go with it
  while (stack.length > i + 1) closeModal((top() as Open).el);
  const o = stack.pop() as Open;
  el.hidden = true;
  for (const c of o.madeInert) c.removeAttribute('inert');
  if (o.pushed) {
    ownPops += 1;
    history.back();
  }
  const back = o.opener;
  if (back instanceof HTMLElement && back.isConnected && back !== document.body) back.focus();
  o.opts.onClose?.();
}
