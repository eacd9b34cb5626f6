/** 800, 15K, 15.5K, 1.5M, 2M: amounts under a thousand plain, then thousands or millions with one decimal at most. */
export function salaryAbbr(n: number): string {
  const short = (v: number, unit: number, sign: string) => (v % unit === 0 ? String(v / unit) : (v / unit).toFixed(1)) + sign;
  if (n < 1000) return String(n);
  if (n < 1000000) return short(n, 1000, "K");
  return short(n, 1000000, "M");
}
