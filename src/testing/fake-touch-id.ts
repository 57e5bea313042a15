/*
 * Records each prompt and answers from scripts. By default touch id is not available, so a test of
 * the available case must script `available` first.
 */
import type { TouchId } from '../platform/touch-id';
import { Scripted, resolveWith } from './scripted-outcome';

export class FakeTouchId implements TouchId {
  readonly available = new Scripted<boolean>(resolveWith(false));
  readonly verifyResult = new Scripted<void>(resolveWith(undefined));
  readonly prompts: string[] = [];

  isAvailable(): Promise<boolean> {
    return this.available.next();
  }

  verify(prompt: string): Promise<void> {
    this.prompts.push(prompt);
    return this.verifyResult.next();
  }
}
