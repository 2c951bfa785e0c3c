// The part of autocannon's interface this benchmark uses (the package ships no types).
declare module "autocannon" {
  /** A request as autocannon builds it; our request plans add their own `planFile` field beside these. */
  export interface RequestData {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    [extra: string]: unknown;
  }
  export interface RequestTemplate extends RequestData {
    /** With workers: the path of a module whose `module.exports` is the function. */
    setupRequest?: string;
    onResponse?: string;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Requests per second over all connections together (a fixed rate instead of as fast as answered). */
    overallRate?: number;
    workers?: number;
    timeout?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: RequestTemplate[];
  }
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    duration: number;
    non2xx: number;
    errors: number;
    timeouts: number;
    statusCodeStats?: Record<string, { count: number }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
