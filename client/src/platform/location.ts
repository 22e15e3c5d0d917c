/** Position, location permission and the location chooser, on top of the browser. */
import { createApp } from 'vue';
import { showModal } from './ui';
import { followLink } from './url';

export interface Coordinates {
  longitude: number;
  latitude: number;
  accuracy?: number;
}
export interface LocationError {
  errMsg: string;
  /** 1 permission denied, 2 position unavailable, 3 timeout, 0 no geolocation at all. */
  code: number;
}
export interface ChosenLocation {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}
export interface ChooseLocationOptions {
  latitude?: number;
  longitude?: number;
  name?: string;
  address?: string;
}

/** Where maps start when nothing better is known: the default city. */
export const DEFAULT_CENTER = { longitude: 121.5503, latitude: 29.8739 };

const GRANTED = 1;
const DENIED_FOR_GOOD = -1;

// Set when the device said it has no position to give (GPS off), which is the
// closest a browser gets to "the location service is switched off".
let lastUnavailable = false;

/** Current position in WGS 84, which is what browsers report. */
export function getLocation(opts: { type?: 'wgs84'; timeout?: number } = {}): Promise<Coordinates> {
  const timeout = opts.timeout ?? 15000;
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported', code: 0 } satisfies LocationError);
      return;
    }
    let settled = false;
    // The browser's own timeout does not count the time its permission prompt stays open.
    const guard = setTimeout(() => fail(3, 'timeout'), timeout * 2);
    function fail(code: number, message: string) {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      lastUnavailable = code === 2;
      reject({ errMsg: `getLocation:fail ${message}`, code } satisfies LocationError);
    }
    geo.getCurrentPosition(
      (p) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        lastUnavailable = false;
        resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy });
      },
      (e) => fail(e.code, e.message || 'error'),
      { enableHighAccuracy: true, timeout, maximumAge: 30000 },
    );
  });
}

type GeoPermission = PermissionState | 'unknown';

export async function geolocationPermission(): Promise<GeoPermission> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return status?.state ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Whether positions can be had at all. A refused permission is a permission
 * matter (see requestAndroidPermission), not a switched-off service, so only a
 * missing geolocation API or a device that reported no position counts as off.
 */
export async function getLocationServiceEnabled(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  const state = await geolocationPermission();
  if (state === 'denied') return true;
  return !lastUnavailable;
}

/**
 * Browsers grant everything but the position without asking. For the position
 * the Permissions API tells; while the browser has not asked yet, asking for a
 * position is what brings up its prompt.
 */
export async function requestAndroidPermission(name: string, _explanation?: string): Promise<number> {
  if (!/LOCATION/i.test(String(name))) return GRANTED;
  const state = await geolocationPermission();
  if (state === 'granted') return GRANTED;
  if (state === 'denied') return DENIED_FOR_GOOD;
  try {
    await getLocation({ timeout: 10000 });
    return GRANTED;
  } catch (e) {
    const code = (e as LocationError).code;
    return code === 1 || code === 0 ? DENIED_FOR_GOOD : GRANTED;
  }
}

/** A browser app cannot open the phone's settings; say where the switch is. */
export async function openAppSettings(): Promise<void> {
  await showModal({
    title: '开启位置权限',
    content:
      '请在浏览器中允许本站使用您的位置：点击地址栏左侧的图标（或浏览器菜单中的“网站设置”），将“位置信息”设为“允许”，然后刷新页面。',
    showCancel: false,
    confirmText: '我知道了',
  });
}

export async function openLocationSettings(): Promise<void> {
  await showModal({
    title: '开启定位服务',
    content: '请在手机的“设置”中打开“定位服务”（位置信息），并允许浏览器使用定位，然后返回重试。',
    showCancel: false,
    confirmText: '我知道了',
  });
}

/** A full-screen map with a fixed centre pin; rejects when the user cancels. */
export async function chooseLocation(opts: ChooseLocationOptions = {}): Promise<ChosenLocation> {
  const { default: LocationChooser } = await import('./LocationChooser.vue');
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const close = () => {
      app.unmount();
      host.remove();
    };
    const app = createApp(LocationChooser, {
      ...opts,
      onConfirm: (r: ChosenLocation) => {
        close();
        resolve(r);
      },
      onCancel: () => {
        close();
        reject({ errMsg: 'chooseLocation:fail cancel' });
      },
    });
    app.mount(host);
  });
}

/** geo: addresses are what phones hand to their map and navigation apps. */
export function geoUri(o: { latitude: number; longitude: number; name?: string; address?: string }): string {
  const lat = Number(o.latitude);
  const lon = Number(o.longitude);
  const label = [o.name, o.address].filter((s) => s && String(s).trim()).join(' ');
  const q = label ? `${lat},${lon}(${encodeURIComponent(label)})` : `${lat},${lon}`;
  return `geo:${lat},${lon}?q=${q}`;
}

/** Answers whether the position could be handed on (never rejects). */
export function openLocation(o: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): Promise<boolean> {
  const lat = Number(o.latitude);
  const lon = Number(o.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || String(o.latitude ?? '').trim() === '' || String(o.longitude ?? '').trim() === '')
    return Promise.resolve(false);
  followLink(geoUri({ ...o, latitude: lat, longitude: lon }));
  return Promise.resolve(true);
}

/**
 * Shows a place on a full-screen map with a button to the phone's navigation apps. Answers
 * false, showing nothing, when the position is no place; true once the view is open.
 */
export async function viewLocation(o: { latitude: number; longitude: number; name?: string; address?: string }): Promise<boolean> {
  const lat = Number(o.latitude);
  const lon = Number(o.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return false;
  const { default: LocationView } = await import('./LocationView.vue');
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(LocationView, {
    ...o,
    latitude: lat,
    longitude: lon,
    onClose: () => {
      app.unmount();
      host.remove();
    },
  });
  app.mount(host);
  return true;
}

/**
 * The map view of one place, over the page until the user goes back. Answers false, and shows
 * nothing, for a position that is no number.
 */
export async function showLocation(o: { latitude: number; longitude: number; name?: string; address?: string }): Promise<boolean> {
  const lat = Number(o.latitude);
  const lon = Number(o.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return false;
  const { default: LocationViewer } = await import('./LocationViewer.vue');
  const host = document.createElement('div');
  document.body.appendChild(host);
  const close = () => {
    window.removeEventListener('hashchange', close);
    app.unmount();
    host.remove();
  };
  const app = createApp(LocationViewer, { latitude: lat, longitude: lon, name: o.name, address: o.address, onClose: close });
  // The back key moves the page stack: the map must not stay over the page it came from.
  window.addEventListener('hashchange', close);
  app.mount(host);
  return true;
}
