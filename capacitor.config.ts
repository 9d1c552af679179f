// The Capacitor CLI (which needs Node 22) reads this file when the native projects are built.
// The shape is written out here so the app's type check does not depend on the CLI package.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: "edu.ruv.attendance",
  appName: "RUV",
  webDir: "dist",
  plugins: {
    // A push message that arrives in the foreground shows no system alert (the in-app banner shows
    // it), but still sets the badge and plays the sound.
    FirebaseMessaging: { presentationOptions: ["badge", "sound"] },
  },
};

export default config;
