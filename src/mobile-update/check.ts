import type { ReleaseInfo } from '../types';
import { lastShown, showDialog } from './dialog';
import { errText, txt } from './values';
import { decide, info, lastManifest, readManifest, requestVersion } from './version';

// The once-per-run version check and the module's interface operations.

let checked = false;
let lastAnswer: ReleaseInfo | null = null;

/** Runs the check once per run (again with a true flag); the answer, or null when it failed. */
export async function check(force?: boolean): Promise<ReleaseInfo | null> {
  if (force === true) checked = false;
  if (checked) return lastAnswer;
  checked = true;
  try {
    await readManifest();
    lastAnswer = await requestVersion(info());
    const d = decide(lastAnswer);
    if (d !== 'none') showDialog(lastAnswer, d === 'forced');
    return lastAnswer;
  } catch (e) {
    console.warn(`[update] 版本检查失败：${errText(e)}`);
    return null;
  }
}

/** The last answer, the release last shown and the manifest last read. */
export function last(): { result: ReleaseInfo | null; release: ReleaseInfo | null; manifest: object | null } {
  return { result: lastAnswer, release: lastShown(), manifest: lastManifest() };
}

/** Shows the dialog for the last answer when it has an address; false when there is no answer. */
export function open(): boolean {
  const r = lastAnswer;
  if (!r) return false;
  if (txt(r.url) !== '') showDialog(r, r.force === true);
  return true;
}
