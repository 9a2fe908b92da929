/** A creator's callback answer that reports a failure; screens act only on `error`. */
export const failed = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && Boolean((answer as { error?: unknown }).error);
