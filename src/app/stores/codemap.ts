import { isRecord } from '../../platform/record';

// Maps keyed by stock code that remember the order in which keys were added. In memory
// they are Maps; stored, they are one JSON object whose members follow that order. A
// plain object (and JSON.parse) would move keys such as 601138 in front of 002636
// whatever the order they came in, so the text is written and read member by member.

export type CodeMap<T> = Map<string, T>;

const INDEX_KEY = /^(0|[1-9][0-9]*)$/;

/** Whether a key is a plain decimal whole number without a leading zero. */
export function isIndexKey(k: string): boolean {
  return INDEX_KEY.test(k);
}

// Same-length digit strings compare as numbers when compared as text.
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** The keys in listing order: whole-number keys ascending, then the others as added. */
export function listKeys(m: ReadonlyMap<string, unknown>): string[] {
  const nums: string[] = [];
  const rest: string[] = [];
  for (const k of m.keys()) (isIndexKey(k) ? nums : rest).push(k);
  return nums.sort(byNumber).concat(rest);
}

/** The entries in listing order. */
export function listEntries<T>(m: ReadonlyMap<string, T>): Array<[string, T]> {
  return listKeys(m).map((k) => [k, m.get(k) as T]);
}

/**
 * JSON text of a value in which every Map becomes an object whose members follow the
 * Map's insertion order; undefined when the value has no JSON form.
 */
export function toJsonText(v: unknown): string | undefined {
  if (v instanceof Map) {
    const parts: string[] = [];
    for (const [k, e] of v) {
      const t = toJsonText(e);
      if (t !== undefined) parts.push(`${JSON.stringify(String(k))}:${t}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(v)) return `[${v.map((e) => toJsonText(e) ?? 'null').join(',')}]`;
  if (isRecord(v) && typeof (v as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [k, e] of Object.entries(v)) {
      const t = toJsonText(e);
      if (t !== undefined) parts.push(`${JSON.stringify(k)}:${t}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(v);
}

const WS = new Set([' ', '\t', '\n', '\r']);

function skipWs(s: string, i: number): number {
  while (i < s.length && WS.has(s[i] as string)) i++;
  return i;
}

// End (exclusive) of the string literal that starts at i (a quote).
function stringEnd(s: string, i: number): number {
  let j = i + 1;
  while (j < s.length) {
    const c = s[j];
    if (c === '\\') j += 2;
    else if (c === '"') return j + 1;
    else j++;
  }
  return -1;
}

// End (exclusive) of the JSON value that starts at i; the text is known to be valid JSON.
function valueEnd(s: string, i: number): number {
  const c = s[i];
  if (c === '"') return stringEnd(s, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    let j = i;
    while (j < s.length) {
      const d = s[j];
      if (d === '"') {
        j = stringEnd(s, j);
        if (j < 0) return -1;
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return -1;
  }
  let j = i;
  while (j < s.length && !WS.has(s[j] as string) && s[j] !== ',' && s[j] !== '}' && s[j] !== ']') j++;
  return j;
}

/**
 * The top-level members of a JSON object text in the order they stand, each with its
 * value's own text; null when the text is not a JSON object. A repeated key keeps its
 * first place and its last value, as assignment to a Map does.
 */
export function objectMembers(text: string): Array<[string, string]> | null {
  try {
    if (!isRecord(JSON.parse(text))) return null;
  } catch {
    return null;
  }
  const out = new Map<string, string>();
  let i = skipWs(text, 0) + 1; // past "{"
  for (;;) {
    i = skipWs(text, i);
    if (text[i] !== '"') break; // "}" of an empty object
    const kEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, kEnd)) as string;
    i = skipWs(text, kEnd) + 1; // past ":"
    i = skipWs(text, i);
    const vEnd = valueEnd(text, i);
    if (vEnd < 0) return null;
    out.set(key, text.slice(i, vEnd));
    i = skipWs(text, vEnd);
    if (text[i] !== ',') break;
    i++;
  }
  return [...out];
}

/** Reads a JSON object text into a map keeping its member order; null when it is no object. */
export function parseCodeMap<T = unknown>(text: string | null): CodeMap<T> | null {
  if (text === null) return null;
  const members = objectMembers(text);
  if (!members) return null;
  return new Map(members.map(([k, raw]) => [k, JSON.parse(raw) as T]));
}
