import { describe, expect, it } from 'vitest';
import { endpoints } from '../src/api/index.js';
import { createSession } from '../src/services/sessions.js';
import { makeTestApp } from './helpers.js';

// Parameter names the pages send, each given in a shape no page sends.
const NAMES = ['mdid', 'page', 'limit', 'flag', 'typeFlag', 'payType', 'stateFlag', 'search', 'phone', 'msgcode', 'title', 'townMdid', 'jobMdid', 'firmMdid', 'courseMdid', 'pic', 'lonlat', 'lon', 'lat', 'content', 'obj', 'link', 'version', 'orderby', 'headpic'];
const RAW_NAME = new RegExp(`(^|[^A-Za-z])(${[...NAMES, 'usermdid'].join('|')})([^A-Za-z]|$)`);
const shapes: [string, (name: string) => Record<string, unknown>][] = [
  ['nothing', () => ({})],
  ['twice', (n) => ({ [n]: ['1', '2'] })],
  ['overlong', (n) => ({ [n]: '长'.repeat(5000) })],
  ['object', (n) => ({ [n]: { a: 1 } })],
  ['negative', (n) => ({ [n]: '-1' })],
  ['huge number', (n) => ({ [n]: '99999999999999999999' })],
];

describe('every endpoint', () => {
  it('answers odd parameters in the envelope and never fails the service', async () => {
    const t = await makeTestApp();
    const me = await t.signInUser('13800138000');
    let token = me.token;
    const failures: string[] = [];
    for (const ep of endpoints) {
      for (const [shape, make] of shapes) {
        for (const name of shape === 'nothing' ? [''] : NAMES) {
          // Signed out only with no parameters: most endpoints stop at the sign-in check.
          for (const usermdid of shape === 'nothing' ? [token, ''] : [token]) {
            const res = await t.app.inject({
              method: ep.methods.includes('POST') ? 'POST' : 'GET',
              url: `/userapi/${ep.name}`,
              ...(ep.methods.includes('POST')
                ? { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...make(name), usermdid }) }
                : { query: Object.fromEntries(Object.entries({ ...make(name), usermdid }).map(([k, v]) => [k, typeof v === 'object' && !Array.isArray(v) ? '[object Object]' : (v as string | string[])])) }),
            });
            const body = res.json();
            if (res.statusCode >= 500 || ![1, 2].includes(body.code)) failures.push(`${ep.name} ${shape} ${name}: ${res.statusCode} ${body.msg}`);
            // A refusal names the field in Chinese, never by its parameter name.
            else if (body.code === 2 && RAW_NAME.test(body.msg)) failures.push(`${ep.name} ${shape} ${name}: names a raw field: ${body.msg}`);
            // Signed out by it: the rest of the run still acts as a signed-in user.
            if (ep.name === 'logout') token = await createSession(t.deps, me.mdid);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120000);
});
