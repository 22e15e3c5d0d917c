/**
 * Shared steps of the finding-work tests: a scripted position source and
 * answers held back, so that a test can make an older request answer last.
 */

/** The browser's position: a fixed place, or a refusal. */
export function installPosition(answer: { longitude: number; latitude: number } | 'denied'): { asked: () => number } {
  let asked = 0;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      asked++;
      setTimeout(() => {
        if (answer === 'denied') fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        else ok({ coords: { ...answer, accuracy: 10 } } as GeolocationPosition);
      }, 1);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => geolocation });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: answer === 'denied' ? 'denied' : 'granted' }) },
  });
  return { asked: () => asked };
}

export interface Held {
  /** Requests waiting to be sent on. */
  count(): number;
  /** Sends every held request on, in the order they came. */
  release(): void;
  restore(): void;
}

/** Holds back the requests that match until released (over the harness's service). */
export function holdRequests(match: (endpoint: string, params: URLSearchParams) => boolean): Held {
  const real = globalThis.fetch;
  const held: Array<() => void> = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://localhost/');
    const endpoint = /\/userapi\/([^/?#]+)/.exec(url.pathname)?.[1] ?? '';
    if (match(endpoint, url.searchParams)) await new Promise<void>((r) => held.push(r));
    return real(input, init);
  }) as typeof fetch;
  return {
    count: () => held.length,
    release: () => held.splice(0).forEach((r) => r()),
    restore: () => void (globalThis.fetch = real),
  };
}
