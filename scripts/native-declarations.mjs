/**
 * What the phone projects must declare for the app's features, checked against the committed
 * Android manifest, the iOS Info.plist and the Capacitor settings: permissions, the schemes the app
 * asks about and opens, its own link scheme, the push channel and background mode, one app id and
 * name everywhere, and every native plugin of package.json registered in both projects. Gives a
 * list of what is missing or disagrees (empty when all is well).
 */
import { existsSync, readFileSync } from "node:fs";

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const STRINGS = "android/app/src/main/res/values/strings.xml";
const GRADLE = "android/app/build.gradle";
const PLIST = "ios/App/App/Info.plist";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";
const ENTITLEMENTS = "ios/App/App/App.entitlements";
const GRADLE_SETTINGS = "android/capacitor.settings.gradle";
const GRADLE_PLUGINS = "android/app/capacitor.build.gradle";
const SPM_PACKAGE = "ios/App/CapApp-SPM/Package.swift";

export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.ACCESS_WIFI_STATE",
  "android.permission.CAMERA",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.VIBRATE",
];

/** Schemes the app opens or asks about (web pages, mail, phone, WhatsApp). */
export const QUERIED_SCHEMES = ["https", "mailto", "tel", "whatsapp"];

export const IOS_USAGE_KEYS = [
  "NSCameraUsageDescription",
  "NSLocationWhenInUseUsageDescription",
  "NSPhotoLibraryUsageDescription",
];

/** Permissions the app's plugins bring along for features it does not use, removed from the build. */
export const REMOVED_ANDROID_PERMISSIONS = [
  "android.permission.CHANGE_WIFI_STATE",
  "android.permission.CHANGE_NETWORK_STATE",
];

/** The Wi-Fi name and BSSID are told only to an app with this entitlement (and the location permission). */
export const IOS_ENTITLEMENTS = ["aps-environment", "com.apple.developer.networking.wifi-info"];

/** The first push channel the app creates at start is the default one for push messages. */
export const DEFAULT_PUSH_CHANNEL = "high_importance_channel";

function read(file) {
  return readFileSync(file, "utf8");
}

/**
 * The native plugins among package.json's dependencies (those whose package.json has a
 * "capacitor" section), with the names the Capacitor CLI registers them under: the Gradle project
 * (the package name without "@", "/" as "-") and, for a plugin that ships a Package.swift, its
 * Swift package. A plugin without one cannot enter the Swift Package Manager project (the CLI
 * warns and leaves it out), so `ios` is null for it.
 */
export function nativePlugins(files = { read }) {
  const exists = files.exists ?? existsSync;
  const deps = Object.keys(JSON.parse(files.read("package.json")).dependencies ?? {});
  const plugins = [];
  for (const name of deps) {
    const dir = `node_modules/${name}`;
    const pkg = JSON.parse(files.read(`${dir}/package.json`));
    if (!pkg.capacitor) continue;
    const spm = exists(`${dir}/Package.swift`)
      ? (/name:\s*"([^"]+)"/.exec(files.read(`${dir}/Package.swift`))?.[1] ?? null)
      : null;
    plugins.push({
      name,
      android: pkg.capacitor.android ? name.replace(/^@/, "").replace("/", "-") : null,
      ios: pkg.capacitor.ios && spm ? spm : null,
    });
  }
  return plugins;
}

/** The app id and name of capacitor.config.ts. */
export function capacitorIdentity(text = read("capacitor.config.ts")) {
  const appId = /appId:\s*"([^"]+)"/.exec(text)?.[1] ?? null;
  const appName = /appName:\s*"([^"]+)"/.exec(text)?.[1] ?? null;
  return { appId, appName };
}

/** The value after `<key>name</key>` in a plist: a string, or the strings of an array. */
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith("<string>")) return rest.slice(8, rest.indexOf("</string>"));
  if (rest.startsWith("<array>")) {
    const body = rest.slice(7, rest.indexOf("</array>"));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  return null;
}

export function checkNativeDeclarations(files = { read }) {
  const problems = [];
  const { appId, appName } = capacitorIdentity(files.read("capacitor.config.ts"));
  if (appId === null || appName === null) problems.push("capacitor.config.ts names no appId or appName");

  const manifest = files.read(MANIFEST);
  for (const p of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="${p}"`))
      problems.push(`${MANIFEST}: permission ${p}`);
  }
  for (const p of REMOVED_ANDROID_PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="${p}" tools:node="remove"`))
      problems.push(`${MANIFEST}: removal of permission ${p}`);
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
  for (const scheme of QUERIED_SCHEMES) {
    if (!queries.includes(`android:scheme="${scheme}"`))
      problems.push(`${MANIFEST}: <queries> for ${scheme}`);
  }
  if (!/android:scheme="@string\/custom_url_scheme"/.test(manifest)) {
    problems.push(`${MANIFEST}: the app's own link scheme`);
  }
  if (!manifest.includes(`android:value="${DEFAULT_PUSH_CHANNEL}"`)) {
    problems.push(`${MANIFEST}: the default push channel ${DEFAULT_PUSH_CHANNEL}`);
  }
  const strings = files.read(STRINGS);
  const string = (name) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1] ?? null;
  if (string("app_name") !== appName) problems.push(`${STRINGS}: app_name is not ${appName}`);
  if (string("package_name") !== appId) problems.push(`${STRINGS}: package_name is not ${appId}`);
  if (string("custom_url_scheme") !== appId) problems.push(`${STRINGS}: custom_url_scheme is not ${appId}`);
  const gradle = files.read(GRADLE);
  if (!gradle.includes(`applicationId "${appId}"`)) problems.push(`${GRADLE}: applicationId is not ${appId}`);

  const plist = files.read(PLIST);
  if (plistValue(plist, "CFBundleDisplayName") !== appName) {
    problems.push(`${PLIST}: CFBundleDisplayName is not ${appName}`);
  }
  for (const key of IOS_USAGE_KEYS) {
    const text = plistValue(plist, key);
    if (typeof text !== "string" || text.trim() === "") problems.push(`${PLIST}: ${key}`);
  }
  const schemes = plistValue(plist, "LSApplicationQueriesSchemes") ?? [];
  for (const scheme of QUERIED_SCHEMES) {
    if (!schemes.includes(scheme)) problems.push(`${PLIST}: LSApplicationQueriesSchemes ${scheme}`);
  }
  if (!(plistValue(plist, "CFBundleURLSchemes") ?? []).includes(appId)) {
    problems.push(`${PLIST}: CFBundleURLSchemes ${appId}`);
  }
  if (!(plistValue(plist, "UIBackgroundModes") ?? []).includes("remote-notification")) {
    problems.push(`${PLIST}: UIBackgroundModes remote-notification`);
  }
  const pbxproj = files.read(PBXPROJ);
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (ids.length === 0 || ids.some((id) => id !== appId))
    problems.push(`${PBXPROJ}: bundle id is not ${appId}`);
  if (!pbxproj.includes("CODE_SIGN_ENTITLEMENTS = App/App.entitlements;")) {
    problems.push(`${PBXPROJ}: the app's entitlements`);
  }
  const entitlements = files.read(ENTITLEMENTS);
  for (const key of IOS_ENTITLEMENTS) {
    if (!entitlements.includes(`<key>${key}</key>`)) problems.push(`${ENTITLEMENTS}: ${key}`);
  }

  const settings = files.read(GRADLE_SETTINGS);
  const gradlePlugins = files.read(GRADLE_PLUGINS);
  const spm = files.read(SPM_PACKAGE);
  for (const plugin of nativePlugins(files)) {
    if (plugin.android !== null) {
      const project = `':${plugin.android}'`;
      if (
        !settings.includes(`include ${project}`) ||
        !gradlePlugins.includes(`implementation project(${project})`)
      )
        problems.push(`${GRADLE_SETTINGS}: plugin ${plugin.name} not registered`);
    }
    if (plugin.ios !== null && !spm.includes(`.product(name: "${plugin.ios}", package: "${plugin.ios}")`))
      problems.push(`${SPM_PACKAGE}: plugin ${plugin.name} not registered`);
  }
  return problems;
}
