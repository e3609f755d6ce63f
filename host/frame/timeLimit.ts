/** A step of opening the window that took too long; its message says which step. */
export class TimeLimitError extends Error {}

/**
 * Answers `work`, or fails with "<what> took longer than N s" once `ms` have passed; the step
 * itself is left to whoever cleans up after the failure.
 */
export async function withTimeLimit<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeLimitError(`${what} took longer than ${Math.round(ms / 1000)} s`)),
      ms,
    );
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
