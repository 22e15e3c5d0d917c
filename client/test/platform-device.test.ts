/*
 * Checks the browser versions of device features: clipboard, sharing, phone and map links,
 * documents, position, permissions and closing the app. No real browser feature is touched: a test
 * installs a fake navigator through browser(), calls the platform function, then reads the answer
 * or what was recorded. Dialogs land in modals and clicked links in followed, both emptied before
 * a test starts. Driver, spies and stubbed globals are undone afterwards, so a fake does not leak
 * into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp, getClipboardData, makePhoneCall, openDocument, setClipboardData, share } from '@/platform/device';
import {
  getLocation,
  getLocationServiceEnabled,
  geoUri,
  openAppSettings,
  openLocation,
  requestAndroidPermission,
} from '@/platform/location';
import { reLaunch, resetRouter, routerState } from '@/platform/router';
import { setUiDriver, type ModalOptions } from '@/platform/ui';

/**
 * Dialog options in the order they were opened, filled by the driver installed in beforeEach.
 */
let modals: ModalOptions[];
/**
 * Anchors whose click() was called. Their href can still be read afterwards because the elements
 * themselves are kept.
 */
let followed: HTMLAnchorElement[];

beforeEach(() => {
  modals = [];
  followed = [];
  // The comma expression records the options and then answers as if the user had confirmed, so
  // code awaiting a modal continues at once.
  setUiDriver({ toast() {}, loading() {}, hideLoading() {}, modal: async (o) => (modals.push(o), { confirm: true, cancel: false }) });
  // Records the anchor instead of following it. It must be a function and not an arrow, since the
  // clicked anchor arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push(this);
  });
});
afterEach(() => {
  setUiDriver(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole navigator, so a feature left out of parts is absent, just as in a browser
 * lacking it. A second call in one test replaces the first fake entirely.
 */
const browser = (parts: Record<string, unknown>) => vi.stubGlobal('navigator', { userAgent: 'test', ...parts });

/** A geolocation that answers every request the same way. */
function geolocation(answer: { lat: number; lon: number } | { code: number }) {
  // The shape of the answer picks the callback: { code: 3 } calls fail with code 3, { lat: 1, lon:
  // 2 } calls ok. Both run synchronously, before getCurrentPosition returns.
  return {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      if ('code' in answer) fail({ code: answer.code, message: 'no' } as GeolocationPositionError);
      else ok({ coords: { latitude: answer.lat, longitude: answer.lon, accuracy: 20 } } as GeolocationPosition);
    },
  };
}
const permissions = (state: PermissionState) => ({ query: async () => ({ state }) });

describe('clipboard', () => {
  it.each([
    ['text on it', { readText: async () => 'k3j2h4g5f6d7s8a9q0w1e2r3t' }, 'k3j2h4g5f6d7s8a9q0w1e2r3t'],
    ['reading refused', { readText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, ''],
    ['no clipboard API', undefined, ''],
  ])('%s', async (_what, clipboard, expected) => {
    // For the undefined row the clipboard key is left out altogether, so a check by key and a
    // check by value both find no API.
    browser(clipboard ? { clipboard } : {});
    expect(await getClipboardData()).toBe(expected);
  });

  it('writing answers whether the text got there', async () => {
    const written: string[] = [];
    // push returns the new length; void drops it so the promise resolves to undefined, like the
    // real writeText.
    browser({ clipboard: { writeText: async (t: string) => void written.push(t) } });
    expect(await setClipboardData('https://m.example.cn/')).toBe(true);
    expect(written).toEqual(['https://m.example.cn/']);
  });
});

describe('share', () => {
  it.each([
    ['no Web Share', {}, 'unsupported'],
    ['shared', { share: async () => {} }, 'shared'],
    ['user closed the sheet', { share: async () => Promise.reject(new DOMException('x', 'AbortError')) }, 'cancelled'],
    ['browser refused', { share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')) }, 'failed'],
  ])('%s → %s', async (_what, parts, expected) => {
    browser(parts);
    expect(await share({ title: '简历', url: 'https://m.example.cn/' })).toBe(expected);
  });
});

describe('links', () => {
  it('calls by a tel: link with the number alone', async () => {
    expect(await makePhoneCall({ phoneNumber: '0574 8888-6666' })).toBe(true);
    // The space and the hyphen are gone from the number, while its leading zero stays.
    expect(followed.map((a) => a.getAttribute('href'))).toEqual(['tel:057488886666']);
    expect(await makePhoneCall({ phoneNumber: '' })).toBe(false);
    // Still the one link from the first call: an empty number answers false and clicks nothing.
    expect(followed).toHaveLength(1);
  });

  it('opens a position with a geo: link carrying its name', async () => {
    // The name goes in brackets after the repeated coordinates and is percent-encoded. Without a
    // name, as in the call below, the brackets are left out too.
    expect(geoUri({ latitude: 29.8, longitude: 121.55, name: '侨商大厦' })).toBe(
      `geo:29.8,121.55?q=29.8,121.55(${encodeURIComponent('侨商大厦')})`,
    );
    expect(await openLocation({ latitude: 29.8, longitude: 121.55 })).toBe(true);
    expect(followed.at(-1)?.getAttribute('href')).toBe('geo:29.8,121.55?q=29.8,121.55');
    // "lonlat" split from an empty text
    expect(await openLocation({ latitude: Number(''), longitude: Number.NaN })).toBe(false);
    // Number('') is 0, a valid latitude, so the refusal here rests on the NaN longitude. The count
    // stays at 1 because no link was clicked.
    expect(followed).toHaveLength(1);
  });

  it('opens documents in a new tab, but never a script address', async () => {
    expect(await openDocument('/files/course.pdf')).toBe(true);
    expect(followed[0].href).toBe(new URL('/files/course.pdf', location.href).href);
    // href is compared in its resolved, absolute form, whereas getAttribute would return the text
    // as it was set.
    expect(followed[0].target).toBe('_blank');
    expect(await openDocument('javascript:alert(1)')).toBe(false);
    expect(await openDocument('data:text/html,x')).toBe(false);
    // Both refused addresses must answer false before a link is clicked, so only the PDF was
    // followed.
    expect(followed).toHaveLength(1);
  });
});

describe('position and permission', () => {
  it('answers the position, or rejects with the reason code', async () => {
    browser({ geolocation: geolocation({ lat: 29.87, lon: 121.55 }) });
    expect(await getLocation({ type: 'wgs84' })).toMatchObject({ latitude: 29.87, longitude: 121.55 });
    browser({ geolocation: geolocation({ code: 3 }) });
    await expect(getLocation()).rejects.toMatchObject({ code: 3 });
    // With no geolocation on the navigator the rejection carries code 0, which lies outside the
    // codes 1 to 3 that the browser itself reports.
    browser({});
    await expect(getLocation()).rejects.toMatchObject({ code: 0 });
  });

  it.each([
    ['granted', { permissions: permissions('granted'), geolocation: geolocation({ code: 1 }) }, 1, true],
    ['denied: a permission matter, not a switched-off service', { permissions: permissions('denied'), geolocation: geolocation({ code: 1 }) }, -1, true],
    ['not asked yet, user allows', { permissions: permissions('prompt'), geolocation: geolocation({ lat: 1, lon: 2 }) }, 1, true],
    ['not asked yet, user refuses', { permissions: permissions('prompt'), geolocation: geolocation({ code: 1 }) }, -1, true],
    ['no Permissions API', { geolocation: geolocation({ lat: 1, lon: 2 }) }, 1, true],
    ['no geolocation at all', {}, -1, false],
  ])('precise location, %s', async (_what, parts, answer, serviceOn) => {
    // The granted row pairs a granted state with a failing position, so its answer of 1 has to
    // come from the permission state. The prompt rows have no such state to go by, and there the
    // outcome of the position request decides: a position gives 1, code 1 gives -1.
    browser(parts);
    expect(await requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION')).toBe(answer);
    expect(await getLocationServiceEnabled()).toBe(serviceOn);
  });

  it('a device that has no position to give counts as location service off until one comes', async () => {
    browser({ permissions: permissions('granted'), geolocation: geolocation({ code: 2 }) });
    await expect(getLocation()).rejects.toMatchObject({ code: 2 });
    // Code 2 means position unavailable and turns the service answer to false, unlike code 1 in
    // the table above, where it stays true.
    expect(await getLocationServiceEnabled()).toBe(false);
    browser({ permissions: permissions('granted'), geolocation: geolocation({ lat: 1, lon: 2 }) });
    // A delivered position has to come before the next check; it also leaves the service counted
    // as on for whatever runs later.
    await getLocation();
    expect(await getLocationServiceEnabled()).toBe(true);
  });

  it('other permissions are granted without asking', async () => {
    // The fake denies everything, so an answer of 1 for these names shows that the browser's
    // permission state does not affect them.
    browser({ permissions: permissions('denied') });
    for (const name of ['android.permission.CALL_PHONE', 'android.permission.READ_EXTERNAL_STORAGE'])
      expect(await requestAndroidPermission(name, '拨打电话')).toBe(1);
  });

  it('"open settings" explains where the browser keeps the switch', async () => {
    await openAppSettings();
    expect(modals).toHaveLength(1);
    expect(modals[0].showCancel).toBe(false);
    expect(modals[0].content).toContain('位置');
  });
});

describe('closing the app', () => {
  // Router state is shared by the whole module, so it is reset on both sides of the test. This
  // hook runs after the outer beforeEach.
  beforeEach(() => resetRouter());
  afterEach(() => {
    document.body.innerHTML = '';
    // Emptying the body removes the cover and the app element but not an inline style on the body
    // itself, hence the separate reset.
    document.body.style.overflow = '';
    resetRouter();
  });

  it('closes every page and covers the screen with the closed note', async () => {
    const app = document.createElement('div');
    app.id = 'app';
    app.innerHTML = '<button>登录</button>';
    document.body.appendChild(app);
    // Opens a page first, so that the empty stack checked below is a result of closing and not the
    // starting state.
    await reLaunch({ url: '/pages/login/clause' });
    // Keeps the test window open while still showing that closing was attempted.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});

    exitApp();

    expect(close).toHaveBeenCalled();
    expect(routerState.closed).toBe(true);
    expect(routerState.stack).toEqual([]);
    const cover = document.getElementById('qm-app-closed')!;
    expect(cover.textContent).toContain('应用已关闭');
    expect(cover.style.position).toBe('fixed');
    // inert takes the content under the cover out of reach of clicks and keyboard focus, so the
    // login button cannot be used behind the note.
    expect(app.inert).toBe(true);
    // A repeated call must find the existing cover and not add a second element with the same id.
    exitApp();
    expect(document.querySelectorAll('#qm-app-closed')).toHaveLength(1);
  });
});
