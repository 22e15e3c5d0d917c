/*
 * Mounts the app at an invitation link's hash and at a bare home route, then compares the inviter
 * id left in `globalData` with the expected one.
 */
import { describe, expect, it, vi } from 'vitest';
import { inviteLink } from '../../server/src/api/invite';
import { globalData } from '@/app/globalData';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { signedInUser } from './my-support';

let h: Harness;
let m: MountedApp | undefined;

harnessEach((started) => {
  h = started;
});

describe('invitation link', () => {
  it('the link that the invitation picture carries names the inviter for the sign-in', async () => {
    const inviter = await signedInUser(h);
    // Clearing comes before `setItem`, or the flag set next would be wiped too.
    localStorage.clear();
    localStorage.setItem('readPermissionNot', 'true');
    // Only the hash reaches the app; the origin just makes the link absolute.
    const link = new URL(inviteLink('http://localhost', inviter.mdid));
    m = await mountApp({ hash: link.hash });
    await vi.waitFor(() => expect(m!.pageEl('pages/index/index')).toBeTruthy());
    await h.idle();
    expect(globalData.invmdid).toBe(inviter.mdid);
  });

  it('without one the inviter stays unknown', async () => {
    m = await mountApp({ hash: '#/pages/index/index' });
    await vi.waitFor(() => expect(m!.pageEl('pages/index/index')).toBeTruthy());
    await h.idle();
    // Unknown means an empty string here, not undefined.
    expect(globalData.invmdid).toBe('');
  });
});
