import { Application } from '../application.ts';
import { httpTransport } from '../platform/http/http.ts';
import { appConfig } from '../util/config.ts';
import { LogD, LogE, LogW } from '../util/log_util.ts';
import { NavKey } from '../util/nav_key.ts';
import { linkLoadingDismiss, linkLoadingShow, toastShow } from '../util/ui_util.ts';
import { AnswerCode } from './answer_codes.ts';
import { API_FAILURE_CODE, ApiException, NeedLoginException } from './api_exceptions.ts';
import { DefaultInterceptorsWrapper, type RequestInterceptor, type RequestOptions } from './interceptors.ts';

/** A decoded answer of the server: a JSON object with at least `errcode`. */
export type ApiAnswer = Record<string, unknown>;

export interface PostOptions {
  /** Send the stored session id as the query "?sid=" (default true). */
  needSid?: boolean;
  /** Show the loading overlay while the request runs (default true). */
  showLoading?: boolean;
  /** Overlay text: 1 "登录中...", 2 "查询中...", anything else "加载中..." (default 0). */
  loadingTextType?: number;
  /** Toast `error_message` of answers with an unhandled code (default true). */
  showErrorMsg?: boolean;
  /** Called with -1 whenever the call fails. */
  requestErrorCallback?: (code: number) => void;
  /**
   * Toast a transport failure (default true). Refreshes the user did not ask for turn it off,
   * so that an app without network shows the one toast of the call the user waits for.
   */
  showTransportToast?: boolean;
}

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** The shortest request time-out: a setting below it (0 included) would leave requests waiting for ever. */
export const MIN_REQUEST_TIMEOUT_MS = 1000;

/** The request time-out of the settings, never below `MIN_REQUEST_TIMEOUT_MS`. */
export function requestTimeoutMs(): number {
  const setting = appConfig().httpTimeoutMs;
  return Number.isFinite(setting) ? Math.max(MIN_REQUEST_TIMEOUT_MS, setting) : MIN_REQUEST_TIMEOUT_MS;
}

function isJsonObject(value: unknown): value is ApiAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes an answer body: a JSON object, or undefined for no body; anything else is an error. */
function decodeBody(bodyText: string): ApiAnswer | undefined {
  if (bodyText.trim() === '') return undefined;
  const value: unknown = JSON.parse(bodyText);
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`answer is not a JSON object but ${Array.isArray(value) ? 'a list' : typeof value}`);
  return value;
}

/** The answer's `error_message` when it is a non-empty text. */
export function errorMessageOf(answer: ApiAnswer): string | undefined {
  const message = answer.error_message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Shows the answer's `error_message` as a toast when it has one. */
export function toastErrorMessage(answer: ApiAnswer): void {
  const message = errorMessageOf(answer);
  if (message !== undefined) toastShow(message);
}

const sessionEndListeners = new Set<() => void>();

/**
 * Calls `listener` each time the session ends on this side (`pushLogin`), after the login was
 * cleared and before the login page opens. Gives the function that stops listening.
 */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => sessionEndListeners.delete(listener);
}

/** The single client of the server API. */
export class ApiClient {
  static #instance: ApiClient | undefined;

  /** Request address without query: the server root followed by "/mapi". */
  readonly baseUrl: string;
  readonly #interceptors: RequestInterceptor[] = [];

  private constructor(serverRoot: string) {
    this.baseUrl = `${serverRoot.replace(/\/+$/, '')}/mapi`;
    this.#interceptors.push(new DefaultInterceptorsWrapper());
  }

  /** Creates the client for a server root address (scheme, host, optional port); a second call does nothing. */
  static async init(serverRoot: string): Promise<void> {
    if (ApiClient.#instance) return;
    ApiClient.#instance = new ApiClient(serverRoot);
  }

  static get instance(): ApiClient {
    const client = ApiClient.#instance;
    if (!client) throw new Error('APIService is not initialized, call init() first');
    return client;
  }

  /** Tests only: forgets the client so that the next `init` creates a new one. */
  static resetForTests(): void {
    ApiClient.#instance = undefined;
  }

  /**
   * Sends one request (`module`, `func`, `params`) and completes with the answer map, with
   * undefined when the answer ended the login session, or fails with an `ApiException`.
   */
  async post(params: Record<string, unknown>, options: PostOptions = {}): Promise<ApiAnswer | undefined> {
    const { needSid = true, showLoading = true, loadingTextType = 0, showErrorMsg = true, requestErrorCallback, showTransportToast = true } = options;
    const name = `${String(params.module)}.${String(params.func)}`;
    // The session the request speaks for: a session-ending answer ends only that one.
    const sentSid = needSid ? Application.getLoginSid() : undefined;
    const url = sentSid !== undefined ? `${this.baseUrl}?sid=${encodeURIComponent(sentSid)}` : this.baseUrl;
    if (showLoading) linkLoadingShow({ textType: loadingTextType });
    try {
      let answer: ApiAnswer | undefined;
      try {
        const request = this.#intercept({
          method: 'POST',
          url,
          body: JSON.stringify(params),
          headers: { 'content-type': CONTENT_TYPE },
        });
        LogD(`request ${name}`);
        const response = await httpTransport.get().post({
          url: request.url,
          body: request.body,
          headers: request.headers,
          timeoutMs: requestTimeoutMs(),
        });
        answer = decodeBody(response.bodyText);
        if (response.status !== 200 || answer === undefined || Object.keys(answer).length === 0) {
          throw new ApiException(API_FAILURE_CODE, '错误响应格式');
        }
      } finally {
        // The end of any request dismisses the one shared overlay, whoever showed it.
        linkLoadingDismiss();
      }
      return this.#actOnCode(answer, showErrorMsg, sentSid);
    } catch (e) {
      const error = ApiException.from(e, { toast: showTransportToast });
      LogW(`request ${name} failed: ${error.toString()}`);
      if (requestErrorCallback) {
        try {
          requestErrorCallback(API_FAILURE_CODE);
        } catch (callbackError) {
          LogE(callbackError);
        }
      }
      throw error;
    }
  }

  /** Ends the session on this side: clears the stored login and leaves the login page as the only page. */
  pushLogin(): void {
    Application.loginOutremoveCache();
    for (const listener of [...sessionEndListeners]) {
      try {
        listener();
      } catch (e) {
        LogE(e);
      }
    }
    // A second session-ending answer finds the login page already alone: pushing it again
    // would only slide in a copy of it.
    const routes = NavKey.routes();
    if (routes.length === 1 && routes[0]?.name === '/LoginPage') return;
    NavKey.pushNamedAndRemoveAll('/LoginPage', true);
  }

  #intercept(options: RequestOptions): RequestOptions {
    return this.#interceptors.reduce((req, interceptor) => interceptor.onRequest(req), options);
  }

  #actOnCode(answer: ApiAnswer, showErrorMsg: boolean, sentSid: string | undefined): ApiAnswer | undefined {
    const raw = answer.errcode;
    // Codes are compared as integers only; a code sent as text is an unhandled code.
    const code = typeof raw === 'number' && Number.isInteger(raw) ? raw : undefined;
    const message = errorMessageOf(answer);
    switch (code) {
      case AnswerCode.ok:
      case AnswerCode.ok200:
      case AnswerCode.okExtendedTrack:
        return answer;
      case AnswerCode.sessionEndedWithMessage:
      case AnswerCode.sessionEnded:
        // A late answer of a session that is no longer the stored one (a logout and a new
        // login came in between) speaks for that old session only: the new one goes on.
        if (sentSid !== undefined && sentSid !== Application.getLoginSid()) {
          LogW('session-ending answer of an earlier session ignored');
          return undefined;
        }
        if (code === AnswerCode.sessionEndedWithMessage && message !== undefined) toastShow(message);
        this.pushLogin();
        return undefined;
      case AnswerCode.tooFrequent:
        throw new NeedLoginException(API_FAILURE_CODE, '操作频繁');
      default:
        if (showErrorMsg && message !== undefined) toastShow(message);
        return answer;
    }
  }
}

/** A request as the feature call functions build it. */
export interface ApiRequest {
  module: string;
  func: string;
  /** Left out where the call sends no `params` key at all. */
  params?: Record<string, unknown>;
}

/**
 * Sends one request for a feature's call function: the answer, or undefined when the request
 * failed (the request client has reported it; it is logged here) or its answer ended the
 * session. Either way the caller's flow ends on undefined.
 */
export async function postOrNone(request: ApiRequest, options: PostOptions = {}): Promise<ApiAnswer | undefined> {
  try {
    return await ApiClient.instance.post({ ...request }, options);
  } catch (e) {
    LogW(`${request.module}.${request.func} failed: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/** The model `parse` reads from the answer of `func`; undefined (and logged) when it cannot. */
export function readAnswer<T>(func: string, parse: () => T): T | undefined {
  try {
    return parse();
  } catch (e) {
    LogE(`${func}: unreadable answer: ${String(e)}`);
    return undefined;
  }
}
