/*
 * Runs typed texts in Bangla, Latin and mixed digits through readTypedNumber and checks the whole
 * result, then checks latinDigits alone on text that is not a plain number.
 */
import { latinDigits, readTypedNumber } from './digits';

describe('readTypedNumber', () => {
  // Empty options allow whole numbers only, so "98.6" is invalid without decimal. Text keeps a
  // leading zero that value loses: "0123456789" against 123456789. Trimming reaches only the ends,
  // so an inner space is invalid.
  it.each([
    ['Bangla', '৭২', {}, { kind: 'number', value: 72, text: '72' }],
    ['Latin', '98', {}, { kind: 'number', value: 98, text: '98' }],
    ['mixed scripts', '১2৩', {}, { kind: 'number', value: 123, text: '123' }],
    ['spaces around', '  ৬ ', {}, { kind: 'number', value: 6, text: '6' }],
    ['every Bangla digit', '০১২৩৪৫৬৭৮৯', {}, { kind: 'number', value: 123456789, text: '0123456789' }],
    ['a Bangla decimal', '৯৮.৬', { decimal: true }, { kind: 'number', value: 98.6, text: '98.6' }],
    ['a decimal where none is allowed', '98.6', {}, { kind: 'invalid' }],
    ['empty', '', {}, { kind: 'empty' }],
    ['only spaces', '   ', { decimal: true }, { kind: 'empty' }],
    ['words', 'ছয়', {}, { kind: 'invalid' }],
    ['a space inside', '৭ ২', {}, { kind: 'invalid' }],
    ['a number with a word', '6 years', {}, { kind: 'invalid' }],
    ['two points', '1.2.3', { decimal: true }, { kind: 'invalid' }],
    ['a lone point', '.', { decimal: true }, { kind: 'invalid' }],
  ] as const)('%s: %j', (_, typed, options, expected) => {
    expect(readTypedNumber(typed, options)).toEqual(expected);
  });
});

describe('latinDigits', () => {
  it('changes the digits only, so a typed phone number or blood pressure keeps its form', () => {
    // Only the ten Bangla digits are replaced, so the plus sign, space, hyphen and slash stay.
    expect(latinDigits('+৮৮০ ১৭১১-০০০')).toBe('+880 1711-000');
    expect(latinDigits('১২০/৮০')).toBe('120/80');
    expect(latinDigits('রক্তচাপ')).toBe('রক্তচাপ');
  });
});
