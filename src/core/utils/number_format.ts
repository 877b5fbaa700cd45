function grouped(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

const digitsOf = (n: number): string => Math.abs(Math.trunc(n)).toString();

/** The integer with thousands separators and a leading "-" when negative (-1000 → -1,000). */
export function commas(n: number): string {
  return (n < 0 && Math.trunc(n) !== 0 ? '-' : '') + grouped(digitsOf(n));
}

/** A currency amount: thousands separators, and the minus sign U+2212 when negative. */
export function fmtTori(n: number): string {
  return (n < 0 && Math.trunc(n) !== 0 ? '\u2212' : '') + grouped(digitsOf(n));
}

/** A price in won: 1234567 → "1,234,567원". Prices are never negative. */
export function fmtWon(amount: number): string {
  return `${grouped(digitsOf(amount))}원`;
}
