/** Types of scripts/native-declarations.mjs for its test. */

export interface NativeFiles {
  read(file: string): string;
  /** Defaults to the file system's. */
  exists?(file: string): boolean;
}

export interface NativePlugin {
  readonly name: string;
  /** The Gradle project, or null when the plugin has no Android side. */
  readonly android: string | null;
  /** The Swift package, or null when the plugin cannot enter the iOS project. */
  readonly ios: string | null;
}

export const ANDROID_PERMISSIONS: readonly string[];
export const QUERIED_SCHEMES: readonly string[];
export const IOS_USAGE_KEYS: readonly string[];
export const REMOVED_ANDROID_PERMISSIONS: readonly string[];
export const IOS_ENTITLEMENTS: readonly string[];
export const DEFAULT_PUSH_CHANNEL: string;
export function nativePlugins(files?: NativeFiles): NativePlugin[];
export function capacitorIdentity(text?: string): { appId: string | null; appName: string | null };
export function checkNativeDeclarations(files?: NativeFiles): string[];
