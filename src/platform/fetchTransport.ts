import { NoAnswer, type HttpAnswer, type HttpRequest, type HttpTransport } from './httpTransport.types';

/**
 * The platform's `fetch`, with `init` added to every request. An upload that reports its progress
 * goes through XMLHttpRequest instead: React Native's fetch tells nothing of the bytes sent.
 */
export function fetchTransport(init: Readonly<{ cache?: RequestCache }> = {}): HttpTransport {
  return async (request) => {
    if (request.onUploadProgress !== undefined) return sendWithProgress(request, request.onUploadProgress);
    try {
      const response = await fetch(request.url, {
        ...init,
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
      // Read under the same signal: a body that stalls or is cut off is no answer either.
      const text = await response.text();
      return { status: response.status, contentType: response.headers.get('content-type'), text };
    } catch (failure) {
      throw new NoAnswer(failure);
    }
  };
}

function sendWithProgress(
  request: HttpRequest,
  onUploadProgress: (sent: number, total: number | null) => void,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(new NoAnswer('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const stop = () => xhr.abort();
    signal?.addEventListener('abort', stop);
    const fail = (why: string) => () => {
      signal?.removeEventListener('abort', stop);
      reject(new NoAnswer(why));
    };
    xhr.onerror = fail('network error');
    xhr.onabort = fail('aborted');
    xhr.ontimeout = fail('timed out');
    xhr.onload = () => {
      signal?.removeEventListener('abort', stop);
      // Status 0 is what a request that never reached a server ends with.
      if (xhr.status === 0) reject(new NoAnswer('no status'));
      else
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          text: xhr.responseText,
        });
    };
    xhr.upload.onprogress = (event) =>
      onUploadProgress(event.loaded, event.lengthComputable ? event.total : null);
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.send(request.body ?? null);
  });
}
