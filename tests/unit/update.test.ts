/*
 * Follows the app's self-update from the installed manifest to the dialog: read the manifest, turn
 * it into version info, ask the service, unwrap the answer, decide between none, optional and
 * forced, then build texts, file names and addresses. The steps are tested as single functions
 * first, then together through check; whenAuthReady is tested as the gate that holds a callback
 * until login is ready or 3 s have passed. A stubbed fetch stands in for the network and records
 * what was sent. The check module keeps state between calls, so its tests import it afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK } from '../../src/mobile-update/config';
import { releaseBase, safeAddress } from '../../src/mobile-update/outside';
import { pluginError } from '../../src/mobile-update/plugin';
import { whenAuthReady } from '../../src/mobile-update/start';
import { apkName, fmtSize, installedText, metaLine, notesText, progressText, warnLine } from '../../src/mobile-update/texts';
import { decide, isNewer, readManifest, requestVersion, unwrap, versionInfo, versionUrl } from '../../src/mobile-update/version';
import type { ReleaseInfo, VersionInfo } from '../../src/types';

interface Sent {
  url: string;
  init: RequestInit | undefined;
}

/**
 * An object is an answer, with status 200 unless given; an Error makes the request fail; 'hold'
 * leaves it open until it is aborted.
 */
type Reply = { status?: number; body: string } | Error | 'hold';

/** Stubs fetch: each request gets the reply of the first rule whose key its address holds. */
function stubFetch(rules: Array<[string, Reply]>): Sent[] {
  // Returned at once and filled as requests arrive, so a test reads it after the call it makes. A
  // later stubFetch starts a new list.
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      sent.push({ url, init });
      // The first match wins, so a longer key must stand before one it contains. An address with
      // no rule fails like an unreachable host.
      const reply = rules.find(([key]) => url.includes(key))?.[1] ?? new TypeError('Failed to fetch');
      if (reply instanceof Error) return Promise.reject(reply);
      if (reply === 'hold') {
        // Settles through the abort signal alone; a request sent without a signal would hang until
        // the test times out.
        return new Promise((_ok, bad) => {
          init?.signal?.addEventListener('abort', () => bad(new DOMException('aborted', 'AbortError')));
        });
      }
      const status = reply.status ?? 200;
      // The fake response has just these three members, so the code under test has to read the
      // body with text() and parse it itself.
      return Promise.resolve({ ok: status < 400, status, text: () => Promise.resolve(reply.body) });
    }),
  );
  return sent;
}

/**
 * FALLBACK has an empty verCode, which the texts treat as a development package; coded differs
 * from it in that code alone.
 */
const dev: VersionInfo = { ...FALLBACK };
const coded: VersionInfo = { ...FALLBACK, verCode: 'RC-77' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.YRN_AUTH;
});

describe('installed version', () => {
  // The third column holds just the members that differ from FALLBACK. ver_code wins over verCode
  // even when empty. Number texts are read as decimal and cut to whole numbers, so '2.9' gives 2,
  // and a value that yields no number leaves the fallback's.
  it.each<[string, Record<string, unknown> | null, Partial<VersionInfo>]>([
    ['no manifest', null, {}],
    ['a list', [] as unknown as Record<string, unknown>, {}],
    ['empty texts', { version: '', channel: '', platform: '', sha256: '' }, {}],
    ['ver_code empty beats verCode', { ver_code: '', verCode: 'RC-1' }, { verCode: '' }],
    ['verCode alone', { verCode: 'RC-1' }, { verCode: 'RC-1' }],
    ['build_no beats buildNo', { build_no: '12', buildNo: 3 }, { buildNo: 12 }],
    ['buildNo alone', { buildNo: 3 }, { buildNo: 3 }],
    ['numbers that do not read', { versionCode: 'x', build_no: null }, { versionCode: 4, buildNo: 0 }],
    ['decimal texts', { versionCode: '07', build_no: '2.9' }, { versionCode: 7, buildNo: 2 }],
    [
      'a full manifest',
      { version: '2.1.0', channel: 'beta', platform: 'app', sha256: 'ab', ver_code: 'RC-9', versionCode: 9, build_no: 3 },
      { version: '2.1.0', channel: 'beta', sha256: 'ab', verCode: 'RC-9', versionCode: 9, buildNo: 3 },
    ],
  ])('%s', (_name, manifest, diff) => {
    expect(versionInfo(manifest)).toEqual({ ...FALLBACK, ...diff });
  });

  it('the shipped manifest reads as a development package of 1.3.0', async () => {
    const shipped = (await import('../../public/version_manifest.json')).default as Record<string, unknown>;
    expect(typeof shipped._readme).toBe('string');
    // Ties the shipped manifest to FALLBACK: changing the version in one and not the other fails
    // here.
    expect(versionInfo(shipped)).toEqual({ ...FALLBACK, buildNo: 1 });
  });
});

describe('manifest read', () => {
  it('asks the page-relative path first, uncached, with the time in t', async () => {
    const sent = stubFetch([['./version_manifest.json', { body: '{"version":"2.0.0"}' }]]);
    expect(await readManifest(1700000000000)).toEqual({ version: '2.0.0' });
    expect(sent.map((s) => s.url)).toEqual(['./version_manifest.json?t=1700000000000']);
    expect(sent[0]?.init?.cache).toBe('no-store');
  });

  it.each<[string, Reply]>([
    ['a failure status', { status: 404, body: '{"version":"9"}' }],
    ['a body that does not parse', { body: '<html>' }],
    ['a body that is no object', { body: '"1.3.0"' }],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('after %s the bare path is tried', async (_name, first) => {
    // The ./ rule has to come first: the bare name is also part of the ./ address and would answer
    // both requests.
    const sent = stubFetch([
      ['./version_manifest.json', first],
      ['version_manifest.json', { body: '{"version":"2.0.0"}' }],
    ]);
    expect(await readManifest()).toEqual({ version: '2.0.0' });
    expect(sent).toHaveLength(2);
    expect(sent[1]?.url).toMatch(/^version_manifest\.json\?t=\d+$/);
  });

  it('gives null when no path yields a record, and never fails', async () => {
    stubFetch([['version_manifest.json', { status: 500, body: '{}' }]]);
    expect(await readManifest()).toBeNull();
  });
});

describe('version request', () => {
  it('without a manifest asks for 1.3.0 on stable with an empty code', () => {
    expect(versionUrl(versionInfo(null))).toBe('/v1/version?platform=app&channel=stable&current=1.3.0&current_code=');
  });

  it('percent-encodes each value and always sends platform app', () => {
    // The web platform given here is overridden, and the & and = inside the channel must not split
    // the query into extra parameters.
    const url = versionUrl({ ...FALLBACK, platform: 'web', channel: 'a&b=c', version: '1.0 β', verCode: 'x/y?' });
    expect(url).toBe('/v1/version?platform=app&channel=a%26b%3Dc&current=1.0%20%CE%B2&current_code=x%2Fy%3F');
  });

  it('asks for JSON, uncached, without a login token, and unwraps the answer', async () => {
    // A token is stored so that its absence from the request proves something; the exact header
    // comparison also rules out an Authorization header.
    localStorage.setItem('yrn_token', 'secret');
    const sent = stubFetch([['/v1/version', { body: '{"ok":true,"data":{"has_update":true,"url":"https://x/a.apk"}}' }]]);
    await expect(requestVersion(dev)).resolves.toEqual({ ok: true, has_update: true, url: 'https://x/a.apk' });
    const init = sent[0]?.init;
    expect(init?.cache).toBe('no-store');
    expect(init?.headers).toEqual({ Accept: 'application/json' });
    expect(JSON.stringify(init)).not.toContain('secret');
    localStorage.clear();
  });

  // A TypeError, which fetch gives when no connection is made, gets a fixed text. The other error
  // keeps its own message, and an unreadable body reports the HTTP status.
  it.each<[string, Reply, string]>([
    ['a body that does not parse', { status: 502, body: 'Bad Gateway' }, '版本接口返回格式异常（HTTP 502）'],
    ['a body that is no object', { status: 200, body: '42' }, '版本接口返回格式异常（HTTP 200）'],
    ['no answer at all', new TypeError('Failed to fetch'), '网络连接失败'],
    ['another failure', new RangeError('odd'), 'odd'],
  ])('%s fails with its message', async (_name, reply, message) => {
    stubFetch([['/v1/version', reply]]);
    await expect(requestVersion(dev)).rejects.toThrow(message);
  });

  it('a service judged by its body alone: an error status with a JSON body is an answer', async () => {
    stubFetch([['/v1/version', { status: 503, body: '{"ok":false,"code":503,"msg":"维护中"}' }]]);
    await expect(requestVersion(dev)).resolves.toEqual({ ok: false, code: 503, msg: '维护中' });
  });

  it('is aborted 12 s after sending when no answer has begun', async () => {
    vi.useFakeTimers();
    stubFetch([['/v1/version', 'hold']]);
    const req = requestVersion(dev);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens; attached later, it would count as unhandled.
    const seen = expect(req).rejects.toThrow('版本接口请求超时');
    await vi.advanceTimersByTimeAsync(11999);
    // The timer is still pending at 11,999 ms; one more millisecond reaches 12,000 and aborts the
    // held request.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
  });
});

describe('unwrapping', () => {
  // data is lifted out only if it is an object with has_update. Envelope members then fill gaps
  // without overwriting the release's own, and a missing ok becomes true; a flat answer gets no ok
  // added.
  it.each<[string, Record<string, unknown>, ReleaseInfo]>([
    ['a flat answer is itself', { has_update: true, url: 'u' }, { has_update: true, url: 'u' }],
    [
      'the envelope completes the release',
      { ok: true, code: 0, msg: '成功', data: { has_update: false } },
      { ok: true, code: 0, msg: '成功', has_update: false },
    ],
    ['ok true unless the envelope says false', { data: { has_update: true } }, { ok: true, has_update: true }],
    ['a refusing envelope', { ok: false, code: 1, data: { has_update: true } }, { ok: false, code: 1, has_update: true }],
    [
      'the release keeps its own members',
      { ok: false, code: 9, msg: 'env', data: { has_update: true, ok: true, code: 0, msg: 'own' } },
      { has_update: true, ok: true, code: 0, msg: 'own' },
    ],
    ['an empty msg is not taken', { ok: true, msg: '', data: { has_update: true } }, { ok: true, has_update: true }],
    ['data without has_update', { ok: true, data: { url: 'u' } }, { ok: true, data: { url: 'u' } }],
    ['data that is a list', { ok: true, data: [{ has_update: true }] }, { ok: true, data: [{ has_update: true }] }],
  ])('%s', (_name, answer, release) => {
    expect(unwrap(answer)).toEqual(release);
  });
});

describe('decision', () => {
  const url = 'https://dl.example/app.apk';
  // ok: false outranks the other flags, and without an address there is nothing to offer. Flags
  // count only as the literal true, so 'yes' and 1 do nothing. A repackage or a code mismatch
  // forces the update even with has_update false or missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['refused', { ok: false, has_update: true, url, force: true }, 'none'],
    ['no update', { has_update: false, url }, 'none'],
    ['an update without an address', { has_update: true, url: '' }, 'none'],
    ['an update with no url member', { has_update: true }, 'none'],
    ['an optional update', { ok: true, has_update: true, url }, 'optional'],
    ['a forced one', { has_update: true, force: true, url }, 'forced'],
    ['below the lowest version', { has_update: true, need_upgrade_first: true, url }, 'forced'],
    ['a repackaged release alone', { has_update: false, same_ver_repack: true, url }, 'forced'],
    ['a code mismatch alone', { code_mismatch: true, url }, 'forced'],
    ['flags that are no true', { has_update: 'yes', force: 1, url }, 'none'],
  ])('%s', (_name, answer, result) => {
    expect(decide(answer)).toBe(result);
  });

  it('a refusing envelope around an update is decided as refused', () => {
    // unwrap carries the envelope's ok: false into the release, which is where decide finds it.
    expect(decide(unwrap({ ok: false, data: { has_update: true, url } }))).toBe('none');
  });
});

describe('dialog texts', () => {
  // Parts are left out when unset or 0, but the code part remains, with its own text for a
  // development package. 15728640 / 1048576 gives the 15.0 MB.
  it.each<[string, ReleaseInfo, VersionInfo, string]>([
    ['a development package with nothing else', {}, dev, '包内授权码：未注入（开发包）'],
    [
      'every part, in order',
      { name: '春季版', size_bytes: 15728640, build_no: 3, min_version: '1.2.0' },
      coded,
      '版本名：春季版 · 安装包：15.0 MB · 第 3 次打包 · 包内授权码：RC-77 · 最低可用版本：1.2.0',
    ],
    ['size 0 and build 0 leave their parts out', { size_bytes: 0, build_no: 0 }, coded, '包内授权码：RC-77'],
  ])('meta line: %s', (_name, r, v, line) => {
    expect(metaLine(r, v)).toBe(line);
  });

  // forced is handed in, not derived from the release. A repackage with has_update false gives two
  // sentences joined by a space, a code mismatch just the first of them.
  it.each<[string, ReleaseInfo, VersionInfo, boolean, string]>([
    ['an optional update', { has_update: true }, dev, false, ''],
    ['forced by the flag', { force: true }, dev, true, '该版本为强制更新，未完成更新将无法继续使用。'],
    [
      'below the lowest version',
      { need_upgrade_first: true, min_version: '1.2.0' },
      dev,
      true,
      '当前版本低于最低可用版本 1.2.0，必须先升级到最新版。',
    ],
    ['below, with no version given', { need_upgrade_first: true }, dev, true, '当前版本低于最低可用版本 ，必须先升级到最新版。'],
    [
      'a repackaged release alone',
      { has_update: false, same_ver_repack: true },
      dev,
      true,
      '同版本安装包已被替换，旧包不再受支持，请重新下载安装。 该版本为强制更新，未完成更新将无法继续使用。',
    ],
    ['a code mismatch', { code_mismatch: true }, coded, true, '同版本安装包已被替换，旧包不再受支持，请重新下载安装。'],
    [
      'a code check on a development package',
      { need_code_check: true },
      dev,
      false,
      '本安装包未注入版本授权码，本次仅按版本号判断更新。',
    ],
    ['a code check on a coded package', { need_code_check: true }, coded, false, ''],
  ])('warning line: %s', (_name, r, v, forced, line) => {
    expect(warnLine(r, v, forced)).toBe(line);
  });

  it('notes: each literal \\n becomes a line break; empty notes give the default', () => {
    // In this source '\\n' is a backslash followed by n, two characters. Markup in the notes comes
    // through unchanged, so the result is text, not HTML.
    expect(notesText({ notes: '修复：\\n1. 行情\\n2. <b>图表</b>' })).toBe('修复：\n1. 行情\n2. <b>图表</b>');
    expect(notesText({ notes: '' })).toBe('本次更新包含体验优化与问题修复。');
    expect(notesText({})).toBe('本次更新包含体验优化与问题修复。');
  });
});

describe('formats', () => {
  // Units step by 1024 and are chosen before rounding: 1048575 is one byte short of a megabyte, so
  // it stays in KB and rounds to 1024. Zero, negatives and values that are not numbers give --;
  // the text '2048' is not converted.
  it.each<[unknown, string]>([
    [15728640, '15.0 MB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'],
    [1048575, '1024 KB'],
    [1536, '2 KB'],
    [1024, '1 KB'],
    [1023, '1023 B'],
    [1, '1 B'],
    [0, '--'],
    [-5, '--'],
    [Number.NaN, '--'],
    ['2048', '--'],
    [undefined, '--'],
  ])('fmtSize(%s) is %s', (n, text) => {
    expect(fmtSize(n)).toBe(text);
  });

  // The percentage is rounded and kept within 0 to 100: 42.5 gives 43, 150 gives 100. Without a
  // usable total the size part is dropped; with one, an unknown amount done shows as --.
  it.each<[unknown, unknown, unknown, string]>([
    [0, 0, 15728640, '正在下载 0% · -- / 15.0 MB'],
    [42.5, 6684672, 15728640, '正在下载 43% · 6.4 MB / 15.0 MB'],
    [150, 0, 0, '正在下载 100%'],
    [-3, 10, undefined, '正在下载 0%'],
    [undefined, undefined, 2048, '正在下载 0% · -- / 2 KB'],
  ])('progress %s%, %s of %s', (pct, done, total, text) => {
    expect(progressText(pct, done, total)).toBe(text);
  });

  // The name comes from the last path segment if that ends in .apk, in upper or lower case; the
  // query does not count. Otherwise it is built from the version, or from latest when there is
  // none.
  it.each<[string, string, string]>([
    ['https://dl.example/app-release.APK?x=1', '2.0.0', 'app-release.APK'],
    ['https://dl.example/builds/quorrin.apk', '2.0.0', 'quorrin.apk'],
    ['https://dl.example/download?file=a.apk', '2.0.0', 'quorrin-2.0.0.apk'],
    ['https://dl.example/pkg/', '2.0.0', 'quorrin-2.0.0.apk'],
    ['https://dl.example/app.apk.zip', '', 'quorrin-latest.apk'],
  ])('the package from %s is saved as %s', (url, version, name) => {
    expect(apkName(url, version)).toBe(name);
  });

  // message is read first, and an empty one falls through to errorMessage. A failure with neither
  // gives an empty text.
  it.each<[unknown, string]>([
    [new Error('校验失败'), '校验失败'],
    [{ errorMessage: '空间不足' }, '空间不足'],
    [{ message: '', errorMessage: '空间不足' }, '空间不足'],
    [{ code: 3 }, ''],
    [null, ''],
  ])('plugin failure %o reads %s', (e, text) => {
    expect(pluginError(e)).toBe(text);
  });
});

describe('the update path trusts nothing of the answer', () => {
  const v130: VersionInfo = { ...FALLBACK, version: '1.3.0' };
  // Here decide also gets the installed version. 1.3 equals 1.3.0, so even force does not offer it
  // again, while a repackage is meant for the same version and passes. The last four rows are
  // newer releases and fail on their address alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['a newer release', { has_update: true, version: '1.4.0', url: 'https://dl.example/a.apk' }, 'optional'],
    ['a newer patch with more parts', { has_update: true, version: '1.3.0.1', url: 'https://dl.example/a.apk' }, 'optional'],
    ['a downgrade', { has_update: true, version: '0.9.0', url: 'https://dl.example/a.apk' }, 'none'],
    ['the installed version again', { has_update: true, force: true, version: '1.3', url: 'https://dl.example/a.apk' }, 'none'],
    [
      'a repackage of the installed version',
      { same_ver_repack: true, version: '1.3.0', url: 'https://dl.example/a.apk' },
      'forced',
    ],
    ['a javascript: address', { has_update: true, version: '1.4.0', url: 'javascript:alert(1)' }, 'none'],
    ['a file on the phone', { has_update: true, version: '1.4.0', url: 'file:///data/local/tmp/a.apk' }, 'none'],
    ['an intent', { has_update: true, version: '1.4.0', url: 'intent://install#Intent;end' }, 'none'],
    ['plain http elsewhere', { has_update: true, version: '1.4.0', url: 'http://dl.example/a.apk' }, 'none'],
  ])('%s → %s', (_name, answer, want) => {
    expect(decide(answer, v130)).toBe(want);
  });

  // Parts are compared as numbers, so 1.10 is above 1.9, and missing parts count as 0. null says
  // that the texts cannot be compared, which is different from not newer.
  it.each<[string, string, boolean | null]>([
    ['1.4.0', '1.3.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.3.0', '1.3', false],
    ['0.9.0', '1.3.0', false],
    ['1.4.0-beta', '1.3.0', null],
    ['', '1.3.0', null],
  ])('%j is newer than %j: %s', (a, b, want) => {
    expect(isNewer(a, b)).toBe(want);
  });

  // A version number is picked out of the text: v1.4.0 (春季) gives 1.4.0, while the path holds none
  // and gives latest. A segment with encoded slashes or a leading dot is refused as a name, and
  // what follows # is ignored.
  it.each<[string, string, string]>([
    ['https://dl.example/get?id=1', '../../../../sdcard/Download/evil.apk', 'quorrin-latest.apk'],
    ['https://dl.example/get?id=1', 'v1.4.0 (春季)', 'quorrin-1.4.0.apk'],
    ['https://dl.example/..%2F..%2Fevil.apk', '1.4.0', 'quorrin-1.4.0.apk'],
    ['https://dl.example/.hidden.apk', '1.4.0', 'quorrin-1.4.0.apk'],
    ['https://dl.example/a/b.apk#../../c.apk', '1.4.0', 'b.apk'],
  ])('from %s and version %j the file is %s, never a path', (url, version, name) => {
    expect(apkName(url, version)).toBe(name);
  });

  it.each<[string, string]>([
    ['ab12', '安装包已下载并通过校验，请在系统弹窗中完成安装'],
    ['', '安装包已下载，请在系统弹窗中完成安装'],
    ['  ', '安装包已下载，请在系统弹窗中完成安装'],
  ])('digest %j: %s', (sha, text) => {
    expect(installedText(sha)).toBe(text);
  });

  it('absurd sizes and build numbers show as "--"', () => {
    expect(fmtSize(1e308)).toBe('--');
    expect(fmtSize(5 * 1024 ** 3)).toBe('--');
    // A build number that is present but not a usable count shows as --, whereas 0 drops the part
    // altogether.
    expect(metaLine({ size_bytes: 1e308, build_no: -1e20 }, dev)).toBe(
      '安装包：-- · 第 -- 次打包 · 包内授权码：未注入（开发包）',
    );
    expect(metaLine({ build_no: 2.5 }, dev)).toBe('第 -- 次打包 · 包内授权码：未注入（开发包）');
  });

  // The service address is treated as a folder: downloads/a.apk goes below /api, while
  // /downloads/a.apk starts at the host. A relative service address is first resolved against the
  // page, so ./svc becomes /m/svc/.
  it.each<[string, string, string]>([
    ['downloads/a.apk', 'https://svc.example/api', 'https://svc.example/api/downloads/a.apk'],
    ['/downloads/a.apk', 'https://svc.example/api', 'https://svc.example/downloads/a.apk'],
    ['a.apk', './svc', 'https://app.example/m/svc/a.apk'],
    ['https://cdn.example/a.apk', 'https://svc.example/api', 'https://cdn.example/a.apk'],
  ])('%s from the member service at %s is %s', (url, base, want) => {
    expect(safeAddress(url, releaseBase(base, 'https://app.example/m/index.html'))).toBe(want);
  });
});

describe('download address opened outside the app', () => {
  const page = 'https://localhost/index.html';
  it.each<[string, string | null]>([
    ['https://dl.example/a.apk', 'https://dl.example/a.apk'],
    ['http://dl.example/a.apk', null],
    ['http://127.0.0.1:8787/downloads/a.apk', 'http://127.0.0.1:8787/downloads/a.apk'],
    ['http://localhost/a.apk', 'http://localhost/a.apk'],
    ['HTTPS://DL.example/a.apk', 'https://dl.example/a.apk'],
    ['/downloads/a.apk', 'https://localhost/downloads/a.apk'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///sdcard/a.apk', null],
    ['intent://scan#Intent;end', null],
    ['https://', null],
  ])('%j opens as %j', (url, href) => {
    expect(safeAddress(url, page)).toBe(href);
  });
});

describe('check', () => {
  beforeEach(() => {
    // The check module remembers its last result, so each test needs a new copy, which load then
    // imports. The document is shared, so a dialog from an earlier test has to be removed as well.
    vi.resetModules();
    document.getElementById('updMask')?.remove();
  });

  async function load() {
    return import('../../src/mobile-update/check');
  }

  it('runs once; a failure writes the one warning line and gives null; a true flag checks again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sent = stubFetch([['/v1/version', new TypeError('Failed to fetch')]]);
    const { check, last } = await load();
    expect(await check()).toBeNull();
    expect(warn.mock.calls).toEqual([['[update] 版本检查失败：网络连接失败']]);
    expect(await check()).toBeNull();
    expect(sent.filter((s) => s.url.includes('/v1/version'))).toHaveLength(1);
    // The new stub replaces the old one. It has no rule for the manifest, so those reads fail
    // again: manifest stays null, and that adds no warning.
    stubFetch([['/v1/version', { body: '{"ok":true,"data":{"has_update":false}}' }]]);
    expect(await check(true)).toEqual({ ok: true, has_update: false });
    expect(last()).toEqual({ result: { ok: true, has_update: false }, release: null, manifest: null });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a check under way answers a second call with no answer yet, without a second request', async () => {
    const sent = stubFetch([['/v1/version', { body: '{"has_update":false}' }]]);
    const { check } = await load();
    // Not awaited, so the second call meets the first still running and gets null. Once the first
    // has ended, a third call gets the stored answer.
    const first = check();
    expect(await check()).toBeNull();
    expect(await first).toEqual({ has_update: false });
    expect(await check()).toEqual({ has_update: false });
    expect(sent.filter((s) => s.url.includes('/v1/version'))).toHaveLength(1);
  });

  it('asks with the manifest it read and shows the dialog for a prompt', async () => {
    const sent = stubFetch([
      ['version_manifest.json', { body: '{"version":"1.2.0","channel":"beta","ver_code":"RC-5"}' }],
      ['/v1/version', { body: '{"has_update":true,"url":"https://dl.example/a.apk","version":"1.4.0"}' }],
    ]);
    const { check, last, open } = await load();
    await check();
    // The manifest is read before the version is asked for, so the version request is the last one
    // sent.
    expect(sent.at(-1)?.url).toBe('/v1/version?platform=app&channel=beta&current=1.2.0&current_code=RC-5');
    const mask = document.getElementById('updMask');
    expect(mask?.parentElement).toBe(document.body);
    expect(mask?.hidden).toBe(false);
    expect(last().release).toEqual({ has_update: true, url: 'https://dl.example/a.apk', version: '1.4.0' });
    expect(last().manifest).toEqual({ version: '1.2.0', channel: 'beta', ver_code: 'RC-5' });
    expect(open()).toBe(true);
  });

  it('open: false without an answer; true but nothing shown for an answer without an address', async () => {
    stubFetch([['/v1/version', { body: '{"has_update":true}' }]]);
    const { check, open } = await load();
    expect(open()).toBe(false);
    await check();
    // open tells whether an answer is there, not whether a dialog was shown; this answer has no
    // address, so there is nothing to prompt for.
    expect(open()).toBe(true);
    expect(document.getElementById('updMask')).toBeNull();
  });
});

describe('start', () => {
  const ready = () => window.dispatchEvent(new CustomEvent('yrn-auth-ready'));

  it("goes on at the login module's ready event, with no timer left", () => {
    vi.useFakeTimers();
    const then = vi.fn();
    whenAuthReady(then);
    vi.advanceTimersByTime(250);
    expect(then).not.toHaveBeenCalled();
    window.YRN_AUTH = { status: () => ({}) } as unknown as NonNullable<Window['YRN_AUTH']>;
    ready();
    expect(then).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    ready();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('a record without status does not count, not even at its event; after 3 s it goes on anyway', () => {
    vi.useFakeTimers();
    // status has to be a function; a text in its place does not count as a ready login.
    window.YRN_AUTH = { status: 'ready' } as unknown as NonNullable<Window['YRN_AUTH']>;
    const then = vi.fn();
    whenAuthReady(then);
    ready();
    // 2,999 ms are still inside the wait; the next millisecond reaches the 3 s limit.
    vi.advanceTimersByTime(2999);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
