// East Money data-centre report route: the four calendar reports for any month, with
// deterministic rows shaped like the real service's answers.
//
// Every month M has:
//   - finance events (RPT_CPH_FECALENDAR): one that began on the 26th of the month
//     before and ends on M-02, one on M-08, and seven on M-15 (more than five on a day);
//   - new-share subscriptions and listings (RPTA_APP_IPOAPPLY): two issues applying on
//     M-10 and M-20 and listing on M-12 and M-24 (the second issue without a price);
//   - lifts of share restrictions (RPT_LIFT_STAGE): three on M-18 in even months; in odd
//     months the report is empty and the service answers with `result` null.
import { jsonpReply } from './util.mjs';

const pad2 = (n) => String(n).padStart(2, '0');

function shiftYM(y, m, delta) {
  const k = m - 1 + delta;
  return [y + Math.floor(k / 12), (((k % 12) + 12) % 12) + 1];
}

/** The month named by the first date in a report filter, as [year, month]. */
function monthOf(filter) {
  const hit = /(\d{4})-(\d{2})-\d{2}/.exec(filter ?? '');
  return hit ? [Number(hit[1]), Number(hit[2])] : null;
}

const seedOf = (y, m) => (y * 12 + m) % 97;

function feRows(y, m) {
  const ym = `${y}-${pad2(m)}`;
  const [py, pm] = shiftYM(y, m, -1);
  const s = seedOf(y, m);
  const rows = [
    {
      START_DATE: `${py}-${pad2(pm)}-26 00:00:00`,
      END_DATE: `${ym}-02 00:00:00`,
      FE_NAME: `${py}年${pm}月跨月会议`,
      FE_TYPE: '会议',
      CONTENT: '上月开幕，本月闭幕',
    },
    {
      START_DATE: `${ym}-08 00:00:00`,
      END_DATE: `${ym}-08 00:00:00`,
      FE_NAME: `${m}月CPI数据公布`,
      FE_TYPE: '数据',
      CONTENT: '',
    },
  ];
  const kinds = ['数据', '会议', '', '政策', '数据', '财报', '会议'];
  for (let i = 0; i < 7; i++) {
    rows.push({
      START_DATE: `${ym}-15 00:00:00`,
      END_DATE: `${ym}-15 00:00:00`,
      FE_NAME: `${m}月15日事件${i + 1}`,
      FE_TYPE: kinds[i],
      CONTENT: i === 0 ? `编号 ${s}` : null,
    });
  }
  return rows;
}

function ipoRows(y, m) {
  const ym = `${y}-${pad2(m)}`;
  const s = seedOf(y, m);
  return [
    {
      SECURITY_CODE: `30${pad2(s)}01`,
      SECURITY_NAME_ABBR: `新股${s}甲`,
      APPLY_DATE: `${ym}-10 00:00:00`,
      LISTING_DATE: `${ym}-12 00:00:00`,
      ISSUE_PRICE: 12.5 + s / 10,
    },
    {
      SECURITY_CODE: `60${pad2(s)}02`,
      SECURITY_NAME_ABBR: `新股${s}乙`,
      APPLY_DATE: `${ym}-20 00:00:00`,
      LISTING_DATE: `${ym}-24 00:00:00`,
      ISSUE_PRICE: null,
    },
  ];
}

function liftRows(y, m) {
  if (m % 2 === 1) return [];
  const ym = `${y}-${pad2(m)}`;
  const s = seedOf(y, m);
  return [
    {
      SECURITY_CODE: `00${pad2(s)}11`,
      SECURITY_NAME_ABBR: `解禁${s}A`,
      FREE_DATE: `${ym}-18 00:00:00`,
      LIFT_MARKET_CAP: 5231000,
    },
    {
      SECURITY_CODE: `00${pad2(s)}12`,
      SECURITY_NAME_ABBR: `解禁${s}B`,
      FREE_DATE: `${ym}-18 00:00:00`,
      LIFT_MARKET_CAP: 1.2e9 + s,
    },
    { SECURITY_CODE: `00${pad2(s)}13`, SECURITY_NAME_ABBR: `解禁${s}C`, FREE_DATE: `${ym}-18 00:00:00`, LIFT_MARKET_CAP: 0 },
  ];
}

function rowsOf(report, y, m) {
  if (report === 'RPT_CPH_FECALENDAR') return feRows(y, m);
  if (report === 'RPTA_APP_IPOAPPLY') return ipoRows(y, m);
  if (report === 'RPT_LIFT_STAGE') return liftRows(y, m);
  return [];
}

function sortRows(rows, column, type) {
  if (!column) return rows;
  const dir = Number(type) === -1 ? -1 : 1;
  return [...rows].sort((a, b) => {
    const x = a[column];
    const y = b[column];
    if (x === y) return 0;
    if (x === null || x === undefined) return 1;
    if (y === null || y === undefined) return -1;
    return (x < y ? -1 : 1) * dir;
  });
}

function report({ params }) {
  const ym = monthOf(params.get('filter'));
  const rows = ym
    ? sortRows(rowsOf(params.get('reportName'), ym[0], ym[1]), params.get('sortColumns'), params.get('sortTypes'))
    : [];
  const size = Math.max(1, Number(params.get('pageSize')) || 50);
  const value =
    rows.length === 0
      ? { version: null, result: null, success: false, message: '返回数据为空', code: 9201 }
      : {
          version: 'f1a2b3c4d5e6',
          result: { pages: Math.ceil(rows.length / size), data: rows.slice(0, size), count: rows.length },
          success: true,
          message: 'ok',
          code: 0,
        };
  return jsonpReply(params, value);
}

export const routes = [['/api/data/v1/get', report]];
