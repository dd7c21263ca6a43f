// The parts of autocannon the benchmarks use; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    /**
     * Seconds, not milliseconds: the benchmarks pass their `seconds` argument straight in.
     */
    duration?: number;
    requests?: { method?: string; path?: string; setupRequest?(req: Request): Request }[];
  }
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Result {
    requests: { average: number };
    latency: { p50: number; p99: number };
    errors: number;
    /**
     * Already included in `errors`, so adding the two would count a timeout twice.
     */
    timeouts: number;
    non2xx: number;
  }
  // Resolves once the run ends; four started together at 25 connections each make 100, their
  // averages summed.
  export default function autocannon(opts: Options): Promise<Result>;
}
