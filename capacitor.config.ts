// Settings of the Android host, read by its tooling (`npx cap sync android`) in the native
// project; the web app never imports this file. A plain record of the shape that tooling reads.
// The web view's scheme (https) and its refusal of mixed content are Capacitor's defaults.

interface HostConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: HostConfig = {
  appId: 'com.quorrin.mobile',
  appName: 'Quorrin复盘',
  webDir: 'dist',
  plugins: {
    // East Money's answers carry no cross-origin headers: the host's native HTTP reads them
    // in place of the web view's fetch.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
