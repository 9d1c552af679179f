// The Capacitor CLI (which needs Node 22) reads this file when the native projects are built.
// The shape is written out here so the app's type check does not depend on the CLI package.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: "edu.ruv.attendance",
  appName: "RUV",
  webDir: "dist",
};

export default config;
