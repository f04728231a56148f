/** A request on its way to the transport, as interceptors see it. */
export interface RequestOptions {
  method: string;
  url: string;
  body: string | undefined;
  headers: Record<string, string>;
}

export interface RequestInterceptor {
  /** Returns the request to send (the same object or a changed copy). */
  onRequest(options: RequestOptions): RequestOptions;
}

/** A POST without a body gets "{}" with content type "application/json"; every request then goes on unchanged. */
export class DefaultInterceptorsWrapper implements RequestInterceptor {
  onRequest(options: RequestOptions): RequestOptions {
    if (options.method.toUpperCase() !== 'POST' || options.body !== undefined) return options;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers)) {
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    }
    headers['content-type'] = 'application/json';
    return { ...options, body: '{}', headers };
  }
}
