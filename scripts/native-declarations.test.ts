import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkNativeDeclarations } from "./native-declarations.mjs";

const real = (file: string) => readFileSync(file, "utf8");

/** The committed files, with `file` changed by `edit`. */
function withEdit(file: string, edit: (text: string) => string) {
  return { read: (f: string) => (f === file ? edit(real(f)) : real(f)) };
}

describe("the phone projects' declarations", () => {
  it("hold every permission, query, link scheme and push setting, with one app id and name", () => {
    expect(checkNativeDeclarations({ read: real })).toEqual([]);
  });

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
    ["capacitor.config.ts", (t: string) => t.replace('appName: "RUV"', 'appName: "Other"'), "is not Other"],
    [
      "capacitor.config.ts",
      (t: string) => t.replace('appId: "edu.ruv.attendance"', 'appId: "x.y"'),
      "is not x.y",
    ],
  ])("a change to %s is reported", (file, edit, problem) => {
    const problems = checkNativeDeclarations(withEdit(file, edit));
    expect(problems.some((p) => p.includes(problem))).toBe(true);
  });
});
