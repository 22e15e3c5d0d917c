/*
 * Covers two ways the client copes with an unsteady service: replaying the last remembered answer
 * when a request fails, and offering a newly found build to the pages. The first group sends
 * requests through get, makes an endpoint fail by an entry in h.scripted, and compares what the
 * callback received. The second group plays the service worker with a fake driver and signals a
 * waiting build by hand. Remembered answers and update state outlive a single test, so both are
 * cleared before the tests that depend on them.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h as render, nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { harnessEach } from './app-each';
import type { Harness } from './harness';
import type { GetName } from '@quenmoor/contract';
import { func } from '@/common/api';
import { globalData } from '@/app/globalData';
import { connectWorker, lookForNewBuild, onAppUpdate, resetAppUpdate, setReloader } from '@/platform/appUpdate';
import { checkForUpdate } from '@/common/updateCheck';
import { forgetAll, MAX_REMEMBERED, useConnection } from '@/platform/lastSeen';
import UnsteadyNotice from '@/platform/UnsteadyNotice.vue';
import { setStorageSync } from '@/platform/storage';

let h: Harness;
// Keeps the current harness for the helpers below and drops remembered answers, so that a failing
// request cannot be served from an earlier test.
harnessEach((harness) => {
  h = harness;
  forgetAll();
});

/**
 * Collects whatever the callback receives until the harness is idle. An empty array means the
 * callback never ran; one element means one answer, live or remembered.
 */
function get(endpoint: GetName, params: Record<string, string> = {}, remember = true): Promise<unknown[]> {
  const got: unknown[] = [];
  func.httpget(endpoint, params as never, (d) => got.push(d), { remember });
  return h.idle().then(() => got);
}

describe('last-seen answers', () => {
  it('hands the last answer to the page when no answer comes, with the notice on until the service answers again', async () => {
    const notice = mount(UnsteadyNotice);
    const [towns] = await get('townList');
    // If towns is not an array the expression is false, which toBeGreaterThan rejects, so one line
    // checks both type and length.
    expect(Array.isArray(towns) && towns.length).toBeGreaterThan(300);
    expect(notice.text()).toBe('');

    h.scripted.set('townList', 'transport-failure');
    // The outer array matters: the callback runs exactly once, with the same towns as before.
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
        // The made-up credential goes into both memory and storage, so the client counts as signed
        // in when existLogin asks about it.
        globalData.usermdid = 'x'.repeat(43);
        setStorageSync('usermdid', globalData.usermdid);
        // The service does not know the credential: userExist answers flag 0 and the client signs out.
        func.existLogin();
        // The sign-out must be finished before the next request, or the remembered towns might
        // still be there.
        await h.idle();
        return get('townList');
      },
    ],
  ])('gives nothing for %s', async (_name, first, offline) => {
    await first();
    // The rows use different endpoints, so both are made to fail; the entry a row does not need
    // has no effect.
    h.scripted.set('townList', 'transport-failure');
    h.scripted.set('jobList', 'transport-failure');
    expect(await offline()).toEqual([]);
    // The notice stands for old data on screen. Nothing was replayed here, so it stays off and
    // only the toast reports the failure.
    expect(useConnection().unsteady.value).toBe(false);
    expect(h.lastToast()).toMatchObject({ title: '网络不稳定' });
  });

  it(`keeps the ${MAX_REMEMBERED} newest answers`, async () => {
    // The <= makes one request more than fits: pages 0 to MAX_REMEMBERED. Page 0 is the oldest and
    // drops out, while page 1 and the last page remain.
    for (let page = 0; page <= MAX_REMEMBERED; page++) await get('jobList', { typeFlag: '0', page: String(page) });
    h.scripted.set('jobList', 'transport-failure');
    expect(await get('jobList', { typeFlag: '0', page: '0' })).toEqual([]);
    expect(await get('jobList', { typeFlag: '0', page: '1' })).toHaveLength(1);
    expect(await get('jobList', { typeFlag: '0', page: String(MAX_REMEMBERED) })).toHaveLength(1);
  });
});

describe('update signal', () => {
  beforeEach(() => resetAppUpdate());

  // Connects a fake worker whose check finds nothing by itself. connectWorker returns the function
  // that announces a waiting build, and newBuild calls it.
  function worker() {
    let waits = () => {};
    const driver = { check: vi.fn(async () => undefined) };
    waits = connectWorker(driver);
    return { driver, newBuild: () => waits() };
  }

  it('offers a waiting build once to each listener, also to one that listens later', async () => {
    const w = worker();
    const early = vi.fn();
    onAppUpdate(early);
    expect(await lookForNewBuild()).toBe(false);
    expect(w.driver.check).toHaveBeenCalledTimes(1);
    expect(early).not.toHaveBeenCalled();

    w.newBuild();
    w.newBuild();
    const late = vi.fn();
    onAppUpdate(late);
    // Two announcements still give one call each: early is called on the announcement, late when
    // it registers, because the build is already waiting.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
    expect(await lookForNewBuild()).toBe(true);
    // The count is still 1: with a build already waiting, lookForNewBuild answers true without
    // asking the worker again.
    expect(w.driver.check).toHaveBeenCalledTimes(1);
  });

  it('stops offering to a page that went away', () => {
    const w = worker();
    const offer = vi.fn();
    // onAppUpdate has to run inside setup, as that is what lets the registration end with the
    // component. The comma expression then returns the render function.
    const Page = defineComponent({ setup: () => (onAppUpdate(offer), () => render('div')) });
    mount(Page).unmount();
    w.newBuild();
    expect(offer).not.toHaveBeenCalled();
  });

  it('the home page offers a build the worker found even when the service names no newer version', async () => {
    const w = worker();
    const reloads: number[] = [];
    // Stands in for the page reload, which would otherwise be triggered by the confirmed dialog.
    setReloader(() => reloads.push(1));
    try {
      checkForUpdate();
      await h.idle();
      // The service knows no newer version: nothing is offered yet.
      expect(h.modals).toEqual([]);
      // The answer is queued before the build is announced, so it is ready when the dialog opens.
      h.modalAnswers.push({ confirm: true, cancel: false });
      w.newBuild();
      await vi.waitFor(() => expect(reloads).toEqual([1]));
      expect(h.modals).toMatchObject([{ title: '发现新版本更新', showCancel: true, cancelText: '稍后再说', confirmText: '立即更新' }]);
    } finally {
      // Runs even when an expectation above fails, so later tests do not inherit this reloader.
      setReloader(null);
    }
  });

  it('without a service worker nothing is looked for and nothing fails', async () => {
    // No worker has been connected since the reset, so the answer is a plain false and not a
    // rejection.
    expect(await lookForNewBuild()).toBe(false);
  });
});
