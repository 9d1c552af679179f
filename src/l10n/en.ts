/**
 * English texts: the source catalogue. Its shape defines `AppLocalizations`, so a text added here must
 * also be added to `ar.ts` (the type check fails until it is). Plain texts are strings; texts with
 * values are functions that put the values in their places.
 */
export const en = {
  localeName: "en",
  appTitle: "RUV",

  date: "Date",
  time: "Time",
  cachedLocation: (minutes: number) => `Cached location (${minutes}m ago)`,

  // Page shown instead of the app when required build settings are missing.
  configProblemsTitle: "The app cannot start",
  configProblemsIntro: "These build settings are missing or invalid:",
  configProblemsHint: "Set them in the build's environment file and build the app again.",
} as const;
