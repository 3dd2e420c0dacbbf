// The position as the service receives it: latitude and longitude each as the shortest decimal text
// that reads back to the same double.

/**
 * The shortest round-trip digits, always with a digit after the point in plain notation ('-6.0',
 * '5.0', '0.0'); outside 1e-6 <= |x| < 1e21 in exponent notation ('1e-7', '1e+21'), as the script
 * engine writes it.
 */
export function positionText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // whole numbers in plain notation come without a point; NaN and the infinities stay as they are
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
