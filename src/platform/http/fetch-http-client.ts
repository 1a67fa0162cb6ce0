import {
  describeRequest,
  HttpBodyDecodeError,
  type HttpBodyRequestOptions,
  type HttpClient,
  type HttpMethod,
  HttpNetworkError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from "./http-client";

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The charset parameter of a content type, lower case; UTF-8 when it names none. */
export function charsetOf(contentType: string | undefined): string {
  if (!contentType) return "utf-8";
  for (const parameter of contentType.split(";").slice(1)) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (value) return value;
  }
  return "utf-8";
}

function decodeBody(bytes: ArrayBuffer, contentType: string | undefined, request: string): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    // Fatal: a body with broken bytes must not turn into a document with replacement characters.
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    throw new HttpBodyDecodeError(request, charset, error);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new HttpBodyDecodeError(request, charset, error);
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/** Whether an error or one of its causes quotes `secret` (fetch quotes a URL it cannot parse). */
function quotes(error: unknown, secret: string, depth = 0): boolean {
  if (!secret || depth > 4 || !(error instanceof Error)) return false;
  return error.message.includes(secret) || quotes(error.cause, secret, depth + 1);
}

function queryOf(url: string): string {
  const start = url.indexOf("?");
  return start < 0 ? "" : url.slice(start + 1);
}

/** The HTTP client over the platform's `fetch`, in the browser, the Android WebView and Node. */
export class FetchHttpClient implements HttpClient {
  // Wrapped so that the browser's fetch is never called with another `this`.
  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return this.send("GET", url, options, undefined);
  }

  post(url: string, options: HttpBodyRequestOptions): Promise<HttpResponse> {
    return this.send("POST", url, options, options.body);
  }

  put(url: string, options: HttpBodyRequestOptions): Promise<HttpResponse> {
    return this.send("PUT", url, options, options.body);
  }

  private async send(
    method: HttpMethod,
    url: string,
    options: HttpRequestOptions,
    body: string | undefined,
  ): Promise<HttpResponse> {
    const request = describeRequest(method, url);
    const init: RequestInit = {
      method,
      headers: { ...options.headers },
      signal: AbortSignal.timeout(options.timeoutMs),
      // Bytes rather than a string, so fetch adds no content type of its own.
      ...(body === undefined ? {} : { body: new TextEncoder().encode(body) }),
    };
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await this.fetchFn(url, init);
      bytes = await response.arrayBuffer();
    } catch (error) {
      if (isTimeout(error)) throw new HttpTimeoutError(request, options.timeoutMs);
      // The query holds the API key or the identity token: a cause that quotes it is dropped.
      throw new HttpNetworkError(request, quotes(error, queryOf(url)) ? undefined : error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const result: HttpResponse = {
      status: response.status,
      headers,
      bodyText: decodeBody(bytes, headers["content-type"], request),
    };
    return result;
  }
}
