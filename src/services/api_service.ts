// The request channel: one JSON POST per operation, and the multipart upload.
import { basicAuthorization } from '../core/base64';
import type { Timers } from '../core/env';
import { decodeBody } from '../core/charset';
import { asObject, type JsonObject } from '../core/json_reader';
import { buildMultipart, fileNameOf, newBoundary, type FilePart } from '../core/multipart';
import {
  RequestFailure,
  type APIService,
  type DataParams,
  type FileParams,
  type RawResponse,
  type RequestChannel,
} from '../core/request_channel';
import { currentLanguage } from '../core/i18n';
import { config } from './data';

export type { APIService, DataParams, FileParams, RawResponse } from '../core/request_channel';

/**
 * Milliseconds one exchange may take, from the start of the fetch until its body is fully read;
 * 30_000 is 30 seconds. It is the default for APIWeb's constructor, which accepts another limit.
 */
export const requestTimeoutMs = 30_000;

/** An endpoint's service: its address and the parser that builds the model from the answer. */
export function apiService<M>(endpoint: string, fromJson: (json: JsonObject) => M): APIService<M> {
  // The address is fixed when the service is built, so a service built before `configure` ran
  // would keep the default base address.
  return {
    url: config.baseUrl + endpoint,
    async parse(response) {
      const text = decodeBody(await response.bytes(), response.contentType);
      return fromJson(asObject(JSON.parse(text)));
    },
  };
}

export type FetchLike = typeof fetch;

/**
 * The arrow functions look up the global timers at each call, so fake timers a test installs later
 * still take effect.
 */
const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
export type FileReader = (file: string) => Promise<Uint8Array>;

/**
 * Both posts go through `send`, which hands back a non-200 status as a plain response; turning
 * that into a RequestFailure is left to each post.
 */
export class APIWeb implements RequestChannel {
  constructor(
    private readonly readFile: FileReader,
    private readonly fetcher: FetchLike = (input, init) => fetch(input, init),
    private readonly timeoutMs = requestTimeoutMs,
    private readonly timers: Timers = globalTimers,
  ) {}

  async postData<M>(service: APIService<M>, body: string): Promise<M> {
    const response = await this.send(
      service.url,
      {
        'content-type': 'application/json; charset=utf-8',
        authorization: basicAuthorization(config.apiUser, config.apiPassword),
        // The back end writes its messages ("msg") in the app's language.
        'accept-language': currentLanguage(),
      },
      body,
    );
    // This has to come before parsing: `send` gives no bytes for such an answer, so the parser
    // would report 'bad-data' and the status would be lost.
    if (response.status !== 200) throw new RequestFailure('status', response.status);
    try {
      return await service.parse(response);
    } catch (error) {
      // A RequestFailure thrown by the parser keeps its own kind; anything else, such as the
      // SyntaxError of JSON.parse, becomes 'bad-data'.
      if (error instanceof RequestFailure) throw error;
      throw new RequestFailure('bad-data');
    }
  }

  async postDataMultipart(
    endpoint: string,
    files: readonly FileParams[],
    data: readonly DataParams[],
  ): Promise<RawResponse> {
    const parts: FilePart[] = [];
    // Files are read one after another, before the time limit starts. A failed read rejects with
    // its own error, not a RequestFailure, and nothing is sent.
    for (const f of files) {
      parts.push({
        name: f.name,
        fileName: fileNameOf(f.file),
        bytes: await this.readFile(f.file),
      });
    }
    // The body and the content-type header must carry this same boundary, or the receiver cannot
    // split the parts.
    const boundary = newBoundary();
    const body = buildMultipart(data, parts, boundary);
    const response = await this.send(
      config.baseUrl + endpoint,
      {
        authorization: basicAuthorization(config.apiUser, config.apiPassword),
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(body.length),
        'accept-language': currentLanguage(),
      },
      body,
    );
    if (response.status !== 200) throw new RequestFailure('status', response.status);
    return response;
  }

  private async send(
    url: string,
    headers: Record<string, string>,
    body: string | Uint8Array,
  ): Promise<RawResponse> {
    const abort = new AbortController();
    let timedOut = false;
    // Aborting makes the pending fetch or body read reject; the flag tells the catch block that
    // the limit was the cause.
    const timer = this.timers.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetcher(url, {
        method: 'POST',
        headers: Object.entries(headers),
        body: body as BodyInit,
        signal: abort.signal,
        credentials: 'omit',
      });
      if (response.status !== 200) {
        // Only a 200 answer is read; the rest of any other is dropped unread.
        void response.body?.cancel().catch(() => {});
        return { status: response.status, contentType: null, bytes: async () => new Uint8Array() };
      }
      // The body is read inside the time limit too: a stalled answer counts as a time-out.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        // The body is already in memory, so this can be called repeatedly and gives the same array
        // each time.
        bytes: async () => bytes,
      };
    } catch {
      // Covers the fetch and the body read alike: a body still arriving when the limit passes
      // gives 'timeout', a refused connection 'transport'.
      throw new RequestFailure(timedOut ? 'timeout' : 'transport');
    } finally {
      // Runs on the early non-200 return and on failures too, so no timer outlives its request.
      this.timers.clearTimeout(timer);
    }
  }
}
