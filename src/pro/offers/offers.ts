import {
  FormatError,
  readDateTime,
  readList,
  readNumber,
  readObject,
  readOptString,
  readText,
  toUtcIso,
  type JsonObject,
} from '../../core/json';

/** One job offer open to the signed-in caregiver. */
export type Offer = Readonly<{
  number: string;
  service: string;
  recipient: string;
  area: string;
  /** The first day of work; a date without a time is local midnight. */
  startsOn: Date;
  /** The daily start time as the backend writes it. */
  shiftStart: string;
  shiftHours: number;
  /** 0 = Sunday … 6 = Saturday, in the order sent. */
  daysOfWeek: readonly number[];
  rate: number;
  basisLabel: string;
  needs: string | null;
}>;

export const Offer = {
  fromJson(json: JsonObject): Offer {
    const pay = readObject(json, 'pay');
    const offer: Offer = {
      number: readText(json, 'number'),
      service: readText(json, 'service'),
      recipient: readText(json, 'recipient'),
      area: readText(json, 'area'),
      startsOn: readDateTime(json, 'starts_on'),
      shiftStart: readText(json, 'shift_start'),
      shiftHours: Math.trunc(readNumber(json, 'shift_hours')),
      daysOfWeek: readList(json, 'days_of_week', (value, index) => {
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new FormatError(`"days_of_week"[${index}] must be a number`);
        }
        return Math.trunc(value);
      }),
      rate: readNumber(pay, 'rate'),
      basisLabel: readText(pay, 'basis_label'),
      needs: readOptString(json, 'needs'),
    };
    // Checked for its type only; no screen shows the terms.
    readOptString(json, 'terms');
    return offer;
  },

  /** The keys `fromJson` reads, for the page kept offline. */
  toJson(offer: Offer): JsonObject {
    return {
      number: offer.number,
      service: offer.service,
      recipient: offer.recipient,
      area: offer.area,
      starts_on: toUtcIso(offer.startsOn),
      shift_start: offer.shiftStart,
      shift_hours: offer.shiftHours,
      days_of_week: [...offer.daysOfWeek],
      pay: { rate: offer.rate, basis_label: offer.basisLabel },
      needs: offer.needs,
    };
  },
};

/** The body of an answer: "reason" only when declining with one. */
export function answerJson(accept: boolean, reason: string | null): JsonObject {
  const body: JsonObject = { accept };
  if (!accept && reason !== null) body.reason = reason;
  return body;
}
