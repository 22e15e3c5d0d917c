/** The frame of the app tests: a fresh harness for each test, with what the test mounted taken down after it. */
import { afterEach, beforeEach } from 'vitest';
import { mountApp as mountWhole, startHarness, stopHarness, type Harness, type MountedApp } from './harness';

const mounted = new Set<MountedApp>();

/** Mounts the whole application for this test; it is unmounted after the test if the test did not. */
export async function mountApp(opts: { hash?: string } = {}): Promise<MountedApp> {
  const app = await mountWhole(opts);
  const tracked: MountedApp = {
    ...app,
    unmount() {
      if (mounted.delete(tracked)) app.unmount();
    },
  };
  mounted.add(tracked);
  return tracked;
}

/** Each test: a new harness, the clause accepted on an earlier start, then `started` for the file's own setup. */
export function harnessEach(started?: (h: Harness) => void | Promise<void>): void {
  beforeEach(async () => {
    const h = await startHarness();
    localStorage.setItem('readPermissionNot', 'true');
    await started?.(h);
  });
  afterEach(() => {
    for (const app of [...mounted]) app.unmount();
    stopHarness();
  });
}
