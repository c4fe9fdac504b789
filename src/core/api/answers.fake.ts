import { ApiError } from './ApiError';

/** What a fake operation does: answer with a value, or fail (an ApiError or any other error). */
export type Answer<T> = T | Error | (() => Promise<T>);

export async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** The backend's refusal of what was sent, with its field messages. */
export const refusal = (message: string, fields: Record<string, string[]> = {}) =>
  new ApiError('refused', message, 422, fields);
