/**
 * What the phone projects must declare for the app's features, checked against the committed
 * Android manifest, the iOS Info.plist and the Capacitor settings: permissions, the schemes the app
 * asks about and opens, its own link scheme, the push channel and background mode, and one app id
 * and name everywhere. Gives a list of what is missing or disagrees (empty when all is well).
 */
import { readFileSync } from "node:fs";

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const STRINGS = "android/app/src/main/res/values/strings.xml";
const GRADLE = "android/app/build.gradle";
const PLIST = "ios/App/App/Info.plist";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";
const ENTITLEMENTS = "ios/App/App/App.entitlements";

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

/** The first push channel the app creates at start is the default one for push messages. */
export const DEFAULT_PUSH_CHANNEL = "high_importance_channel";

function read(file) {
  return readFileSync(file, "utf8");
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
  if (!files.read(ENTITLEMENTS).includes("<key>aps-environment</key>")) {
    problems.push(`${ENTITLEMENTS}: aps-environment (push)`);
  }
  return problems;
}
