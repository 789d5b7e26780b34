// What every operation above the REST client gives: its value, or the reason it has none. The
// client's own markers ("No", "error", "nointernet") stay inside ParseServer.

/** Why an operation gave no value. */
export interface Reason {
  /**
   * The backend's error code when it refused with one (209: a session it no longer knows, 100: too
   * many requests, 119 and 142: a right or a value its rules refuse, …); null when nothing was
   * sent, no reply came, or the reply was of another form.
   */
  readonly code: number | null;
  /** What the user reads, in French. */
  readonly text: string;
}

export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: Reason };

/** The outcome of a failure: no value, for a reason. */
export type Failed = Extract<Outcome<never>, { ok: false }>;

export function ok<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function failed(text: string, code: number | null = null): Failed {
  return { ok: false, reason: { code, text } };
}

/** `outcome` with `change` applied to its value; a failure stays as it is. */
export function mapOutcome<T, U>(outcome: Outcome<T>, change: (value: T) => U): Outcome<U> {
  return outcome.ok ? ok(change(outcome.value)) : outcome;
}

/** What `run` gives; a failure with `text` when it throws (the failure is logged). */
export async function attempt<T>(run: () => Promise<Outcome<T>>, text: string): Promise<Outcome<T>> {
  try {
    return await run();
  } catch (failure) {
    console.log(failure);
    return failed(text);
  }
}
