import { TransportError } from '../platform/http/http.ts';
import { toastShow as showToast } from '../util/ui_util.ts';

/** Code of every failure of the request client. */
export const API_FAILURE_CODE = -1;

function describe(value: unknown): string {
  try {
    if (value instanceof Error) return String(value);
    if (typeof value === 'string') return value;
    const json = JSON.stringify(value);
    return json ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

/**
 * The one error family of the request layer: an integer code (-1 for every failure of the
 * client), a short Chinese message for the user, and the text of the underlying error when
 * it came from outside the HTTP layer.
 */
export class ApiException extends Error {
  readonly code: number | undefined;
  readonly stackInfo: string | undefined;
  readonly #hasMessage: boolean;

  constructor(code?: number, message?: string, stackInfo?: string) {
    super(message ?? '');
    this.name = 'ApiException';
    this.code = code;
    this.stackInfo = stackInfo;
    this.#hasMessage = message !== undefined;
  }

  override toString(): string {
    const message = this.#hasMessage ? this.message : 'null';
    return `ApiException{code: ${this.code ?? 'null'}, message: ${message}, stackInfo: ${this.stackInfo ?? 'null'}}`;
  }

  /**
   * Converts any error: transport errors by their kind, request-layer errors as they are,
   * anything else as "未知错误". `toast` false converts a transport error without its toast.
   */
  static from(error: unknown, options: { toast?: boolean } = {}): ApiException {
    if (error instanceof TransportError) return ApiException.fromTransportError(error, options);
    if (error instanceof ApiException) return error;
    return new ApiException(API_FAILURE_CODE, '未知错误', describe(error));
  }

  /**
   * Converts a transport error; the toast, where the kind has one, shows before the error
   * reaches the caller (unless `toast` is false).
   */
  static fromTransportError(error: TransportError, options: { toast?: boolean } = {}): ApiException {
    const toastShow = options.toast === false ? () => undefined : showToast;
    switch (error.kind) {
      case 'connectionTimeout':
        toastShow('网络连接超时');
        return new BadRequestException(API_FAILURE_CODE, '连接超时');
      case 'sendTimeout':
        toastShow('网络请求超时');
        return new BadRequestException(API_FAILURE_CODE, '请求超时');
      case 'receiveTimeout':
        toastShow('网络响应超时');
        return new BadRequestException(API_FAILURE_CODE, '响应超时');
      case 'badCertificate':
        return new ApiException(API_FAILURE_CODE, '证书错误');
      case 'cancel':
        return new BadRequestException(API_FAILURE_CODE, '请求取消');
      case 'connectionError':
        if (error.socketError) {
          toastShow('网络连接异常，请检查网络连接是否正常');
          return new DisconnectException(API_FAILURE_CODE, '网络未连接');
        }
        return new ApiException(API_FAILURE_CODE, '连接错误');
      default:
        return new ApiException(API_FAILURE_CODE, error.errorText || '未知错误');
    }
  }
}

export class BadRequestException extends ApiException {
  constructor(code?: number, message?: string, stackInfo?: string) {
    super(code, message, stackInfo);
    this.name = 'BadRequestException';
  }
}

export class NeedLoginException extends ApiException {
  constructor(code?: number, message?: string, stackInfo?: string) {
    super(code, message, stackInfo);
    this.name = 'NeedLoginException';
  }
}

export class DisconnectException extends ApiException {
  constructor(code?: number, message?: string, stackInfo?: string) {
    super(code, message, stackInfo);
    this.name = 'DisconnectException';
  }
}
