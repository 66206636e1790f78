import { HostError } from '../platform/hostError';

/** Whether a settings operation failed because the device's disk is full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof HostError && error.code === 'ENOSPC';
}
