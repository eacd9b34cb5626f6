import type { CapacitorConfig } from "@capacitor/cli";

// Read by the Capacitor CLI (`npm run android:sync`); the Android project in android/ is its
// output and is checked in. scripts/android_consistency.test.ts keeps the two in agreement.
const config: CapacitorConfig = {
  appId: "ph.qevra.app",
  appName: "Qevra",
  webDir: "dist",
};

export default config;
