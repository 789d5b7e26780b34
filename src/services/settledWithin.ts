/** Resolves with `promise`'s value, or with `fallback` once `ms` have passed or when it fails. */
export function settledWithin<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        console.log(failure);
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
