// The few parts of autocannon that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so one default import serves both as the call
  // and as the prefix of these types.
  namespace autocannon {
    interface Request {
      method?: 'GET' | 'POST';
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (req: Record<string, unknown>) => Record<string, unknown>;
    }
    interface Options {
      url: string;
      connections?: number;
      /**
       * Ends a run after this many requests instead of after `duration` seconds; the benchmark's
       * first warm-up uses it.
       */
      duration?: number;
      amount?: number;
      overallRate?: number;
      workers?: number;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      non2xx: number;
    }
  }
  function autocannon(opts: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
