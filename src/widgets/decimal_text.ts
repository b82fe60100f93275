/** The shortest decimal that reads back as the same number, with at least one digit after the point. */
export function decimalText(value: number): string {
  const shortest = String(value);
  // Below 1e-6 and from 1e21 on, the shortest form comes with an exponent; spell its digits out.
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponent === null) return Number.isInteger(value) ? `${shortest}.0` : shortest;
  const [, sign, first, rest = '', power] = exponent;
  const digits = `${first}${rest}`;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
