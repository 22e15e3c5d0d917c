import type { Phone } from './phone';
import { arrive, seen } from './phone';
import type { Service } from './service';

/** Signs in on the open login page with the code the service texted. */
export async function signIn(p: Phone, service: Service, number: string): Promise<void> {
  const { page } = p;
  const login = await arrive(page, 'pages/login/login');
  const sent = service.outbox().filter((l) => l.phone === number);
  const before = sent.length;
  // One code per number per minute: for a second sign-in, the number's last send moves back past
  // the gap, as if the minute had gone by, rather than the test sleeping through it.
  if (sent.length > 0) {
    const past = new Date(Date.now() - 61000).toISOString();
    service.sql('update sms_log set createtime = ? where phone = ? and createtime > ?', past, number, past);
  }
  await login.getByPlaceholder('请输入手机号').fill(number);
  await login.locator('.code-btn').click();
  const code = await service.nextCode(number, before);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.locator('.check').click();
  await seen(login, '登录').click();
}
