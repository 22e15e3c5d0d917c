import { mount } from '@vue/test-utils';
import { defineComponent, h as render, nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { harnessEach } from './app-each';
import type { Harness } from './harness';
import type { GetName } from '@quenmoor/contract';
import { func } from '@/common/api';
import { globalData } from '@/app/globalData';
import { applyUpdate, checkForUpdate, connectWorker, onAppUpdate, resetAppUpdate } from '@/platform/appUpdate';
import { forgetAll, MAX_REMEMBERED, useConnection } from '@/platform/lastSeen';
import UnsteadyNotice from '@/platform/UnsteadyNotice.vue';
import { setStorageSync } from '@/platform/storage';

let h: Harness;
harnessEach((harness) => {
  h = harness;
  forgetAll();
});

function get(endpoint: GetName, params: Record<string, string> = {}, remember = true): Promise<unknown[]> {
  const got: unknown[] = [];
  func.httpget(endpoint, params as never, (d) => got.push(d), { remember });
  return h.idle().then(() => got);
}

describe('last-seen answers', () => {
  it('hands the last answer to the page when no answer comes, with the notice on until the service answers again', async () => {
    const notice = mount(UnsteadyNotice);
    const [towns] = await get('townList');
    expect(Array.isArray(towns) && towns.length).toBeGreaterThan(300);
    expect(notice.text()).toBe('');

    h.scripted.set('townList', 'transport-failure');
    expect(await get('townList')).toEqual([towns]);
    await nextTick();
    expect(notice.text()).toContain('网络不稳定');
    // The usual toast of a missing answer still shows.
    expect(h.lastToast()).toMatchObject({ title: '网络不稳定' });

    h.scripted.delete('townList');
    expect(await get('townList')).toEqual([towns]);
    await nextTick();
    expect(notice.text()).toBe('');
    notice.unmount();
  });

  it.each([
    ['a request that did not ask to be remembered', () => get('townList', {}, false), () => get('townList', {}, false)],
    ['other parameters', () => get('jobList', { typeFlag: '0', page: '0' }), () => get('jobList', { typeFlag: '0', page: '1' })],
    [
      'an answer from before a sign-out',
      () => get('townList'),
      async () => {
        globalData.usermdid = 'x'.repeat(43);
        setStorageSync('usermdid', globalData.usermdid);
        // The service does not know the credential: userExist answers flag 0 and the client signs out.
        func.existLogin();
        await h.idle();
        return get('townList');
      },
    ],
  ])('gives nothing for %s', async (_name, first, offline) => {
    await first();
    h.scripted.set('townList', 'transport-failure');
    h.scripted.set('jobList', 'transport-failure');
    expect(await offline()).toEqual([]);
    expect(useConnection().unsteady.value).toBe(false);
    expect(h.lastToast()).toMatchObject({ title: '网络不稳定' });
  });

  it(`keeps the ${MAX_REMEMBERED} newest answers`, async () => {
    for (let page = 0; page <= MAX_REMEMBERED; page++) await get('jobList', { typeFlag: '0', page: String(page) });
    h.scripted.set('jobList', 'transport-failure');
    expect(await get('jobList', { typeFlag: '0', page: '0' })).toEqual([]);
    expect(await get('jobList', { typeFlag: '0', page: '1' })).toHaveLength(1);
    expect(await get('jobList', { typeFlag: '0', page: String(MAX_REMEMBERED) })).toHaveLength(1);
  });
});

describe('update signal', () => {
  beforeEach(() => resetAppUpdate());

  function worker() {
    const calls: string[] = [];
    let waits = () => {};
    const driver = {
      check: vi.fn(async () => {
        calls.push('check');
      }),
      activate: vi.fn(async () => {
        calls.push('activate');
      }),
    };
    waits = connectWorker(driver);
    return { calls, driver, newVersion: () => waits() };
  }

  it('offers a waiting version once to each page that asked, also to one that asks later, and switches on request', async () => {
    const w = worker();
    const early = vi.fn();
    onAppUpdate(early);
    expect(await checkForUpdate()).toBe(false);
    expect(await applyUpdate()).toBe(false);
    expect(w.calls).toEqual(['check']);
    expect(early).not.toHaveBeenCalled();

    w.newVersion();
    w.newVersion();
    const late = vi.fn();
    onAppUpdate(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
    expect(await checkForUpdate()).toBe(true);
    expect(await applyUpdate()).toBe(true);
    expect(w.calls).toEqual(['check', 'activate']);
  });

  it('stops offering to a page that went away', async () => {
    const w = worker();
    const offer = vi.fn();
    const Page = defineComponent({ setup: () => (onAppUpdate(offer), () => render('div')) });
    mount(Page).unmount();
    w.newVersion();
    expect(offer).not.toHaveBeenCalled();
  });

  it('without a service worker nothing is offered and nothing fails', async () => {
    expect(await checkForUpdate()).toBe(false);
    expect(await applyUpdate()).toBe(false);
  });
});
