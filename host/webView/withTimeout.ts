import { HostFailure } from '../bridge/hostFailure';

/**
 * Fails with kind "timeout" when `promise` has not settled within `ms`. Commands to a page's
 * renderer never answer while it is hung; nothing of the host may wait for them forever.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HostFailure('timeout', `${what} did not answer within ${String(ms)} ms`)),
      ms,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
