// The document's one number form: shortest decimal, never an exponent, never "-0".

function checkFinite(value: number): void {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
}

/** Writes a whole count of units of 10^-decimals, e.g. (123, 1) -> "12.3", (-40, 1) -> "-4". */
function formatUnits(units: number, decimals: number): string {
  if (units === 0) return '0';
  const sign = units < 0 ? '-' : '';
  // Past 2^53 String() may switch to an exponent; such values are not millimetres.
  if (Math.abs(units) > Number.MAX_SAFE_INTEGER) throw new RangeError(`number too large: ${units}`);
  let digits = String(Math.abs(units));
  if (decimals === 0) return sign + digits;
  if (digits.length <= decimals) digits = '0'.repeat(decimals - digits.length + 1) + digits;
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return sign + whole + (fraction ? `.${fraction}` : '');
}

/** An integer count of tenths of a millimetre in the document's number form. */
export function formatTenths(tenths: number): string {
  checkFinite(tenths);
  return formatUnits(Math.round(tenths), 1);
}

/** A value rounded (halves up) to `decimals` places in the document's number form. */
export function formatRounded(value: number, decimals: number): string {
  checkFinite(value);
  return formatUnits(Math.round(value * 10 ** decimals), decimals);
}

/** Millimetres on the 0.1 mm grid. */
export function formatMillimetres(mm: number): string {
  return formatRounded(mm, 1);
}
