// What a route module gets: keep it small. A module registers its routes on the shared app and keeps
// its data in ctx.state (fields of StandInState, or ctx.state.area(name, init) for its own slice).
import type { FastifyInstance } from 'fastify';
import type { Fixtures } from './fixtures';
import type { RequestLog } from './request-log';
import type { StandInState } from './state';

export interface StandInContext {
  /** Read-only fixture files of this instance's fixtures folder. */
  fixtures: Fixtures;
  /** Mutable state of this instance (accounts, sessions, web form, ...). */
  state: StandInState;
  /** Every request this instance received. */
  log: RequestLog;
}

export interface RouteModule {
  register(app: FastifyInstance, ctx: StandInContext): void;
}
