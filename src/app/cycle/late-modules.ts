// The login and update modules start after the app's first frame. The build names their
// program files in the head; each gets its own script, so that one failing to load or to
// run never stops the other.

/** Adds the script of each module the start page names as late. */
export function startLateModules(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="yrn-late-modules"]');
  for (const src of (meta?.content ?? '').split(/\s+/)) {
    if (src === '') continue;
    const s = document.createElement('script');
    s.type = 'module';
    s.src = src;
    document.head.append(s);
  }
}
