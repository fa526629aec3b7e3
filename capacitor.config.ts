// The native wrapper's configuration, read by Capacitor's command-line tool (`npx cap sync`) on a
// maintainer's machine with the platform SDKs (see "Phone apps" in the README). That tool needs
// Node 22 and is not a dependency here, so the part of its config shape used is typed locally.

interface CapacitorConfig {
  /** Reverse-domain application id of both phone apps. */
  appId: string;
  appName: string;
  /** The web build the apps carry: Vite's output. */
  webDir: string;
  /** Web view colour before the page paints. */
  backgroundColor?: string;
  android?: { backgroundColor?: string };
  ios?: { backgroundColor?: string; contentInset?: "automatic" | "scrollableAxes" | "never" | "always" };
}

const config: CapacitorConfig = {
  appId: "com.tuskbuster.game",
  appName: "Tusk Buster",
  webDir: "dist",
  backgroundColor: "#050408",
  android: { backgroundColor: "#050408" },
  // The page lays itself out under the notch with the safe-area insets.
  ios: { backgroundColor: "#050408", contentInset: "never" },
};

export default config;
