import type { Answer } from './answer';
import type { Endpoint, Fault } from './contract';

// Scripted misbehaviour per route, and the waiting that faults need, cancelled when the server closes.

export type Route =
  | { kind: 'endpoint'; name: Endpoint }
  | { kind: 'resolver'; index: 0 | 1 | 2 }
  | { kind: 'proof' }
  | { kind: 'remoteList' }
  | { kind: 'publicIp' };

function key(route: Route): string {
  switch (route.kind) {
    case 'endpoint':
      return `endpoint:${route.name}`;
    case 'resolver':
      return `resolver:${route.index}`;
    default:
      return route.kind;
  }
}

export class FaultTable {
  private readonly table = new Map<string, Fault>();

  set(route: Route, fault: Fault | null): void {
    if (fault === null) this.table.delete(key(route));
    else this.table.set(key(route), { ...fault });
  }

  get(route: Route): Fault | undefined {
    return this.table.get(key(route));
  }

  clear(): void {
    this.table.clear();
  }
}

/** The answer as a fault bends it: another status, content type or raw body. */
export function bend(answer: Answer, fault: Fault | undefined): Answer {
  if (fault === undefined) return answer;
  return {
    status: fault.status ?? answer.status,
    contentType: fault.contentType ?? answer.contentType,
    body: fault.body ?? answer.body,
  };
}

/** Waits (timers, signals) that must not outlive the server. */
export class Waits {
  private readonly pending = new Set<{ timer: NodeJS.Timeout | undefined; done: (went: boolean) => void }>();
  private closed = false;

  /** Completes with true after `ms`, or with false at once when the server closes first. */
  wait(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve(true);
        }, ms),
        done: resolve,
      };
      this.pending.add(entry);
    });
  }

  /** Completes with true once `signal` settles, or with false at once when the server closes first. */
  until(signal: Promise<unknown>): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry = { timer: undefined, done: resolve };
      this.pending.add(entry);
      const settle = (): void => {
        if (!this.pending.delete(entry)) return;
        resolve(true);
      };
      signal.then(settle, settle);
    });
  }

  close(): void {
    this.closed = true;
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.done(false);
    }
    this.pending.clear();
  }
}
