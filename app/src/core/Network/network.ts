import { config } from '../../config';
import { Logger } from '../logging/Logger';
import { mainNavigatorKey } from '../navigation/AppNavigator';
import { routes } from '../navigation/routes';
import { platform } from '../platform/platform';
import { SharedPreference } from '../Util/SharedPrefernce';
import { ConnectionException } from '../error/exception';
import { decodeJson, RecordReadError } from '../json/decode';
import { maskTokens } from './maskTokens';

/** Outcome of a submission whose reply carries no data. */
export enum ResponseType {
  SUCCESSFUL = 'SUCCESSFUL',
  FAILURE = 'FAILURE',
}

export function responseTypeText(type: ResponseType): string {
  return `ResponseType.${type}`;
}

export interface NetworkResponse {
  readonly statusCode: number;
  readonly body: string;
}

export type PostBody = string | Readonly<Record<string, string>>;

export const SESSION_EXPIRED_MESSAGE = 'تم انتهاء هذه الجلسه برجاء تسجيل الدخول مجددا';

export const NO_CONNECTION_MESSAGE = 'لا يوجد اتصال بالإنترنت، تحقق من الاتصال ثم حاول مرة أخرى';
export const UNREACHABLE_MESSAGE = 'تعذّر الوصول إلى الخادم، حاول مرة أخرى';
export const TIMED_OUT_MESSAGE = 'انتهت مهلة الاتصال بالخادم، حاول مرة أخرى';

/** A reading call gives up after this long; a sending one (a receipt photo) waits longer. */
export const GET_TIME_LIMIT_MS = 20_000;
export const POST_TIME_LIMIT_MS = 60_000;

/** No page carries this name, so clearing down to it leaves the new page alone. */
const HOME_ROUTE = '/Home';

/**
 * The one way to the backend. Each repository makes its own instance; a token given to an
 * instance stays in its headers for its later calls and never reaches another instance.
 */
export class Network {
  readonly baseUrl: string = config.baseUrl;
  readonly logger: Logger = Logger.get('Network');
  readonly headers: Record<string, string> = { Accept: 'application/json' };

  async getData(path: string, token?: string): Promise<NetworkResponse> {
    this.logger.info(`Calling uri: ${this.baseUrl}${path}`);
    this.useToken(token);
    const response = await this.send(
      path,
      { method: 'GET', headers: { ...this.headers } },
      GET_TIME_LIMIT_MS,
    );
    this.logger.fine(maskTokens(response.body));
    if (response.statusCode === 200) return response;
    if (response.statusCode === 401) {
      await this.sessionExpired();
      return response;
    }
    this.logger.severe(maskTokens(response.body));
    this.logger.severe(String(response.statusCode));
    await this.errorHandler(response.body);
    return response;
  }

  /**
   * A GET whose answer is one record: a 200 body read with `read`, nothing for any other status
   * (the client has already shown the backend's message). A body that cannot be read fails.
   */
  async getRecord<T>(
    path: string,
    recordName: string,
    read: (json: unknown) => T,
    token?: string,
  ): Promise<T | undefined> {
    const response = await this.getData(path, token);
    if (response.statusCode !== 200) return undefined;
    return read(decodeJson(recordName, response.body));
  }

  /** A GET whose answer is a list of records, each read with `read`, in the server's order. */
  getRecords<T>(
    path: string,
    recordName: string,
    read: (json: unknown) => T,
    token?: string,
  ): Promise<T[] | undefined> {
    return this.getRecord(
      path,
      recordName,
      (json) => {
        if (!Array.isArray(json))
          throw new RecordReadError(`${recordName} list: expected an array`);
        return json.map((e) => read(e));
      },
      token,
    );
  }

  /**
   * `ownStatuses`: refusals the caller answers itself (a dialog of its own), so no toast says
   * their message first.
   */
  async postData(
    body: PostBody,
    path: string,
    token?: string,
    ownStatuses: readonly number[] = [],
  ): Promise<NetworkResponse> {
    this.logger.info(`Calling uri: ${this.baseUrl}${path}`);
    this.useToken(token);
    const form = typeof body !== 'string';
    const response = await this.send(
      path,
      {
        method: 'POST',
        headers: {
          ...this.headers,
          'Content-Type': form
            ? 'application/x-www-form-urlencoded; charset=utf-8'
            : 'text/plain; charset=utf-8',
        },
        body: form ? new URLSearchParams(body).toString() : body,
      },
      POST_TIME_LIMIT_MS,
    );
    const status = response.statusCode;
    if (status === 200 || status === 201 || status === 204) {
      this.logger.fine(`${maskTokens(response.body)}${status}`);
      return response;
    }
    if (status === 401) {
      await this.sessionExpired();
      return response;
    }
    this.logger.severe(String(status));
    if (!ownStatuses.includes(status)) await this.errorHandler(response.body);
    return response;
  }

  /** Shows the server's "message"; a body that is not JSON makes the call fail. */
  async errorHandler(body: string | undefined): Promise<void> {
    if (body === undefined) return;
    const json: unknown = JSON.parse(body);
    const message =
      json !== null && typeof json === 'object' && !Array.isArray(json)
        ? (json as Record<string, unknown>).message
        : undefined;
    if (typeof message !== 'string') {
      this.logger.warning('error reply without a message');
      return;
    }
    await platform.toast.show(message, 'short');
    this.logger.warning(message);
  }

  private useToken(token: string | undefined): void {
    if (token === undefined) return;
    this.headers.token = token;
    // The value itself never goes to the log.
    this.logger.info('the call carries the session token');
  }

  /**
   * One request with its time limit (a hung one would keep the screen's overlay up for good).
   * No answer at all is said in a toast and thrown as a ConnectionException.
   */
  private async send(
    path: string,
    init: RequestInit,
    timeLimitMs: number,
  ): Promise<NetworkResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeLimitMs);
    try {
      const reply = await fetch(this.baseUrl + path, { ...init, signal: controller.signal });
      return { statusCode: reply.status, body: await reply.text() };
    } catch (error) {
      const message = controller.signal.aborted
        ? TIMED_OUT_MESSAGE
        : globalThis.navigator?.onLine === false
          ? NO_CONNECTION_MESSAGE
          : UNREACHABLE_MESSAGE;
      this.logger.severe(`${path}: ${(error as Error)?.message}`);
      await platform.toast.show(message, 'long');
      throw new ConnectionException(message);
    } finally {
      clearTimeout(timer);
    }
  }

  private async sessionExpired(): Promise<void> {
    await platform.toast.show(SESSION_EXPIRED_MESSAGE, 'short');
    await SharedPreference.loadSession();
    const navigator = mainNavigatorKey.currentState;
    if (!navigator) return;
    try {
      await navigator.pushAndRemoveUntil(routes().signIn(), HOME_ROUTE);
    } catch (error) {
      // The reply still goes back to the caller; only the trip to sign-in failed.
      this.logger.severe(`could not open the sign-in screen: ${(error as Error)?.message}`);
    }
  }
}
