// The login and update modules start after the first frame. The build names their program
// files in the start page's head; each gets its own script, so that one failing to load or
// to run never stops the other. The app and the data adapter both start them, whichever
// comes first, so that neither failing keeps them from starting.

const POLICY = 'yrn-late-modules';

interface ScriptUrlPolicy {
  createScriptURL: (u: string) => unknown;
}

interface TrustedTypesHost {
  trustedTypes?: { createPolicy: (name: string, rules: { createScriptURL: (u: string) => string }) => ScriptUrlPolicy };
}

let policy: ScriptUrlPolicy | null | undefined;

// Under the page's Trusted Types a script's address must come from a named policy; this one
// lets through the addresses the start page names and nothing else. It is made once, by the
// first caller that adds a script (a second would find the scripts there already).
function scriptUrl(src: string, named: readonly string[]): string {
  const tt = (window as Window & TrustedTypesHost).trustedTypes;
  if (!tt) return src;
  policy ??= tt.createPolicy(POLICY, {
    createScriptURL: (u) => {
      if (!named.includes(u)) throw new TypeError('only a module the start page names');
      return u;
    },
  });
  // a TrustedScriptURL, which a script's src takes where it takes a text
  return policy.createScriptURL(src) as string;
}

/** Adds the script of each module the start page names as late, unless it is there already. */
export function startLateModules(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="yrn-late-modules"]');
  const named = (meta?.content ?? '').split(/\s+/).filter((s) => s !== '');
  const have = new Set([...document.scripts].map((s) => s.getAttribute('src')));
  for (const src of named) {
    if (have.has(src)) continue;
    const s = document.createElement('script');
    s.type = 'module';
    s.src = scriptUrl(src, named);
    document.head.append(s);
  }
}
