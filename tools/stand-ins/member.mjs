// The member service stand-in: login, account info, cloud pull and push with revisions,
// the version check and the two account pages. Every answer is the JSON envelope
// {ok, code, msg, data}; state lives in memory, one instance per stand-in server, and
// `reset` puts it back to the start.
//
// Accounts at the start:
//   13800138000 / demo1234   the demo account, uid 10001: a cloud snapshot at rev 3 (the
//                            built-in snapshot dated the trading day before, with its own
//                            review title and market heat)
//   13900139000 / demo1234   uid 10002: nothing synced yet (pull answers with no snapshot)
//
// Tokens: opaque random texts, valid for 30 days with `remember`, else 12 hours; a module
// option `tokenLife` (seconds) or a fault record on /v1/login with `tokenLife` overrides
// that (a negative lifetime gives an expired token). A new login of an account ends its
// earlier tokens.
//
// Refusals: HTTP 401 without a token; 1014 for an unknown or expired token; 1024 for a
// token ended by a later login; 1030 for a push body above 8 MB; 1032 for a push whose
// `base_rev` is not the account's current revision; 1011 for a wrong phone or password.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { DEMO_PATH } from '../gen-demo.mjs';

export const DEMO_ACCOUNT = { phone: '13800138000', password: 'demo1234', uid: 10001 };
export const EMPTY_ACCOUNT = { phone: '13900139000', password: 'demo1234', uid: 10002 };
export const PUSH_LIMIT = 8 * 1024 * 1024;
export const LATEST_VERSION = '1.3.0';
const DAY = 86400;

/** The demo account's cloud snapshot: the built-in one, as the desktop synced it a day earlier. */
export function demoCloudSnapshot() {
  const x = JSON.parse(readFileSync(DEMO_PATH, 'utf8'));
  delete x.mode;
  x.source = '桌面端同步';
  x.date = '2026-12-17';
  x.generatedAt = '2026-12-17 21:30';
  x.updated = '2026-12-17 21:30';
  // as the desktop writes it: its prices carry no live-quote marks
  delete x.quoteSrc;
  delete x.quoteAt;
  x.market = { ...x.market, heat: 58.3, heatDesc: '中性 · 分化加剧' };
  x.review = {
    date: '2026-12-17',
    items: [
      { t: '云端复盘', c: '演示账号的云端快照：桌面端 2026-12-17 收盘后同步。', k: 'good' },
      ...(x.review?.items ?? []).slice(1),
    ],
  };
  return x;
}

const START_SAVED_AT = '2026-12-17 21:30';

function startAccounts() {
  const text = JSON.stringify(demoCloudSnapshot());
  return new Map([
    [
      DEMO_ACCOUNT.phone,
      {
        ...DEMO_ACCOUNT,
        email: 'demo@example.com',
        rev: 3,
        text,
        saved_at: START_SAVED_AT,
        updated_at: `${START_SAVED_AT}:08`,
      },
    ],
    [EMPTY_ACCOUNT.phone, { ...EMPTY_ACCOUNT, email: '', rev: 0, text: null, saved_at: '', updated_at: '' }],
  ]);
}

const maskPhone = (p) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : '');
const maskEmail = (e) => {
  const at = e.indexOf('@');
  return at > 0 ? `${e[0]}***${e.slice(at)}` : '';
};

const p2 = (n) => String(n).padStart(2, '0');
/** Beijing time "YYYY-MM-DD HH:MM:SS" (UTC+8, no daylight saving). */
function bjNow() {
  const d = new Date(Date.now() + 8 * 3600e3);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
}
const nowSec = () => Math.floor(Date.now() / 1000);

const json = (value, status = 200) => ({ status, body: JSON.stringify(value), type: 'application/json; charset=utf-8' });
const okAnswer = (data, msg = '') => json({ ok: true, code: 0, msg, data });
const refuse = (code, msg, status = 200, data = null) => json({ ok: false, code, msg, data }, status);

/** -1, 0 or 1 as version text a is below, equal to or above b ("1.10.0" > "1.9.2"). */
export function compareVersions(a, b) {
  const pa = String(a)
    .split('.')
    .map((s) => Number.parseInt(s, 10) || 0);
  const pb = String(b)
    .split('.')
    .map((s) => Number.parseInt(s, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function page(title, text) {
  return {
    body: `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1><p>${text}</p></html>`,
    type: 'text/html; charset=utf-8',
  };
}

/** A member service with its own state. `opts.tokenLife`: token lifetime in seconds. */
export function memberService(opts = {}) {
  let accounts;
  let tokens; // token -> { phone, exp, ended }
  const reset = () => {
    accounts = startAccounts();
    tokens = new Map();
  };
  reset();

  // The account of a request's token, or the refusal to send.
  const authOf = (headers) => {
    const hit = /^Bearer\s+(\S+)\s*$/.exec(String(headers?.authorization ?? ''));
    if (!hit) return { refusal: refuse(401, '未登录', 401) };
    const t = tokens.get(hit[1]);
    if (!t) return { refusal: refuse(1014, '令牌无效') };
    if (t.ended) return { refusal: refuse(1024, '登录已结束') };
    if (t.exp > 0 && nowSec() >= t.exp) return { refusal: refuse(1014, '登录已过期') };
    return { account: accounts.get(t.phone) };
  };

  const parse = (body) => {
    try {
      const v = JSON.parse(body);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
    } catch {
      return null;
    }
  };

  function login({ body, fault }) {
    const req = parse(body);
    if (!req) return refuse(400, '请求格式错误', 400);
    const phone = typeof req.phone === 'string' ? req.phone.trim() : '';
    const password = typeof req.password === 'string' ? req.password : '';
    if (phone === '' || password === '') return refuse(1001, '请输入手机号和密码');
    const acc = accounts.get(phone);
    if (!acc || acc.password !== password) return refuse(1011, '手机号或密码错误');
    for (const t of tokens.values()) if (t.phone === phone) t.ended = true;
    const life = [fault?.tokenLife, opts.tokenLife].find((v) => typeof v === 'number') ?? (req.remember ? 30 * DAY : DAY / 2);
    const token = randomBytes(24).toString('base64url');
    const exp = nowSec() + life;
    tokens.set(token, { phone, exp, ended: false });
    return okAnswer(
      { token, uid: acc.uid, phone_masked: maskPhone(acc.phone), email_masked: maskEmail(acc.email), token_exp: exp },
      '登录成功',
    );
  }

  function me({ headers }) {
    const { account, refusal } = authOf(headers);
    if (refusal) return refusal;
    return okAnswer({ uid: account.uid, phone_masked: maskPhone(account.phone), email_masked: maskEmail(account.email) });
  }

  function pull({ headers }) {
    const { account, refusal } = authOf(headers);
    if (refusal) return refusal;
    return okAnswer({
      rev: account.rev,
      saved_at: account.saved_at,
      bytes: account.text === null ? 0 : Buffer.byteLength(account.text),
      updated_at: account.updated_at,
      data: account.text === null ? null : JSON.parse(account.text),
    });
  }

  function push({ headers, body, method }) {
    if (method !== 'POST') return refuse(405, '请使用 POST', 405);
    const { account, refusal } = authOf(headers);
    if (refusal) return refusal;
    if (Buffer.byteLength(body) > PUSH_LIMIT) return refuse(1030, '快照超出大小上限');
    const req = parse(body);
    const data = req?.data;
    if (!req || typeof data !== 'object' || data === null || Array.isArray(data)) return refuse(400, '快照格式错误', 400);
    if (Number(req.base_rev) !== account.rev) return refuse(1032, '版本冲突', 200, { rev: account.rev });
    account.rev += 1;
    account.text = JSON.stringify(data);
    account.saved_at = typeof req.saved_at === 'string' && req.saved_at !== '' ? req.saved_at : bjNow().slice(0, 16);
    account.updated_at = bjNow();
    return okAnswer({ rev: account.rev, saved_at: account.saved_at, bytes: Buffer.byteLength(account.text) }, '已保存');
  }

  function version({ params, headers }) {
    const current = params.get('current') ?? '';
    const hasUpdate = compareVersions(current, LATEST_VERSION) < 0;
    const host = typeof headers?.host === 'string' ? headers.host : '127.0.0.1';
    return okAnswer({
      has_update: hasUpdate,
      force: false,
      need_upgrade_first: false,
      min_version: '1.0.0',
      code_mismatch: false,
      same_ver_repack: false,
      need_code_check: false,
      url: hasUpdate ? `http://${host}/downloads/quorrin-${LATEST_VERSION}.apk` : '',
      version: LATEST_VERSION,
      name: `${LATEST_VERSION} 正式版`,
      notes: '本次更新包含体验优化与问题修复。',
      size_bytes: 15728640,
      build_no: 1,
      sha256: '',
    });
  }

  const routes = [
    ['/v1/login', login],
    ['/v1/me/info', me],
    ['/v1/sync/pull', pull],
    ['/v1/sync/push', push],
    ['/v1/version', version],
    ['/member-register.html', () => page('会员注册', '本地替身服务：注册请使用演示账号 13800138000。')],
    ['/member-account.html', () => page('账号管理', '本地替身服务：账号管理页。')],
  ];
  return { routes, reset };
}
