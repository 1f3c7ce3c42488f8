import { listen, raise } from '../platform/events';
import { startLateModules } from '../platform/late-modules';
import type { YRNDataApi } from '../types';
import { builtIn, cached, forgetCache } from './cache';
import { CONFIG } from './config';
import { cachedIndices } from './index-cache';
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

// Runs fn with the network parts: at once when they have loaded, else once they have.
function withRemote(fn: (m: Remote) => void): void {
  if (remote) fn(remote);
  else void later().then(fn, () => undefined);
}

// The adapter's own keys of a login that is cleared: its revision always, its cached
// snapshot on a logout, and on an ended login only a cloud copy of that account.
listen('yrn-auth-cleared', (d) => {
  withRemote((m) => m.forgetRev());
  forgetCache(d.reason === 'ended');
});
// A login or a logout makes every answer started before it an older login's. An ended
// login is still the same one: its answers still tell about it, and the load that follows
// falls back as for any refusal. (This module starts before the app, so the count moves
// before the app's load for the new login starts; with the network parts still loading,
// it moves before that load's own call is made, which waits for the same file.)
listen('yrn-auth-changed', () => withRemote((m) => m.loginChanged()));
listen('yrn:importreset', () => forgetCache());

const YRNData: YRNDataApi = {
  config: CONFIG,
  load: () => later().then((m) => m.load()),
  cached,
  builtIn,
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
  trends: (code, done) =>
    void later().then(
      (m) => m.trends(code, done),
      () => done(null),
    ),
  klines: (code, kind, done) =>
    void later().then(
      (m) => m.klines(code, kind, done),
      () => done(null),
    ),
  refreshPrices: (x) => later().then((m) => m.refreshPrices(x)),
  settled: () => (remote ? remote.settled() : Promise.resolve()),
  indices: cachedIndices,
  refreshIndices: () => later().then((m) => m.refreshIndices()),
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
