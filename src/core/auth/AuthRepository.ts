import type { ApiClient } from '../api/ApiClient';
import { isApiError } from '../api/ApiError';
import { readObject, readOptNumber, textOf, type JsonObject } from '../json';
import { AppStatus } from '../models/AppStatus';
import { Me } from '../models/Me';
import type { DeviceIdentity } from './DeviceIdentity';

/** The answer of a code request; the app uses none of its data. */
export type OtpRequested = Readonly<{ resendAfter: number | null }>;

/** Sign-in, session and account calls of the signed-in user. */
export class AuthRepository {
  constructor(
    readonly client: ApiClient,
    readonly device: DeviceIdentity,
  ) {}

  async requestOtp(phone: string): Promise<OtpRequested> {
    const answer = await this.client.post('/auth/otp', { phone });
    return { resendAfter: readOptNumber(answer, 'resend_after') };
  }

  async verifyOtp(code: string, locale: string, name: string | null, phone: string): Promise<Me> {
    const body: JsonObject = { phone, code };
    const trimmed = name?.trim() ?? '';
    if (trimmed !== '') body.name = trimmed;
    body.app = this.client.config.app.name;
    body.app_version = this.client.config.appVersion;
    body.locale = locale;
    Object.assign(body, this.device.toJson());
    return this._store(await this.client.post('/auth/otp/verify', body));
  }

  private async _store(answer: JsonObject): Promise<Me> {
    await this.client.tokenStore.write(textOf(answer.token));
    return Me.fromJson(readObject(answer, 'user'));
  }

  /** The signed-in user from the stored token, or null when there is none or it was refused. */
  async restore(): Promise<Me | null> {
    const token = await this.client.tokenStore.read();
    if (token === null) return null;
    try {
      const answer = await this.client.get(this.client.app('me'));
      return Me.fromJson(readObject(answer, 'data'));
    } catch (error) {
      // The client has already deleted a refused token.
      if (isApiError(error) && error.status === 401) return null;
      throw error;
    }
  }

  /** Works offline and with an expired session: the token is cleared whatever the answer. */
  async logout(): Promise<void> {
    try {
      await this.client.post(this.client.app('logout'));
    } catch (error) {
      await this.client.tokenStore.clear();
      if (isApiError(error) && (error.status === 401 || error.code === 'network')) return;
      throw error;
    }
    await this.client.tokenStore.clear();
  }

  async appStatus(): Promise<AppStatus> {
    const { config } = this.client;
    const answer = await this.client.get('/config', { app: config.app.name, version: config.appVersion });
    return AppStatus.fromJson(answer);
  }

  async savePushToken(token: string): Promise<void> {
    await this.client.put(this.client.app('devices/current'), { push_token: token });
  }
}
