// Most caregivers type on a Bangla keyboard: its digits ০–৯ (U+09E6–U+09EF) are the same numbers.
const BANGLA_ZERO = 0x09e6;
const BANGLA_DIGIT = /[০-৯]/g;

/** The text with every Bangla digit replaced by its Latin one; nothing else changes. */
export function latinDigits(text: string): string {
  return text.replace(BANGLA_DIGIT, (d) => String(d.charCodeAt(0) - BANGLA_ZERO));
}

/** What a number field holds: nothing, a number, or text that is not a number. */
export type TypedNumber =
  | Readonly<{ kind: 'empty' }>
  | Readonly<{ kind: 'number'; value: number; text: string }>
  | Readonly<{ kind: 'invalid' }>;

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads a typed number in either script, spaces around it ignored; `text` is the number in Latin
 * digits as it should be sent. A fraction is a number only where `decimal` allows one.
 */
export function readTypedNumber(typed: string, options: Readonly<{ decimal?: boolean }> = {}): TypedNumber {
  const text = latinDigits(typed).trim();
  if (text === '') return { kind: 'empty' };
  if (!(options.decimal === true ? DECIMAL : WHOLE).test(text)) return { kind: 'invalid' };
  const value = Number(text);
  if (!Number.isFinite(value) || (options.decimal !== true && !Number.isSafeInteger(value)))
    return { kind: 'invalid' };
  return { kind: 'number', value, text };
}

/** Whether the field's text can be read (an empty field can). */
export function isReadableNumber(typed: string, options: Readonly<{ decimal?: boolean }> = {}): boolean {
  return readTypedNumber(typed, options).kind !== 'invalid';
}
