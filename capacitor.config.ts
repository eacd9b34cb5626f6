// Android packaging settings, read by the Capacitor CLI (which is not a
// dependency here: it needs Node 22+ and the Android SDK).

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: "ph.qevra.app",
  appName: "Qevra",
  webDir: "dist",
};

export default config;
