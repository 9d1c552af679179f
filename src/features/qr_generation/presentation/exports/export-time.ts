/** Local-time texts of an export: file-name stamps and the times printed in the documents. */
const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function dateParts(d: Date): [string, string, string, string, string, string] {
  return [
    String(d.getFullYear()),
    p2(d.getMonth() + 1),
    p2(d.getDate()),
    p2(d.getHours()),
    p2(d.getMinutes()),
    p2(d.getSeconds()),
  ];
}

/** "yyyyMMdd_HHmmss" */
export function fileStamp(d: Date): string {
  const [y, mo, da, h, mi, s] = dateParts(d);
  return `${y}${mo}${da}_${h}${mi}${s}`;
}

/** "yyyy-MM-dd HH:mm" */
export function minuteText(d: Date): string {
  const [y, mo, da, h, mi] = dateParts(d);
  return `${y}-${mo}-${da} ${h}:${mi}`;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function secondText(d: Date): string {
  return `${minuteText(d)}:${p2(d.getSeconds())}`;
}
