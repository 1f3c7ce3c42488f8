/*
 * Checks the rule that decides whether the offline worker answers a request from its cache or
 * passes it on. routeOf works on plain facts about the request and the app, so no worker has to
 * run here. In these cases the answer is cache only for a GET without Authorization whose address
 * is one of the listed files.
 */
import { describe, expect, it } from 'vitest';
import { type AppFacts, type Route, routeOf } from '../../src/sw/route';

/**
 * The trailing slash is needed because the test addresses are made by appending a relative path
 * such as index.html.
 */
const scope = 'https://app.example/m/';
/**
 * Relative entries count from the scope: ./ is the folder address itself, and the base ./svc
 * covers /m/svc and the paths below it.
 */
const app: AppFacts = {
  scope,
  files: ['./', 'index.html', 'manifest.webmanifest', 'assets/index-Ab12Cd34.css', 'js/app-Xy12Zw34.js', 'icons/icon-192.png'],
  // the member service and a quote base under the app's own folder, a data centre elsewhere
  bases: ['./svc', 'https://app.example/m/q/', 'https://datacenter.example'],
};
// a member service at the app's own address: only the list of the app's files tells them apart
const atRoot: AppFacts = { ...app, bases: ['https://app.example'] };

describe('offline worker routing', () => {
  it.each<[string, string, string, boolean, Route]>([
    ['a POST of the app itself', 'POST', `${scope}index.html`, false, 'pass'],
    ['a HEAD of a listed file', 'HEAD', `${scope}js/app-Xy12Zw34.js`, false, 'pass'],
    ['a listed file asked for with Authorization', 'GET', `${scope}index.html`, true, 'pass'],
    ['another origin (East Money)', 'GET', 'https://push2.eastmoney.com/api/qt/ulist.np/get?cb=x', false, 'pass'],
    ['the same host on another port', 'GET', 'https://app.example:8443/m/index.html', false, 'pass'],
    ['the same host over plain http', 'GET', 'http://app.example/m/index.html', false, 'pass'],
    ['quotes through the same-origin proxy', 'GET', `${scope}em/quote/api/qt/ulist.np/get?cb=__YRN_Q_CB_1`, false, 'pass'],
    ['the data centre through the proxy', 'GET', `${scope}em/datacenter/api/data/v1/get?x=1`, false, 'pass'],
    ['the member service under a relative base', 'GET', `${scope}svc/v1/sync/pull`, false, 'pass'],
    ['the member base itself', 'GET', `${scope}svc`, false, 'pass'],
    ['quotes under a base at the app address', 'GET', `${scope}q/api/qt/ulist.np/get?cb=x`, false, 'pass'],
    ['a bad address', 'GET', 'not a url', false, 'pass'],
    ['the version manifest with its stamp', 'GET', `${scope}version_manifest.json?t=1700000000000`, false, 'pass'],
    ['the version manifest without a query', 'GET', `${scope}version_manifest.json`, false, 'pass'],
    ['a same-origin /api/ path', 'GET', `${scope}api/v1/version?platform=app`, false, 'pass'],
    ['a file the build does not ship', 'GET', `${scope}later.txt`, false, 'pass'],
    ["an older build's program file", 'GET', `${scope}js/app-Old00000.js`, false, 'pass'],
    ['the start page folder', 'GET', scope, false, 'cache'],
    ['the start page', 'GET', `${scope}index.html`, false, 'cache'],
    ['a program file', 'GET', `${scope}js/app-Xy12Zw34.js`, false, 'cache'],
    ['the style sheet', 'GET', `${scope}assets/index-Ab12Cd34.css`, false, 'cache'],
    ['a path above the scope', 'GET', 'https://app.example/index.html', false, 'pass'],
  ])('%s: %s %s → %s', (_name, method, url, authorized, want) => {
    // The HEAD and Authorization rows ask for listed files, so being listed is not sufficient. An
    // older program file passes because its name, hash included, is not in the list.
    expect(routeOf({ method, url, authorized }, app)).toBe(want);
  });

  it.each<[string, boolean, Route]>([
    [`${scope}index.html`, false, 'cache'],
    [`${scope}js/app-Xy12Zw34.js`, false, 'cache'],
    ['https://app.example/v1/sync/pull', false, 'pass'],
    ['https://app.example/v1/me/info', true, 'pass'],
    [`${scope}v1/version?platform=app`, false, 'pass'],
  ])('with the member service at the app origin, GET %s (Authorization: %s) → %s', (url, authorized, want) => {
    // The base now covers the whole origin, so the listed files lie under the member service's
    // address as well. The list has to win over the base, or the start page could not be cached.
    // The v1 paths are not listed and pass with or without Authorization.
    expect(routeOf({ method: 'GET', url, authorized }, atRoot)).toBe(want);
  });
});
