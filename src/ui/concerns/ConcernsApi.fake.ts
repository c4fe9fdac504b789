import { answer, refusal, type Answer } from '../../core/api/answers.fake';
import type { JsonObject } from '../../core/json';
import { parseOrdered } from '../../core/jsonText';
import type { ConcernsApi } from './ConcernsApi';
import { Concern, ConcernInput, ConcernList } from './models';

/** A readable concern as the backend sends it; `over` replaces or adds keys. */
export function concernJson(over: JsonObject = {}): JsonObject {
  return {
    number: 'CN-1007',
    kind: 'complaint',
    kind_label: 'Complaint',
    category_label: 'Pay and allowances',
    rating: null,
    description: 'My travel allowance is missing.',
    status: 'in_progress',
    status_label: 'Being looked into',
    resolution: null,
    messages: [],
    can_write: true,
    ...over,
  };
}

export const staffMessage = (body: string): JsonObject => ({
  from_staff: true,
  body,
  at: '2026-03-08T10:00:00Z',
});
export const ownMessage = (body: string): JsonObject => ({
  from_staff: false,
  body,
  at: '2026-03-07T10:00:00Z',
});

/** A list answer: the concerns, and by default two subjects (one naming caregivers) and three categories. */
export function listJson(concerns: JsonObject[] = [], over: JsonObject = {}): JsonObject {
  return {
    data: concerns,
    options: [
      { about: 'office', label: 'The office', caregivers: null },
      { about: 'caregiver', label: 'Another caregiver', caregivers: { '2051': 'Shahnaz', '2077': 'Rumana' } },
    ],
    categories: [
      { key: 'coordinator', label: 'My coordinator' },
      { key: 'payment', label: 'Pay and allowances' },
      { key: 'safety', label: 'Safety and respect' },
    ],
    ...over,
  };
}

export { refusal };

/**
 * A ConcernsApi for screen tests. Each operation takes its next answer from a list (the last one
 * repeats), reads it with the real readers and records its arguments. A list answer given as text
 * is read as the client hands it over: decoded, with its key order.
 */
export class FakeConcernsApi implements ConcernsApi {
  readonly calls = { list: 0, send: [] as JsonObject[], write: [] as [string, string][] };

  listAnswers: Answer<JsonObject | string>[] = [listJson()];
  sendAnswers: Answer<JsonObject>[] = [concernJson()];
  writeAnswers: Answer<JsonObject>[] = [concernJson()];

  private static next<T>(list: Answer<T>[]): Answer<T> {
    const a = list.length > 1 ? list.shift() : list[0];
    if (a === undefined) throw new Error('no answer configured');
    return a;
  }

  async list(): Promise<ConcernList> {
    this.calls.list++;
    const a = await answer(FakeConcernsApi.next(this.listAnswers));
    if (typeof a !== 'string') return ConcernList.fromJson(a);
    return ConcernList.fromJson(JSON.parse(a) as JsonObject, parseOrdered(a));
  }

  async send(input: ConcernInput): Promise<Concern> {
    this.calls.send.push(ConcernInput.toJson(input));
    return Concern.fromJson(await answer(FakeConcernsApi.next(this.sendAnswers)));
  }

  async write(number: string, text: string): Promise<Concern> {
    this.calls.write.push([number, text]);
    return Concern.fromJson(await answer(FakeConcernsApi.next(this.writeAnswers)));
  }
}
