import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

/** Sends one text message; throws SmsFailure when it could not be handed over. */
export interface SmsSender {
  send(phone: string, code: string, text: string): Promise<void>;
}

export class SmsFailure extends Error {}

export const SMS_FAILED = '短信发送失败，请稍后再试';

export function codeMessage(code: string): string {
  return `【Quenmoor】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}

/**
 * Development sender: prints on the service's own terminal and appends one JSON line
 * per message to DATA_DIR/sms-outbox.jsonl, which the browser tests read.
 */
export function consoleSender(dataDir: string, print: (line: string) => void = (l) => process.stdout.write(l + '\n')): SmsSender {
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  return {
    async send(phone, code, text) {
      print(`[text message to ${phone}] ${text}`);
      try {
        await fs.promises.mkdir(dataDir, { recursive: true });
        await fs.promises.appendFile(outbox, JSON.stringify({ phone, code, text, at: new Date().toISOString() }) + '\n');
      } catch (e) {
        throw new SmsFailure(`outbox not writable: ${(e as Error).message}`);
      }
    },
  };
}

/** Gateway sender: POST {phone, text} as JSON with a bearer token; anything but 2xx is a failure. */
export function httpSender(url: string, token: string, timeoutMs = 10000): SmsSender {
  return {
    async send(phone, _code, text) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ phone, text }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (e) {
        throw new SmsFailure(`gateway unreachable: ${(e as Error).name}`);
      }
      // Drain the body so the connection is released.
      await res.arrayBuffer().catch(() => undefined);
      if (res.status < 200 || res.status > 299) throw new SmsFailure(`gateway answered ${res.status}`);
    },
  };
}

/** Chooses the sender named by the settings. */
export function makeSmsSender(settings: Settings): SmsSender {
  if (settings.sms.sender === 'http') return httpSender(settings.sms.httpUrl, settings.sms.httpToken);
  return consoleSender(settings.dataDir);
}
