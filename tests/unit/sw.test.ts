import { describe, expect, it } from 'vitest';
import { type Route, routeOf } from '../../src/sw/route';

const scope = 'https://app.example/m/';

describe('offline worker routing', () => {
  it.each<[string, string, string, Route]>([
    ['a POST of the app itself', 'POST', `${scope}index.html`, 'pass'],
    ['a HEAD of a listed file', 'HEAD', `${scope}js/app.js`, 'pass'],
    ['a POST to the member service path', 'POST', `${scope}api/v1/sync/push`, 'pass'],
    ['another origin (East Money)', 'GET', 'https://push2.eastmoney.com/api/qt/ulist.np/get?cb=x', 'pass'],
    ['the same host on another port', 'GET', 'https://app.example:8443/m/index.html', 'pass'],
    ['the same host over plain http', 'GET', 'http://app.example/m/index.html', 'pass'],
    ['quotes through the same-origin proxy', 'GET', `${scope}em/quote/api/qt/ulist.np/get?cb=__YRN_Q_CB_1`, 'pass'],
    ['the data centre through the proxy', 'GET', `${scope}em/datacenter/api/data/v1/get?x=1`, 'pass'],
    ['a bad address', 'GET', 'not a url', 'pass'],
    ['the version manifest with its stamp', 'GET', `${scope}version_manifest.json?t=1700000000000`, 'pass'],
    ['the version manifest under /api/', 'GET', `${scope}api/version_manifest.json`, 'pass'],
    ['a same-origin /api/ path', 'GET', `${scope}api/v1/version?platform=app`, 'network'],
    ['the start page folder', 'GET', scope, 'cache'],
    ['a program file', 'GET', `${scope}js/app.js`, 'cache'],
    ['a file whose name only holds "api"', 'GET', `${scope}assets/api-x.css`, 'cache'],
    ['"em" outside the proxy folder', 'GET', `${scope}js/em/x.js`, 'cache'],
    ['a path above the scope', 'GET', 'https://app.example/em/quote/x', 'cache'],
  ])('%s: %s %s → %s', (_name, method, url, want) => {
    expect(routeOf(method, url, scope)).toBe(want);
  });
});
