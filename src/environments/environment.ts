/*
 * Exports the base settings object itself, not a copy.
 */
import type { AppEnvironment } from './app-environment';
import { baseEnvironment } from './environment.base';

export const environment: AppEnvironment = baseEnvironment;
