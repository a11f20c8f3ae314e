// What a controller needs of the request channel; the implementation is APIWeb.

export const failedToLoad = 'Failed to load data!';

export type FailureKind = 'transport' | 'timeout' | 'status' | 'bad-data';

/** A request that ended without a model: the only error the channel raises. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(failedToLoad);
    this.name = 'RequestFailure';
  }
}

export interface RawResponse {
  status: number;
  contentType: string | null;
  /** Reads the whole body; may be called once. */
  bytes(): Promise<Uint8Array>;
}

/** One request: the endpoint's full address and the parser that builds its model. */
export interface APIService<M> {
  url: string;
  parse(response: RawResponse): Promise<M>;
}

export interface DataParams {
  name: string;
  value: string;
}

export interface FileParams {
  name: string;
  /** The file's address on the device (a path, file: or blob: address). */
  file: string;
}

export interface RequestChannel {
  postData<M>(service: APIService<M>, body: string): Promise<M>;
  postDataMultipart(
    endpoint: string,
    files: readonly FileParams[],
    data: readonly DataParams[],
  ): Promise<RawResponse>;
}
