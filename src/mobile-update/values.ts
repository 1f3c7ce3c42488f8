// Readers for the members of outside records (manifest, version answer, plugin events).

/** A text member: texts as they are, finite numbers as their decimal text, else empty. */
export function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A number member (a numeric text counts); 0 when it does not read as one. */
export function num(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A whole number read as decimal ("12", 12, "12.7" give 12), else the fallback. */
export function int(v: unknown, fallback: number): number {
  if (typeof v !== 'string' && typeof v !== 'number') return fallback;
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : fallback;
}

/** Any JSON object, a list included. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** An error's message, or the thrown value itself when it carries none. */
export function errText(e: unknown): string {
  if (isObject(e) && typeof e.message === 'string' && e.message !== '') return e.message;
  return String(e);
}
