// Which host the app runs in.

interface NativeHost {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android host; false in a browser or an installed web app. */
export function inNativeHost(): boolean {
  try {
    return (window as Window & NativeHost).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
