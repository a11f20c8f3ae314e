// The base of every screen controller: plain state, a rebuild signal for its view, and the one
// place that sends requests and applies the failure policy.
import { env } from './env';
import { standingNavigator, type ArgMap, type Navigator } from './navigator';
import {
  failedToLoad,
  RequestFailure,
  type APIService,
  type DataParams,
  type FileParams,
} from './request_channel';
import { showMessage } from './message_sink';
import { readUploadAnswer, type UploadAnswer } from './upload_answer';

/** The name of one of the controller's boolean busy flags. */
type FlagName<T> = keyof T & string;

export interface SendOptions {
  /** Runs after the flag was cleared, when the request ended without a model. */
  onFailure?: () => void;
}

export const somethingWrong = 'Something wrong';

export abstract class Controller {
  /** The arguments of the route this controller was created for. */
  args: ArgMap = {};
  /** The route this controller was created for; empty when it was made outside the registry. */
  routeKey = '';
  /** The screen's first load ended without an answer: it offers "Retry" in place of content. */
  loadFailed = false;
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

  protected argText(key: string): string {
    const value = this.args[key];
    return typeof value === 'string' ? value : String(value ?? '');
  }

  protected argInt(key: string): number {
    const value = this.args[key];
    if (typeof value === 'number') return Math.trunc(value);
    const parsed = Number.parseInt(String(value ?? ''), 10);
    return Number.isNaN(parsed) ? 0 : parsed;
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
    options: SendOptions = {},
  ): Promise<M | undefined> {
    if (this.flagSet(flag)) return undefined;
    this.setFlag(flag, true);
    this.update();
    let model: M;
    try {
      model = await env.channel.postData(service, body);
    } catch {
      this.setFlag(flag, false);
      this.update();
      showMessage(failedToLoad);
      options.onFailure?.();
      return undefined;
    }
    this.setFlag(flag, false);
    this.update();
    return model;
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
   * "Something wrong"; no answer at all shows "Failed to load data!". Either way the flag is
   * cleared and undefined returned.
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
      if (!(error instanceof RequestFailure && error.kind === 'status')) message = failedToLoad;
    }
    this.setFlag(flag, false);
    this.update();
    if (!answer) showMessage(message);
    return answer;
  }
}

export type ControllerType<C extends Controller = Controller> = new () => C;
