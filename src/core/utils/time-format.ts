/**
 * Times of day in the language shown: "jm" is the language's preferred clock with hour and minute
 * (English "9:05 AM"), "Hm" the 24-hour hour and minute ("09:05"). Arabic uses Arabic-Indic digits and
 * its own day-period markers; English uses Western digits.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

function numberingFor(languageCode: string): string {
  return languageCode === "ar" ? "arab" : "latn";
}

function formatter(languageCode: string, pattern: "jm" | "Hm"): Intl.DateTimeFormat {
  const key = `${languageCode}|${pattern}`;
  let f = formats.get(key);
  if (f === undefined) {
    const locale = languageCode === "ar" ? "ar" : "en-US";
    f = new Intl.DateTimeFormat(locale, {
      hour: pattern === "Hm" ? "2-digit" : "numeric",
      minute: "2-digit",
      ...(pattern === "Hm" ? { hourCycle: "h23" as const } : {}),
      numberingSystem: numberingFor(languageCode),
    });
    formats.set(key, f);
  }
  return f;
}

export function formatJm(time: Date, languageCode: string): string {
  return formatter(languageCode, "jm").format(time);
}

export function formatHm(time: Date, languageCode: string): string {
  return formatter(languageCode, "Hm").format(time);
}
