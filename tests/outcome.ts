// What the tests read of an outcome: its value, checked to be there, or the failure they expect.
import { expect } from 'vitest';
import type { Outcome } from '../src/services/Outcome';

/** The value of `outcome`, which must have one. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) expect.fail(`expected a value, the operation failed: ${outcome.reason.text}`);
  return outcome.value;
}

/** Matches a failure, with `text` when given. */
export const aFailure = (text?: string) => (text === undefined ? { ok: false } : { ok: false, reason: expect.objectContaining({ text }) });
