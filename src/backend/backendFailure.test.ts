/*
 * Checks how thrown errors and bare reply statuses map to the failure kinds of the backend layer.
 * The first table feeds `failureOf`, the second `failureOfStatus`, and only the resulting kind is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../platform/hostError';
import { HttpTransportError } from '../platform/httpTransport';
import { ApiRequestError } from './apiRequestError';
import { failureOf, failureOfStatus } from './backendFailure';

const replyOf = (status: number) => ApiRequestError.ofReply({ status, headers: {} });

describe('the backend failure of', () => {
  // The refused connection arrives wrapped as an `ApiRequestError` and the timeout as a bare
  // `HttpTransportError`, so both forms of a passing failure are covered. The two host errors
  // differ in their code: ENOSPC is a full disk, EACCES is not.
  it.each([
    [
      'a full disk',
      new HostError({ kind: 'system', message: 'ENOSPC: no space left', code: 'ENOSPC' }),
      'storageFull',
    ],
    ['another host failure', new HostError({ kind: 'system', message: 'EACCES', code: 'EACCES' }), 'error'],
    [
      'a refused connection',
      ApiRequestError.ofFailure(new HttpTransportError('network', 'refused', 'ECONNREFUSED')),
      'unavailable',
    ],
    ['a timeout', new HttpTransportError('timeout', 'no reply in 20 s', 'ETIMEDOUT'), 'unavailable'],
    ['a bad request', new HttpTransportError('bad-request', 'bad URL', undefined), 'error'],
    ['a 401 reply', replyOf(401), 'unauthorized'],
    ['a 502 reply', replyOf(502), 'unavailable'],
    ['a 403 reply', replyOf(403), 'error'],
    ['an unreadable body', new TypeError('not a user'), 'error'],
  ])('%s is %s', (_name, error, kind) => {
    expect(failureOf(error).kind).toBe(kind);
  });

  // A 201 is an error here because the function is meant for statuses the operation could not use,
  // even successful ones.
  it.each([
    [401, 'unauthorized'],
    [500, 'unavailable'],
    [503, 'unavailable'],
    [504, 'unavailable'],
    [404, 'error'],
    [201, 'error'],
  ])('a reply %i the operation cannot use is %s', (status, kind) => {
    expect(failureOfStatus(status).kind).toBe(kind);
  });
});
