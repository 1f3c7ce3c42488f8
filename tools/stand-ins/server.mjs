// The stand-in services: local servers speaking the outside services' contracts, for
// development and tests. `npm run stand-ins -- --port N`.
//
// Routes are registered by the route modules below: each gives `routes`, a list of
// [path, handler] where handler({ url, params, body, method, headers, fault }) gives
// { status?, body, type? } (`fault` is the fault record in force for the request, or null:
// routes may read their own options from it). The member service (member.mjs) keeps its
// accounts, tokens and revisions per server. The control route sets faults per path:
//   POST /__control  {"path": "/api/qt/ulist.np/get", "delay": 500, "status": 500,
//                     "garble": true, "drop": true, "times": 1,
//                     "match": "0.002636", "diffObject": true}
//   `match` limits the fault to requests whose query (percent-decoded) holds that text; a
//   matching fault wins over the path's plain one, and each (path, match) pair holds one
//   fault, replaced by the next control call for it. `times` counts the requests it acts on.
//   `diffObject` (quote route) answers `data.diff` as an object keyed "0", "1", ….
//   `morning` (intraday route) gives a morning-only day; `date` (intraday and candle routes)
//   sets the trading day.
//   `answer` (any path) sends that JSON value, with HTTP status `answerStatus` (200 when
//   absent), instead of the route's own answer: for example
//   {"path": "/v1/version", "answer": {"ok": true, "data": {"has_update": true, "url": "…"}}}.
//   `tokenLife` (/v1/login) gives the token issued a lifetime in seconds; negative: expired.
//   POST /__reset    clears every fault and the request log, and puts the member service's
//                    accounts, tokens and revisions back to the start
//   GET  /__log      the requests seen so far (path and query), newest last
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { argOf } from '../serve.mjs';
import { routes as chartRoutes } from './chart.mjs';
import { routes as calendarRoutes } from './datacenter.mjs';
import { memberService } from './member.mjs';
import { routes as quoteRoutes } from './quote.mjs';

const ROUTES = [...quoteRoutes, ...chartRoutes, ...calendarRoutes];

export { callbackAnswer } from './util.mjs';

/** The query of a request as text, percent-decoded where it decodes. */
function queryText(url) {
  try {
    return decodeURIComponent(url.search);
  } catch {
    return url.search;
  }
}

/** Starts the stand-ins; `opts.member` goes to the member service (`tokenLife`). */
export function startStandIns(port = 0, host = '127.0.0.1', opts = {}) {
  const member = memberService(opts.member);
  const routes = new Map([...ROUTES, ...member.routes]);
  const faults = new Map(); // `${path}\n${match}` -> fault record
  const log = [];
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'content-type, authorization',
    'access-control-max-age': '600',
  };
  const send = (res, status, body, type = 'application/javascript; charset=utf-8') => {
    res.writeHead(status, { ...cors, 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };
  const readBody = (req) =>
    new Promise((ok) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (c) => {
        text += c;
      });
      req.on('end', () => ok(text));
      req.on('error', () => ok(''));
    });

  // The fault in force for a request: a matching one first, then the path's plain one.
  // A fault whose `times` ran out is dropped and the next candidate is tried.
  const takeFault = (url) => {
    const q = queryText(url);
    const keys = [];
    for (const [key, f] of faults) {
      if (f.path === url.pathname && f.match !== '' && q.includes(f.match)) keys.push(key);
    }
    keys.push(`${url.pathname}\n`);
    for (const key of keys) {
      const f = faults.get(key);
      if (!f) continue;
      if (typeof f.times === 'number') {
        f.times -= 1;
        if (f.times < 0) {
          faults.delete(key);
          continue;
        }
      }
      return f;
    }
    return null;
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (url.pathname === '/__control' && req.method === 'POST') {
      let f;
      try {
        f = JSON.parse(await readBody(req));
      } catch {
        send(res, 400, 'bad json', 'text/plain');
        return;
      }
      if (typeof f !== 'object' || f === null) {
        send(res, 400, 'bad fault', 'text/plain');
        return;
      }
      const match = typeof f.match === 'string' ? f.match : '';
      faults.set(`${f.path}\n${match}`, { ...f, match });
      send(res, 200, '{"ok":true}', 'application/json');
      return;
    }
    if (url.pathname === '/__reset') {
      faults.clear();
      log.length = 0;
      member.reset();
      send(res, 200, '{"ok":true}', 'application/json');
      return;
    }
    if (url.pathname === '/__log') {
      send(res, 200, JSON.stringify(log), 'application/json');
      return;
    }
    const handler = routes.get(url.pathname);
    log.push({ path: url.pathname, query: url.search, method: req.method });
    const active = takeFault(url);
    const answer = async () => {
      if (active?.drop) return; // never answers; the client's timer ends the request
      if (active?.status) {
        send(res, active.status, 'error');
        return;
      }
      if (active && 'answer' in active) {
        send(res, active.answerStatus ?? 200, JSON.stringify(active.answer), 'application/json; charset=utf-8');
        return;
      }
      if (!handler) {
        send(res, 404, 'not found', 'text/plain');
        return;
      }
      const body = req.method === 'POST' ? await readBody(req) : '';
      const out = handler({ url, params: url.searchParams, body, method: req.method, headers: req.headers, fault: active });
      if (active?.garble) {
        send(res, 200, `${out.body.slice(0, Math.floor(out.body.length / 2))}<<garbled`, out.type);
        return;
      }
      send(res, out.status ?? 200, out.body, out.type);
    };
    if (active?.delay) setTimeout(answer, active.delay);
    else await answer();
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(argOf('port', '8090'));
  startStandIns(port).then((s) => console.log(`stand-ins at http://127.0.0.1:${s.address().port}/`));
}
