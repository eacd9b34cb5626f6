/**
 * A number as the backend takes coordinates: the shortest decimal text that reads back as the same
 * number, a whole number keeping one decimal zero (14 → "14.0", 14.5995 → "14.5995").
 */
export function shortestDecimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
