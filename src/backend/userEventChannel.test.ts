import { describe, expect, it } from 'vitest';
import { UserEventChannel } from './userEventChannel';
import { UserDataUpdatedType } from './userService';

describe('UserEventChannel', () => {
  it('broadcasts each event to every listener subscribed at the time', () => {
    const channel = new UserEventChannel();
    const first: string[] = [];
    const second: string[] = [];
    const stop = channel.subscribe((event) => first.push(event));
    channel.emit(UserDataUpdatedType.Reset);
    channel.subscribe((event) => second.push(event));
    stop();
    channel.emit(UserDataUpdatedType.OrganizationsFetched);
    expect(first).toEqual(['Reset']);
    expect(second).toEqual(['OrganizationsFetched']);
  });
});
