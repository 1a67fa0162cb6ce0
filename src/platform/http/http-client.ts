/** Header names are lower case, as the platform hands them out. */
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequestOptions {
  readonly headers?: HttpHeaders;
  /** The whole exchange, answer body included, must finish within this time. */
  readonly timeoutMs: number;
}

export interface HttpBodyRequestOptions extends HttpRequestOptions {
  /** Sent as UTF-8. */
  readonly body: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The body decoded by the charset of its content type, UTF-8 when none is named. */
  readonly bodyText: string;
}

/**
 * The one HTTP client of the app. Every status is an answer, not a failure: callers decide
 * what a status means. Failures are timeouts, network errors and undecodable bodies.
 */
export interface HttpClient {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options: HttpBodyRequestOptions): Promise<HttpResponse>;
  put(url: string, options: HttpBodyRequestOptions): Promise<HttpResponse>;
}

export type HttpMethod = "GET" | "POST" | "PUT";

/**
 * The address without its query: cloud calls carry the API key and the identity token in the
 * query, and neither may end up in an error message or a log.
 */
export function describeRequest(method: HttpMethod, url: string): string {
  try {
    const parsed = new URL(url);
    return `${method} ${parsed.origin}${parsed.pathname}`;
  } catch {
    return method;
  }
}

export class HttpTimeoutError extends Error {
  override readonly name = "HttpTimeoutError";
  constructor(
    readonly request: string,
    readonly timeoutMs: number,
  ) {
    super(`La solicitud ${request} no respondió en ${timeoutMs} ms`);
  }
}

/** No answer at all: no connection, the connection dropped, or the request was refused locally. */
export class HttpNetworkError extends Error {
  override readonly name = "HttpNetworkError";
  constructor(
    readonly request: string,
    cause: unknown,
  ) {
    super(`La solicitud ${request} falló por un error de red`, { cause });
  }
}

/** The answer's body cannot be read as text in the charset that its content type names. */
export class HttpBodyDecodeError extends Error {
  override readonly name = "HttpBodyDecodeError";
  constructor(
    readonly request: string,
    readonly charset: string,
    cause?: unknown,
  ) {
    super(`La respuesta de ${request} no se puede leer como texto ${charset}`, { cause });
  }
}
