export type HttpMethod = 'GET' | 'POST';
export type Params = Record<string, string | number>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Query string for GET, form-encoded body for POST (a JSON body when content-type says so). */
  params: Params;
  /** "json": the body is parsed when it is JSON and handed over as text otherwise. */
  responseType: 'json' | 'text';
  /** Milliseconds; the request then fails at transport level. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when it is not JSON (or when text was asked for). */
  data: unknown;
}

export interface TransportError {
  errMsg: string;
  /**
   * Whether the device said it was online when the request failed: then the network is up and
   * the server is what could not be reached. Missing where the platform cannot tell.
   */
  online?: boolean;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: TransportError };

export interface HttpClient {
  /** Never rejects: transport failures and time-outs come back as `{ ok: false }`. */
  request(req: HttpRequest): Promise<HttpResult>;
}
