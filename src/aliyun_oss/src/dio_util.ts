/** What the upload client sends. */
export interface HttpRequest {
  method: 'POST';
  url: string;
  body: Blob;
  headers: Record<string, string>;
  /** Bytes sent and bytes to send, while the body goes out. */
  onSendProgress?: (sent: number, total: number) => void;
  connectTimeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The reason phrase. */
  statusMessage: string;
  /** The answer as plain text. */
  data: string;
}

export type HttpErrorKind = 'connectTimeout' | 'connection' | 'badResponse';

/** A failed request. Its message names the status and the service's error code, never a credential. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The object-storage service's error code from an XML error answer ("SignatureDoesNotMatch" ...). */
  get code(): string | null {
    return /<Code>([^<]*)<\/Code>/.exec(this.response?.data ?? '')?.[1] ?? null;
  }
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** XMLHttpRequest, because fetch cannot report upload progress. */
const xhrTransport: HttpTransport = (request) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let connected = false;
    const connectTimer = setTimeout(() => {
      if (connected) return;
      xhr.abort();
      reject(new HttpError('connectTimeout', `Connecting took longer than ${request.connectTimeoutMs} ms`));
    }, request.connectTimeoutMs);
    const markConnected = () => {
      connected = true;
      clearTimeout(connectTimer);
    };
    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      markConnected();
      request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : request.body.size);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) markConnected();
    };
    xhr.onload = () => {
      markConnected();
      resolve({ statusCode: xhr.status, statusMessage: xhr.statusText, data: xhr.responseText ?? '' });
    };
    xhr.onerror = () => {
      clearTimeout(connectTimer);
      reject(new HttpError('connection', `The connection to ${new URL(request.url).host} failed`));
    };
    xhr.send(request.body);
  });

interface HttpClientOptions {
  connectTimeoutMs: number;
}

/** A small HTTP client that accepts statuses 200 to 299 only. No interceptors, no send or receive time-out. */
class HttpClient {
  constructor(
    private readonly transport: () => HttpTransport,
    readonly options: HttpClientOptions,
  ) {}

  async post(
    url: string,
    body: Blob,
    options: {
      headers?: Record<string, string>;
      onSendProgress?: (sent: number, total: number) => void;
    } = {},
  ): Promise<HttpResponse> {
    const response = await this.transport()({
      method: 'POST',
      url,
      body,
      headers: options.headers ?? {},
      onSendProgress: options.onSendProgress,
      connectTimeoutMs: this.options.connectTimeoutMs,
    });
    if (response.statusCode < 200 || response.statusCode > 299) {
      const error = new HttpError('badResponse', `HTTP ${response.statusCode}`, response);
      if (error.code) error.message = `HTTP ${response.statusCode} ${error.code}`;
      throw error;
    }
    return response;
  }
}

let transportOverride: HttpTransport | null = null;
let shared: HttpClient | null = null;

const CONNECT_TIMEOUT_MS = 600_000;

export class DioUtil {
  /** The shared HTTP client for uploads, created on first use. */
  static getDio(): HttpClient {
    shared ??= new HttpClient(() => transportOverride ?? xhrTransport, {
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
    });
    return shared;
  }

  /** Test hook: send through `transport` instead of the network (null restores it). */
  static setTransportForTest(transport: HttpTransport | null): void {
    transportOverride = transport;
  }
}
