// The login and update modules start after the first frame. The build names their program
// files in the start page's head; each gets its own script, so that one failing to load or
// to run never stops the other. The app and the data adapter both start them, whichever
// comes first, so that neither failing keeps them from starting.

/** Adds the script of each module the start page names as late, unless it is there already. */
export function startLateModules(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="yrn-late-modules"]');
  const have = new Set([...document.scripts].map((s) => s.getAttribute('src')));
  for (const src of (meta?.content ?? '').split(/\s+/)) {
    if (src === '' || have.has(src)) continue;
    const s = document.createElement('script');
    s.type = 'module';
    s.src = src;
    document.head.append(s);
  }
}
