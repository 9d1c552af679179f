/** Types of scripts/native-declarations.mjs for its test. */

export interface NativeFiles {
  read(file: string): string;
}

export const ANDROID_PERMISSIONS: readonly string[];
export const QUERIED_SCHEMES: readonly string[];
export const IOS_USAGE_KEYS: readonly string[];
export const DEFAULT_PUSH_CHANNEL: string;
export function capacitorIdentity(text?: string): { appId: string | null; appName: string | null };
export function checkNativeDeclarations(files?: NativeFiles): string[];
