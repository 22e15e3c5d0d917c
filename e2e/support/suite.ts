/** The frame of a browser test file: one service for the file, a fresh phone for each test, closed after it. */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { openPhone, type Phone, type PhoneOptions } from './phone';
import { startService, type Service } from './service';

export interface PhoneSuite {
  /** The file's service; there once the file's tests run. */
  readonly service: Service;
  /** Opens the test's phone on the service; it is closed after the test. */
  openPhone(suite: string, opts?: PhoneOptions): Promise<Phone>;
}

export function phoneSuite(): PhoneSuite {
  let service: Service | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  return {
    get service(): Service {
      if (!service) throw new Error('the service starts before the tests');
      return service;
    },
    async openPhone(suite, opts) {
      phone = await openPhone(this.service.url, suite, opts);
      return phone;
    },
  };
}
