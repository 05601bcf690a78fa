/**
 * Types the part of autocannon that the benches use: Options go in and a promised Result comes
 * out. Namespace and function share one name, so the default import serves both as the call and as
 * the prefix of the types.
 */
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface Options {
      url?: string;
      connections?: number;
      duration?: number;
      headers?: Record<string, string>;
      method?: string;
      body?: string;
      requests?: Request[];
      /** Called with each connection's client, before it sends. */
      setupClient?: (client: Client) => void;
    }
    interface Client {
      setRequests(requests: Request[]): void;
    }
    interface Result {
      requests: { average: number };
      latency: { p50: number; p99: number };
      non2xx: number;
      errors: number;
      timeouts: number;
      /**
       * Keyed by the status as text, such as "304"; load subtracts an expected status's count from
       * non2xx.
       */
      statusCodeStats?: Record<string, { count: number }>;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
