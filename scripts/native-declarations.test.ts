/*
 * Runs the declaration checks against the committed phone projects and against altered copies of
 * them held in memory. The unaltered files must give no problems; then each case spoils one file
 * through a replaced reader and expects a matching problem, which shows that the check notices the
 * loss. The last test reads the installed packages, so dependencies must be in place. Paths are
 * relative, so the tests need the repository root as working directory.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkNativeDeclarations, nativePlugins } from "./native-declarations.mjs";

const real = (file: string) => readFileSync(file, "utf8");

/** The committed files, with `file` changed by `edit`. */
function withEdit(file: string, edit: (text: string) => string) {
  // The edit happens on each read and nothing is written to disk. No `exists` is given, so plugin
  // lookup still asks the real file system.
  return { read: (f: string) => (f === file ? edit(real(f)) : real(f)) };
}

describe("the phone projects' declarations", () => {
  it("hold every permission, query, link scheme and push setting, with one app id and name", () => {
    expect(checkNativeDeclarations({ read: real })).toEqual([]);
  });

  // Each row is a file, an edit and a fragment of the expected problem. `replace` returns the text
  // unchanged when its pattern is absent, so a row fails once the committed wording differs from
  // its pattern.
  it.each([
    [
      "android/app/src/main/AndroidManifest.xml",
      (t: string) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', ""),
      "permission android.permission.CAMERA",
    ],
    [
      "android/app/src/main/AndroidManifest.xml",
      (t: string) => t.replaceAll('android:scheme="whatsapp"', 'android:scheme="x"'),
      "<queries> for whatsapp",
    ],
    [
      "ios/App/App/Info.plist",
      (t: string) => t.replace("<key>NSCameraUsageDescription</key>", "<key>Other</key>"),
      "NSCameraUsageDescription",
    ],
    [
      "android/app/src/main/AndroidManifest.xml",
      (t: string) => t.replace('android:name="android.permission.CHANGE_WIFI_STATE" tools:node="remove"', ""),
      "removal of permission android.permission.CHANGE_WIFI_STATE",
    ],
    [
      "ios/App/App/App.entitlements",
      (t: string) => t.replace("<key>com.apple.developer.networking.wifi-info</key>", ""),
      "com.apple.developer.networking.wifi-info",
    ],
    [
      "android/capacitor.settings.gradle",
      (t: string) => t.replace("include ':capacitor-tcp-socket'", ""),
      "plugin capacitor-tcp-socket not registered",
    ],
    [
      "android/app/capacitor.build.gradle",
      (t: string) => t.replace("implementation project(':capgo-capacitor-wifi')", ""),
      "plugin @capgo/capacitor-wifi not registered",
    ],
    [
      "ios/App/CapApp-SPM/Package.swift",
      (t: string) => t.replace('.product(name: "CapgoCapacitorWifi", package: "CapgoCapacitorWifi")', ""),
      "plugin @capgo/capacitor-wifi not registered",
    ],
    ["capacitor.config.ts", (t: string) => t.replace('appName: "RUV"', 'appName: "Other"'), "is not Other"],
    [
      "capacitor.config.ts",
      (t: string) => t.replace('appId: "edu.ruv.attendance"', 'appId: "x.y"'),
      "is not x.y",
    ],
  ])("a change to %s is reported", (file, edit, problem) => {
    const problems = checkNativeDeclarations(withEdit(file, edit));
    // One edit can cause several problems: appName "Other" disagrees with both strings.xml and
    // Info.plist, so one match is enough.
    expect(problems.some((p) => p.includes(problem))).toBe(true);
  });

  it("find the native plugins under the names the Capacitor CLI registers", () => {
    const plugins = nativePlugins();
    expect(plugins).toContainEqual({
      name: "@capgo/capacitor-wifi",
      android: "capgo-capacitor-wifi",
      ios: "CapgoCapacitorWifi",
    });
    // No Package.swift: the iOS project, which uses the Swift Package Manager, cannot take it.
    expect(plugins).toContainEqual({
      name: "capacitor-tcp-socket",
      android: "capacitor-tcp-socket",
      ios: null,
    });
    // A dependency without a "capacitor" section in its package.json is skipped.
    expect(plugins.some((p) => p.name === "react")).toBe(false);
  });
});
