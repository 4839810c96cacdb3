/** A record's time in local time as "M/D H:m:s", each number without leading zeros. */
export function formatLeakTime(timestamp: number): string {
  const t = new Date(timestamp);
  return `${t.getMonth() + 1}/${t.getDate()} ${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`;
}
