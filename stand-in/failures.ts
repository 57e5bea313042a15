// Forced failures: a test makes any route answer with a status, a body that is not JSON, or nothing.
import type { FastifyReply } from 'fastify';
import { matchesPath } from './request-log';

export type FailureMode = { status: number; body?: unknown } | { nonJson: true } | { hang: true };

export interface FailureOptions {
  /** Fail only this many matching requests, then answer normally again. */
  times?: number;
}

interface Failure {
  method: string;
  path: string | RegExp;
  mode: FailureMode;
  remaining: number;
}

const NON_JSON_BODY = '<!DOCTYPE html><html><body><h1>503 Service Unavailable</h1></body></html>';

export class FailureTable {
  private failures: Failure[] = [];
  private readonly hanging = new Set<FastifyReply['raw']>();

  add(
    method: string,
    path: string | RegExp,
    mode: FailureMode,
    options: FailureOptions = {},
  ): () => void {
    const failure: Failure = {
      method: method.toUpperCase(),
      path,
      mode,
      remaining: options.times ?? Infinity,
    };
    this.failures.push(failure);
    return () => {
      this.failures = this.failures.filter((f) => f !== failure);
    };
  }

  /** The newest failure that matches, counted as used. */
  take(method: string, path: string, query: string): FailureMode | undefined {
    for (let i = this.failures.length - 1; i >= 0; i--) {
      const f = this.failures[i];
      if (
        (f.method === '*' || f.method === method) &&
        f.remaining > 0 &&
        matchesPath(f.path, path, query)
      ) {
        f.remaining -= 1;
        return f.mode;
      }
    }
    return undefined;
  }

  /** Answers the request as the mode says; returns the kind for the log. */
  apply(mode: FailureMode, reply: FastifyReply): 'status' | 'nonJson' | 'hang' {
    if ('hang' in mode) {
      reply.hijack();
      const raw = reply.raw;
      this.hanging.add(raw);
      raw.on('close', () => this.hanging.delete(raw));
      return 'hang';
    }
    if ('nonJson' in mode) {
      reply.code(200).type('text/html; charset=utf-8').send(NON_JSON_BODY);
      return 'nonJson';
    }
    reply.code(mode.status);
    if (mode.body === undefined) reply.send();
    else if (typeof mode.body === 'string') reply.type('text/plain; charset=utf-8').send(mode.body);
    else reply.send(mode.body);
    return 'status';
  }

  clear(): void {
    this.failures = [];
  }

  /** Drops the connections of hanging requests (at stop). */
  releaseHanging(): void {
    for (const raw of this.hanging) raw.destroy();
    this.hanging.clear();
  }
}
