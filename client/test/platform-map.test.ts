/*
 * Exercises the map component and the place chooser against a real DOM. Map tests mount the
 * component through mapWith, which waits for Leaflet to load, and then inspect the markers,
 * bubbles and route line it drew. Chooser tests start chooseLocation without awaiting it, work the
 * dialog through document queries, and finally check how the promise settles. Both parts poll,
 * because rendering finishes some time after the call that causes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MapView from '@/platform/MapView.vue';
import { chooseLocation } from '@/platform/location';
import { setUiDriver, type ToastOptions } from '@/platform/ui';

/**
 * Three kinds of marker: picture with bubble, bubble without picture, and neither. This gives the
 * counts used below: 3 markers, 2 bubbles, 2 dots. The first id is 0, so ids must not be tested
 * for truthiness.
 */
const markers = [
  { id: 0, latitude: 29.80897, longitude: 121.5506, iconPath: '/static/icons/positioning.png', callout: { content: '当前位置' } },
  { id: 1, latitude: 29.80826, longitude: 121.55021, callout: { content: '侨商大厦', bgColor: '#8E3536', color: '#ffffff', fontSize: 10 } },
  { id: 2, latitude: 29.80763, longitude: 121.55008 },
];
const line = {
  points: [
    { longitude: 121.55, latitude: 29.8 },
    { longitude: 121.56, latitude: 29.81 },
  ],
  color: '#8E3536',
  width: 3,
};

/**
 * The component is attached to the document body, so a caller must unmount it when done. The wait
 * ends as soon as a marker or a Leaflet pane exists.
 */
async function mapWith(props: Record<string, unknown>) {
  const w = mount(MapView, { props, attachTo: document.body });
  // Leaflet arrives by a dynamic import.
  await expect.poll(() => w.findAll('.qm-map-marker').length + w.findAll('.leaflet-pane').length, { timeout: 10000 }).toBeGreaterThan(0);
  return w;
}

describe('MapView', () => {
  it('draws every marker with its bubble, without any tiles, and reports marker taps', async () => {
    const w = await mapWith({ center: { latitude: 29.808, longitude: 121.55 }, markers, polylines: [line], scale: 16 });
    // Polls again because mapWith may return when only the panes are there and the markers are
    // still to come.
    await expect.poll(() => w.findAll('.qm-map-marker').length).toBe(3);
    expect(w.findAll('.qm-map-callout__text').map((e) => e.text())).toEqual(['当前位置', '侨商大厦']);
    expect(w.find('.qm-map-marker img').attributes('src')).toBe('/static/icons/positioning.png');
    // a marker without a picture still shows as a dot
    expect(w.findAll('.qm-map-marker--dot')).toHaveLength(2);
    // a picture that fails to load leaves a dot in its place
    w.find('.qm-map-marker img').element.dispatchEvent(new Event('error'));
    // Two dots before, three after the failed picture. Nothing is awaited since the error event,
    // so the swap must happen within the event's own handling.
    expect(w.findAll('.qm-map-marker--dot')).toHaveLength(3);
    expect(w.find('.qm-map-marker img').exists()).toBe(false);
    // the route line
    const path = w.findAll('.leaflet-overlay-pane path');
    expect(path).toHaveLength(1);
    expect(path[0].attributes('stroke')).toBe('#8E3536');

    const icons = w.findAll('.qm-map-marker-wrap');
    // The event has to bubble, since Leaflet handles mouse events at the map container. The second
    // wrapper belongs to id 1, and [[1]] means one emission with that id as its single argument.
    icons[1].element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(w.emitted('markertap')).toEqual([[1]]);
    w.unmount();
  });

  it('follows new markers and redraws the bubbles', async () => {
    const w = await mapWith({ center: { latitude: 0, longitude: 0 }, markers: markers.slice(0, 1) });
    await expect.poll(() => w.findAll('.qm-map-marker').length).toBe(1);
    // Marker 0 keeps its id but moves and gets a new bubble, and marker 1 is added. The exact list
    // below also proves that the old bubble text is gone.
    await w.setProps({ markers: [{ ...markers[0], latitude: 29.9, callout: { content: '新位置' } }, markers[1]] });
    await expect.poll(() => w.findAll('.qm-map-callout__text').map((e) => e.text())).toEqual(['新位置', '侨商大厦']);
    w.unmount();
  });
});

describe('chooseLocation', () => {
  afterEach(() => {
    setUiDriver(null);
    vi.unstubAllGlobals();
  });

  // The chooser is looked up in the whole document, as there is no wrapper to search in. It is
  // null once the dialog has closed.
  const chooser = () => document.querySelector<HTMLElement>('.qm-chooser');
  const button = (text: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.qm-chooser button')).find((b) => b.textContent?.trim() === text)!;
  // Assigning value fires no event by itself, so input is dispatched by hand for the dialog to
  // notice the text.
  function type(selector: string, value: string) {
    const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    el.value = value;
    el.dispatchEvent(new Event('input'));
  }

  it('starts at the current position, needs an address, and answers what the user wrote there', async () => {
    const toasts: ToastOptions[] = [];
    setUiDriver({ toast: (o) => toasts.push(o), loading() {}, hideLoading() {}, modal: async () => ({ confirm: true, cancel: false }) });
    vi.stubGlobal('navigator', {
      userAgent: 'test',
      geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 29.81, longitude: 121.56 } } as GeolocationPosition) },
    });
    // Not awaited here: the promise settles only after a button is pressed further down.
    const result = chooseLocation();
    // Coordinates are shown with six decimals, so 29.81 reads 29.810000. Seeing it also means the
    // stubbed position has reached the dialog.
    await expect.poll(() => chooser()?.textContent ?? '').toContain('纬度 29.810000');

    button('确定').click();
    await expect.poll(() => toasts.map((t) => t.title)).toEqual(['请填写详细地址']);
    // A missing address brings up the toast but neither closes the dialog nor settles the promise.
    expect(chooser()).not.toBeNull();

    // The surrounding spaces are trimmed in the result. The name field stays empty, so the address
    // serves as the name as well.
    type('.qm-chooser textarea', ' 宁波市鄞州区天童南路 ');
    await Promise.resolve();
    button('确定').click();
    await expect(result).resolves.toEqual({ name: '宁波市鄞州区天童南路', address: '宁波市鄞州区天童南路', longitude: 121.56, latitude: 29.81 });
    expect(chooser()).toBeNull();
  });

  it('keeps a given place and name, and rejects on cancel', async () => {
    // A position is passed in and no navigator is stubbed, so the dialog has to start from these
    // coordinates and not from the device.
    const result = chooseLocation({ latitude: 30.1, longitude: 120.2, name: '侨商大厦', address: '中山东路' });
    await expect.poll(() => chooser()?.textContent ?? '').toContain('经度 120.200000');
    expect(document.querySelector<HTMLInputElement>('.qm-chooser input')!.value).toBe('侨商大厦');
    button('取消').click();
    await expect(result).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
    expect(chooser()).toBeNull();
  });
});
