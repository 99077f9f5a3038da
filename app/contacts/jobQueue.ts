// The background job queue: work retried while the app is in the background, first in first out. The
// runtime holds the app's one queue, in memory only.

/** What a job's method may give to say "not in this background period": the job waits for the next one. */
export const DEFER = Symbol('defer');

export type JobMethod = (...args: never[]) => unknown;

export interface Job {
  method: JobMethod;
  /** A list is spread into the arguments, a single value is the only argument, undefined is none. */
  data?: unknown;
  name: string;
}

export class JobQueue {
  private jobs: Job[] = [];
  private parked: Job[] = [];
  private ready = false;
  private running = false;
  /** Counts background periods (one per run that found the queue ready), for pacing by the jobs. */
  period = 0;

  add(method: JobMethod, data: unknown, name: string): void {
    this.jobs.push({method, data, name});
  }

  setReady(): void {
    this.ready = true;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Runs jobs one after another while there are any and the queue is ready. */
  async start(): Promise<void> {
    if (this.running || !this.ready) {
      return;
    }
    this.running = true;
    this.period += 1;
    this.jobs.push(...this.parked);
    this.parked = [];
    try {
      while (this.ready && this.jobs.length > 0) {
        const job = this.jobs[0];
        const args = Array.isArray(job.data) ? job.data : job.data === undefined ? [] : [job.data];
        // A job that throws stays first and ends this run; it runs again at the next start.
        const result = await (job.method as (...a: unknown[]) => unknown)(...args);
        this.jobs.shift();
        if (result === DEFER) {
          this.parked.push(job);
        }
      }
    } catch {
      // Background failures stay silent.
    } finally {
      this.running = false;
    }
  }

  stop(): void {
    this.ready = false;
  }

  /** Jobs waiting, in order (parked ones last). */
  pending(): readonly Job[] {
    return [...this.jobs, ...this.parked];
  }

  clear(): void {
    this.jobs = [];
    this.parked = [];
  }
}
