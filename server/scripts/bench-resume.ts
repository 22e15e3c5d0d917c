// Draws a fully filled resume 20 times and prints the median time of one drawing.
// Run: npx tsx server/scripts/bench-resume.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Deps } from '../src/deps.js';
import { drawResume, type ResumeSheet } from '../src/services/draw/resume.js';
import { CERT_BOX, HEAD_BOX } from '../src/services/draw/resume.js';
import { thumbnail } from '../src/services/pictures.js';
import { randomName, storageFor } from '../src/services/storage.js';

/**
 * Must be even and at least 2, because the median below averages the two middle times.
 */
const RUNS = 20;

/** A phone-photo-sized picture (1600×1200) with some detail, so decoding it costs what a real one does. */
function photo(hue: number): Buffer {
  // Fixed steps with a modulo scatter the circles the same way on each run: circle 5 lies at x =
  // 1985 % 1600 = 385 and y = 1055 with radius 15. Radii range from 10 to 49.
  const dots = Array.from({ length: 400 }, (_, i) => `<circle cx="${(i * 397) % 1600}" cy="${(i * 211) % 1200}" r="${10 + (i % 40)}" fill="hsl(${(hue + i * 7) % 360},60%,55%)" fill-opacity="0.6"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><rect width="1600" height="1200" fill="hsl(${hue},40%,80%)"/>${dots}</svg>`;
  return new Resvg(svg).render().asPng();
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmoor-bench-'));
  // Only settings.dataDir is filled in and the cast hides the rest from the type checker. A
  // service called here that starts reading another dependency would find undefined at run time.
  const deps = { settings: { dataDir } } as Deps;
  const store = storageFor(dataDir);
  // Saves a generated photo under a random name and returns its storage URL, the form in which the
  // sheet refers to pictures.
  const stored = async (kind: string, hue: number) => {
    const key = `${kind}/${randomName('png')}`;
    await store.putBytes(key, photo(hue));
    return store.url(key);
  };
  const headpic = await stored('users', 10);
  // Each picture gets its own hue, so the five stored files differ in content.
  const certs = [await stored('certify', 60), await stored('certify', 120), await stored('certify', 180), await stored('certify', 240)];

  const sheet: ResumeSheet = {
    headpic,
    realname: '张卫国',
    gender: '男',
    workFlagStr: '在职-考虑机会',
    retireDate: '2008.09-2020.12',
    retireDate2: '2020-12-31',
    region: '宁波市',
    brief: '十二年军旅生涯，曾任班长、排长，熟悉安保管理、应急处置与团队带教。退役后在物业和物流行业工作三年，希望在安保管理、物流调度方向继续发挥所长。能吃苦，服从安排，持有C1驾照。',
    likejobList: [
      { title: '安保主管', region: '宁波市', wageRange: '6000-8000元', profTitle: '物业服务' },
      { title: '物流调度员', region: '杭州市', wageRange: '5000-7000元', profTitle: '交通物流' },
      { title: '驾驶员', region: '宁波市', wageRange: '面议', profTitle: '交通物流' },
    ],
    workexpList: [
      { title: '宁波甬城物业服务有限公司', dateRange: '2021.03-2023.06', job: '安保队长', content: '负责小区安保队伍日常管理，制定巡逻排班与应急预案，带领二十人团队完成年度消防演练，所在项目连续两年获评优秀项目。' },
      { title: '宁波港城物流园区', dateRange: '2023.07-至今', job: '调度主管', content: '负责园区车辆进出调度与装卸排班，优化排队流程后车辆平均等候时间缩短三成。' },
      { title: '中国人民解放军某部', dateRange: '2008.09-2020.12', job: '排长', content: '负责全排训练与管理，多次带队完成抢险救灾任务，荣立个人三等功一次。' },
    ],
    eduexpList: [
      { title: '陆军工程大学', eduFlagStr: '本科', dateRange: '2012.09-2016.06' },
      { title: '宁波市第一中学', eduFlagStr: '高中', dateRange: '2005.09-2008.06' },
    ],
    certifyList: certs.map((pic) => ({ pic })),
  };

  // What resumePicture does for a changed resume: pictures shrunk (kept after the first time), then the drawing.
  const drawOnce = async () => {
    // Promise.all keeps the order of its inputs, so the first result is the portrait and the
    // others are the certificates in sheet order, whichever finishes first.
    const [head, ...certPics] = await Promise.all([
      thumbnail(deps, sheet.headpic, HEAD_BOX.w, HEAD_BOX.h, 'cover'),
      ...sheet.certifyList.map((c) => thumbnail(deps, c.pic, CERT_BOX.w, CERT_BOX.h, 'contain')),
    ]);
    // The thumbnails go into a copy. The sheet keeps its stored URLs, so each later call starts
    // from the same input.
    return drawResume({ ...sheet, headpic: head, certifyList: certPics.map((pic) => ({ pic })) });
  };

  let t = performance.now();
  // Timed apart from the loop, because this call also makes the thumbnails that later calls reuse;
  // counting it would mix two different costs.
  const png = await drawOnce();
  const cold = performance.now() - t;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t = performance.now();
    await drawOnce();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // The times are sorted by now; with 20 runs this averages entries 9 and 10.
  const median = (times[RUNS / 2 - 1]! + times[RUNS / 2]!) / 2;
  const out = path.join(dataDir, 'resume.png');
  // The folder is left in place after the run, so the picture can be opened at the printed path.
  fs.writeFileSync(out, png);
  console.log(`resume picture: ${png.length} bytes, written to ${out}`);
  console.log(`first drawing (font outlines and picture thumbnails made): ${cold.toFixed(0)} ms`);
  console.log(`median of ${RUNS} drawings: ${median.toFixed(0)} ms (min ${times[0]!.toFixed(0)}, max ${times[RUNS - 1]!.toFixed(0)})`);
}

// A failure anywhere in the run is printed and ends the process with status 1.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
