import type { ApiClient } from '../../core/api/ApiClient';
import { readObject, type JsonObject } from '../../core/json';
import { parseOrdered, type OrderedJson } from '../../core/jsonText';
import { Concern, ConcernInput, ConcernList } from './models';

/** Feedback and complaints: the user's concerns, a new one, and a message in a thread. */
export interface ConcernsApi {
  list(): Promise<ConcernList>;
  send(input: ConcernInput): Promise<Concern>;
  write(number: string, text: string): Promise<Concern>;
}

export class HttpConcernsApi implements ConcernsApi {
  constructor(readonly client: ApiClient) {}

  async list(): Promise<ConcernList> {
    // The one answer read with its text too: the caregivers' order is the order of their keys.
    const { body, text } = await this.client.getWithText(this.client.app('concerns'));
    return ConcernList.fromJson(body, ordered(text));
  }

  async send(input: ConcernInput): Promise<Concern> {
    return concern(await this.client.post(this.client.app('concerns'), ConcernInput.toJson(input)));
  }

  async write(number: string, text: string): Promise<Concern> {
    // The reference goes into the path as it is.
    return concern(await this.client.post(this.client.app(`concerns/${number}/messages`), { body: text }));
  }
}

function concern(body: JsonObject): Concern {
  return Concern.fromJson(readObject(body, 'data'));
}

// The decoded body is what is read; the text only lends its key order, so text that does not
// parse here leaves the decoded order.
function ordered(text: string): OrderedJson | undefined {
  try {
    return parseOrdered(text);
  } catch {
    return undefined;
  }
}
