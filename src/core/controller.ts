// The base of every screen controller: plain state, a rebuild signal for its view, and the one
// place that sends requests and applies the failure policy.
import { postWithFallback, type OfflineRequest } from './answer_cache';
import { env } from './env';
import { failureMessage, offlineText } from './failure_message';
import { standingNavigator, type Navigator } from './navigator';
import {
  RequestFailure,
  type APIService,
  type DataParams,
  type FileParams,
} from './request_channel';
import { showMessage } from './message_sink';
import { readUploadAnswer, type UploadAnswer } from './upload_answer';

/** The name of one of the controller's boolean busy flags. */
type FlagName<T> = keyof T & string;

export interface SendOptions<M = unknown> {
  /** Runs after the flag was cleared, when the request ended without a model. */
  onFailure?: () => void;
  /**
   * Keeps the good answers on the device, and with `fallback` answers with the kept one when the
   * network is missing; `offlineSince` tells which of the two the model is.
   */
  offline?: OfflineRequest<M>;
  /** The request changes data: one that never reached the server says the device is offline. */
  write?: boolean;
}

export const somethingWrong = 'Something wrong';

/** A whole-number argument, given as a number or as decimal text; 0 when absent or unreadable. */
export function intArg(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  const parsed = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export abstract class Controller<Args extends object = object> {
  /** The arguments of the route this controller was created for, as the route table types them. */
  args = {} as Args;
  /** The route this controller was created for; empty when it was made outside the registry. */
  routeKey = '';
  /** The screen's first load ended without an answer: it offers "Retry" in place of content. */
  loadFailed = false;
  /** When the model of the last offline-capable request is a kept copy: the time it was kept. */
  offlineSince: Date | null = null;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  onInit(): void {}
  onClose(): void {}

  /** Asks the view to rebuild from the current state. */
  update(): void {
    this.revision++;
    this.listeners.forEach((l) => l());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getRevision(): number {
    return this.revision;
  }

  /**
   * The navigator, as seen by this controller's screen now: once another screen is on top (the
   * retailer went back, or on), a late answer may still show its message but moves nothing.
   * Taken once per answer, so that a "go back" followed by a push acts as one step.
   */
  protected get navigator(): Navigator {
    const nav = env.navigator;
    if (this.routeKey === '' || nav.isOnTop?.(this.routeKey) !== false) return nav;
    return standingNavigator;
  }

  private setFlag(flag: PropertyKey, value: boolean): void {
    (this as unknown as Record<PropertyKey, boolean>)[flag] = value;
  }

  private flagSet(flag: PropertyKey): boolean {
    return (this as unknown as Record<PropertyKey, boolean>)[flag] === true;
  }

  /**
   * Sends one request under a busy flag. Does nothing while the flag is set; otherwise sets it,
   * rebuilds, waits, clears it and rebuilds again. A request that ends without a model shows
   * "Failed to load data!" and resolves to undefined, leaving every other value as it was.
   */
  protected async send<M>(
    flag: FlagName<this>,
    service: APIService<M>,
    body: string,
    options: SendOptions<M> = {},
  ): Promise<M | undefined> {
    if (this.flagSet(flag)) return undefined;
    this.setFlag(flag, true);
    this.update();
    let model: M;
    try {
      if (options.offline) {
        const answer = await postWithFallback(service, body, options.offline);
        model = answer.model;
        this.offlineSince = answer.savedAt;
      } else {
        model = await env.channel.postData(service, body);
      }
    } catch (error) {
      this.setFlag(flag, false);
      this.update();
      showMessage(failureMessage(error, options.write === true));
      options.onFailure?.();
      return undefined;
    }
    this.setFlag(flag, false);
    this.update();
    return model;
  }

  /**
   * A write about what the screen shows is refused while that is a kept copy, with the message of
   * a write that found no network: a kept row is never the base of a write.
   */
  protected refusedOffline(keptAt: Date | null): boolean {
    if (keptAt === null) return false;
    showMessage(offlineText);
    return true;
  }

  /**
   * A screen's first load: as `send`, and when it ends without an answer `loadFailed` is set,
   * so that the screen offers "Retry" instead of an empty form that could overwrite stored data.
   */
  protected sendFirstLoad<M>(
    flag: FlagName<this>,
    service: APIService<M>,
    body: string,
  ): Promise<M | undefined> {
    this.loadFailed = false;
    return this.send(flag, service, body, {
      onFailure: () => {
        this.loadFailed = true;
        this.update();
      },
    });
  }

  /**
   * Sends a multipart upload under a busy flag and reads its answer, a JSON object with string
   * "status" and "msg". A status other than 200, or an answer of another shape, shows
   * "Something wrong"; no answer at all shows the failure message of a write. Either way the flag
   * is cleared and undefined returned.
   */
  protected async sendUpload(
    flag: FlagName<this>,
    endpoint: string,
    files: readonly FileParams[],
    data: readonly DataParams[],
  ): Promise<UploadAnswer | undefined> {
    if (this.flagSet(flag)) return undefined;
    this.setFlag(flag, true);
    this.update();
    let answer: UploadAnswer | undefined;
    let message = somethingWrong;
    try {
      const response = await env.channel.postDataMultipart(endpoint, files, data);
      answer = readUploadAnswer(await response.bytes());
    } catch (error) {
      if (!(error instanceof RequestFailure && error.kind === 'status')) {
        message = failureMessage(error, true);
      }
    }
    this.setFlag(flag, false);
    this.update();
    if (!answer) showMessage(message);
    return answer;
  }
}

export type ControllerType<C extends Controller<object> = Controller<object>> = new () => C;
