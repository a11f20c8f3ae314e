// The part of autocannon's API the back end benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      method?: string;
      connections?: number;
      duration?: number;
      headers?: Record<string, string>;
      body?: string;
      /** Each request's body may be made anew (a random page, say). */
      requests?: {
        setupRequest?: (request: { body?: string }) => { body?: string };
        /** Given, autocannon keeps each answer's body for it. */
        onResponse?: (status: number, body: string) => void;
      }[];
    }
    interface Histogram {
      p50: number;
      p99: number;
      max: number;
      average: number;
      /** For `requests`: every answer counted over the run. */
      total: number;
    }
    interface Result {
      latency: Histogram;
      requests: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
