import { transportOf, urlOf, type HttpTransport } from './api/transport';
import type { DeviceIdentity } from './auth/DeviceIdentity';
import type { ApiConfig } from './config';
import { setErrorSink } from './errorSink';

const MAX_REPORTS = 5;
const MAX_ERROR = 2000;
const MAX_STACK = 20000;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type RejectionTrackerOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};
type ErrorEventLike = { error?: unknown; message?: string; preventDefault(): void };
type RejectionEventLike = { reason?: unknown; preventDefault(): void };

/** The process-wide error hooks this reporter can reach; whichever the runtime has. */
export type ErrorHooks = {
  // React Native's framework hook.
  ErrorUtils?: {
    getGlobalHandler(): GlobalHandler | undefined;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  // Hermes, the JavaScript engine of the Android build: unhandled promise rejections.
  HermesInternal?: { enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void } | null;
  // The browser (web build).
  addEventListener?: (type: string, listener: (event: never) => void) => void;
};

function textOfError(error: unknown): string {
  if (error instanceof Error) return String(error); // ApiError gives its own text form
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Sends uncaught errors to POST /crashes, at most five per run; it never fails. */
export class CrashReporter {
  private sent = 0;
  private readonly transport: HttpTransport;

  constructor(
    readonly config: ApiConfig,
    readonly identity: DeviceIdentity,
  ) {
    // Past the API client: no token, no language, no retry, no time-out, so a report goes out even
    // when the API layer is what fails.
    this.transport = transportOf(config);
  }

  static install(
    config: ApiConfig,
    identity: DeviceIdentity,
    hooks: ErrorHooks = globalThis as unknown as ErrorHooks,
  ): CrashReporter {
    const reporter = new CrashReporter(config, identity);
    reporter.hook(hooks);
    setErrorSink((error, stack, fatal) => void reporter.report(error, stack, fatal));
    return reporter;
  }

  private hook(hooks: ErrorHooks): void {
    const errorUtils = hooks.ErrorUtils;
    if (errorUtils) {
      const previous = errorUtils.getGlobalHandler();
      errorUtils.setGlobalHandler((error, isFatal) => {
        previous?.(error, isFatal);
        // React Native marks the errors it does not treat as fatal; they go out with "fatal" false.
        void this.report(error, stackOf(error), isFatal !== false);
      });
    }
    const tracker = hooks.HermesInternal?.enablePromiseRejectionTracker;
    if (tracker) {
      tracker.call(hooks.HermesInternal, {
        allRejections: true,
        onUnhandled: (_id, rejection) => void this.report(rejection, stackOf(rejection)),
        onHandled: () => {},
      });
    }
    if (typeof hooks.addEventListener === 'function') {
      hooks.addEventListener('error', (event: ErrorEventLike) => {
        event.preventDefault();
        const error = event.error ?? event.message;
        void this.report(error, stackOf(error));
      });
      hooks.addEventListener('unhandledrejection', (event: RejectionEventLike) => {
        event.preventDefault();
        void this.report(event.reason, stackOf(event.reason));
      });
    }
  }

  /** Never fails; answers whether the backend took the report. */
  async report(error: unknown, stack?: string | null, fatal = true): Promise<boolean> {
    if (this.sent >= MAX_REPORTS) return false;
    this.sent++;
    try {
      const answer = await this.transport({
        method: 'POST',
        url: urlOf(this.config.baseUrl, '/crashes'),
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          app: this.config.app.name,
          app_version: this.config.appVersion,
          device_id: this.identity.deviceId,
          platform: this.identity.platform,
          fatal,
          error: textOfError(error).slice(0, MAX_ERROR),
          stack: (stack ?? '').slice(0, MAX_STACK),
        }),
      });
      return answer.status >= 200 && answer.status < 300;
    } catch {
      // A lost report is gone: no retry, nothing stored, nothing shown.
      return false;
    }
  }
}
