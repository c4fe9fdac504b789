import { randomUUID } from 'expo-crypto';

import type { ApiClient } from '../api/ApiClient';
import { isApiError } from '../api/ApiError';
import { readObject, readObjectList, readOptNumber, textOf, type JsonObject } from '../json';
import { AppStatus } from '../models/AppStatus';
import { DeletionRequest } from '../models/DeletionRequest';
import { KorvalenCardInfo } from '../models/KorvalenCardInfo';
import { Me } from '../models/Me';
import { SignedInDevice } from '../models/SignedInDevice';
import type { DeviceIdentity } from './DeviceIdentity';

/** The answer of a code request: seconds until another may be asked for, and the code's life. */
export type OtpRequested = Readonly<{ resendAfter: number | null; expiresIn: number | null }>;

/** Sign-in, session and account calls of the signed-in user. */
export class AuthRepository {
  constructor(
    readonly client: ApiClient,
    readonly device: DeviceIdentity,
  ) {}

  async requestOtp(phone: string): Promise<OtpRequested> {
    // The device too: the backend counts code requests per phone as well as per connection.
    const answer = await this.client.post('/auth/otp', { phone, device_id: this.device.deviceId });
    return {
      resendAfter: readOptNumber(answer, 'resend_after'),
      expiresIn: readOptNumber(answer, 'expires_in'),
    };
  }

  async verifyOtp(code: string, locale: string, name: string | null, phone: string): Promise<Me> {
    const body: JsonObject = { phone, code };
    const trimmed = name?.trim() ?? '';
    if (trimmed !== '') body.name = trimmed;
    body.app = this.client.config.app.name;
    body.app_version = this.client.config.appVersion;
    body.locale = locale;
    Object.assign(body, this.device.toJson());
    return this.store(await this.client.post('/auth/otp/verify', body));
  }

  private async store(answer: JsonObject): Promise<Me> {
    const revoke = answer.revoke_token;
    await this.client.tokenStore.write(textOf(answer.token), typeof revoke === 'string' ? revoke : null);
    return Me.fromJson(readObject(answer, 'user'));
  }

  /** The signed-in user from the stored token, or null when there is none or it was refused. */
  async restore(): Promise<Me | null> {
    const token = await this.client.tokenStore.read();
    if (token === null) return null;
    // Signed out already, the app stopped before the token was gone: nothing goes under it again.
    // The revoke token (a decryption) is read only when some sign-out is kept.
    const unsent = (await this.client.session.unsentSignOuts?.list()) ?? [];
    const revoke = unsent.length > 0 ? await this.client.tokenStore.readRevoke() : null;
    if (unsent.some((signOut) => signOut.token === token || signOut.token === revoke)) {
      await this.client.tokenStore.clear();
      return null;
    }
    try {
      const answer = await this.client.get(this.client.app('me'));
      return Me.fromJson(readObject(answer, 'data'));
    } catch (error) {
      // The client has already deleted a refused token.
      if (isApiError(error) && error.status === 401) return null;
      throw error;
    }
  }

  /**
   * Works offline and with an expired session: the token is cleared whatever the answer. With a
   * store for them, the sign-out is kept (its revoke token, or for a session from before revoke tokens
   * its token, and its key) before the token goes and is sent from
   * there, so a sign-out cut short anywhere, the app killed included, is still sent, and no later
   * start finds the token. Without one, a failure other than 401 or "network" is passed on.
   */
  async logout(): Promise<void> {
    const token = await this.client.tokenStore.read();
    const key = randomUUID();
    // Nothing else goes under the leaving session: a send not yet made or retried fails as unsent.
    if (token !== null) this.client.closeSession(token);
    const unsent = this.client.session.unsentSignOuts;
    if (token !== null && unsent !== undefined) {
      // Kept with the secret good for the sign-out alone, not the session's token, where there is one.
      const revoke = await this.client.tokenStore.readRevoke();
      await unsent.add({ token: revoke ?? token, key });
      await this.client.tokenStore.clear();
      await this.client.sendUnsentSignOuts();
      return;
    }
    try {
      await this.client.post(this.client.app('logout'), undefined, key, { endsSession: true });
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

  // Account: signed-in phones, problem reports, deletion and the member card

  async devices(): Promise<SignedInDevice[]> {
    const answer = await this.client.get(this.client.app('devices'));
    return readObjectList(answer, 'data', SignedInDevice.fromJson);
  }

  async signOutDevice(id: number): Promise<void> {
    await this.client.delete(this.client.app(`devices/${id}`));
  }

  /** Sends a problem report; completes with the backend's thank-you text. */
  async reportProblem(text: string): Promise<string> {
    const answer = await this.client.post(this.client.app('feedback'), { message: text });
    return textOf(answer.message);
  }

  /** The pending deletion request, or null when none is pending. */
  async deletionRequest(): Promise<DeletionRequest | null> {
    const answer = await this.client.get(this.client.app('account/deletion'));
    return DeletionRequest.maybe(answer.data);
  }

  /** Files a deletion request; "reason" is left out when there is none. */
  async requestDeletion(reason: string | null): Promise<string> {
    const body: JsonObject = { confirm: true };
    if (reason !== null) body.reason = reason;
    const answer = await this.client.post(this.client.app('account/deletion'), body);
    return textOf(answer.message);
  }

  async cancelDeletion(): Promise<string> {
    const answer = await this.client.delete(this.client.app('account/deletion'));
    return textOf(answer.message);
  }

  /** The member card, or null when none has been issued. */
  async card(): Promise<KorvalenCardInfo | null> {
    const answer = await this.client.get(this.client.app('card'));
    if (answer.data === undefined || answer.data === null) return null;
    return KorvalenCardInfo.fromJson(readObject(answer, 'data'));
  }
}
