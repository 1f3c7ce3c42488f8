import { raise } from '../platform/events';
import { startLateModules } from '../platform/late-modules';
import type { YRNDataApi } from '../types';
import { cached } from './cache';
import { CONFIG } from './config';
import { isSnapshot, normalize } from './normalize';

// The data adapter publishes its interface record and does nothing else at start. What
// the first frame needs (the cache and the normaliser) is here; the parts that reach the
// network load after that frame, or at their first use, and the members that need them
// wait for them.

type Remote = typeof import('./remote');

let remote: Remote | undefined;
let loading: Promise<Remote> | undefined;

function later(): Promise<Remote> {
  loading ??= import('./remote').then(
    (m) => {
      remote = m;
      return m;
    },
    (e: unknown) => {
      // a file that could not be fetched is asked for again at the next use
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

// Member-service calls that answer at once: their file is loaded a moment after start.
const now =
  <T>(read: (m: Remote) => T, none: T) =>
  (): T =>
    remote ? read(remote) : none;

const YRNData: YRNDataApi = {
  config: CONFIG,
  load: () => later().then((m) => m.load()),
  cached,
  push: (x) => later().then((m) => m.push(x)),
  save: (x) => later().then((m) => m.save(x)),
  quote: (codes, done) =>
    void later().then(
      (m) => m.quote(codes, done),
      () => done([]),
    ),
  suggest: (kw, done) =>
    void later().then(
      (m) => m.suggest(kw, done),
      () => done([]),
    ),
  token: now((m) => m.syncToken(), ''),
  baseRev: now((m) => m.syncBaseRev(), 0),
  isDemo: () => CONFIG.apiBase === '',
  normalize,
  isSnapshot,
  calendarEvents: (ym, done) =>
    void later().then(
      (m) => m.calendarEvents(ym, done),
      () => done([]),
    ),
  refreshPrices: (x) => later().then((m) => m.refreshPrices(x)),
  settled: () => (remote ? remote.settled() : Promise.resolve()),
};

window.YRNData = YRNData;
raise('yrn-data-ready');

// after the first frame, which the app paints from the cache; the late modules start then
// too, should the app have failed to
requestAnimationFrame(() =>
  setTimeout(() => {
    void later().catch(() => undefined);
    startLateModules();
  }),
);
