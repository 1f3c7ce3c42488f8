// The app's native update plugin, reached through the host's plugin bridge on
// window.Capacitor; absent when the app runs without the native host.

export interface DownloadOptions {
  url: string;
  sha256: string;
  sizeBytes: number;
  fileName: string;
}

export interface DownloadResult {
  /** The user must first allow this app to install packages; nothing was installed. */
  needPermission?: boolean;
}

export interface UpdateProgress {
  progress?: number;
  downloaded?: number;
  total?: number;
}

export interface ListenerHandle {
  remove: () => unknown;
}

export interface AppUpdatePlugin {
  downloadAndInstall: (opts: DownloadOptions) => Promise<DownloadResult | undefined>;
  addListener?: (event: 'updateProgress', fn: (e: UpdateProgress) => void) => ListenerHandle | Promise<ListenerHandle>;
}

interface Bridge {
  Capacitor?: { Plugins?: Record<string, unknown> };
}

let found: AppUpdatePlugin | null = null;

/** The plugin, looked up on the bridge until found and kept from then on. */
export function appUpdate(): AppUpdatePlugin | null {
  if (found) return found;
  try {
    const p = (window as unknown as Bridge).Capacitor?.Plugins?.AppUpdate as Partial<AppUpdatePlugin> | undefined;
    if (p && typeof p.downloadAndInstall === 'function') found = p as AppUpdatePlugin;
  } catch {
    // a bridge that throws on access counts as no plugin
  }
  return found;
}

/** The text of a plugin failure (`message` or `errorMessage`), empty when it gives none. */
export function pluginError(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e !== 'object' || e === null) return '';
  const r = e as { message?: unknown; errorMessage?: unknown };
  if (typeof r.message === 'string' && r.message !== '') return r.message;
  return typeof r.errorMessage === 'string' ? r.errorMessage : '';
}
