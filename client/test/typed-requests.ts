/**
 * Checked by `npm run typecheck`, never run: what the endpoint map lets pages write.
 * Every `@ts-expect-error` line must stay an error; tsc fails when one compiles.
 */
import { func } from '@/common/api';

export function requestsTheMapRefuses(): void {
  // @ts-expect-error an endpoint the map does not know
  func.httpget('jobsList', {});
  // @ts-expect-error a parameter the endpoint does not take
  func.httpget('jobOne', { id: 'x' });
  // @ts-expect-error a required parameter left out
  func.httpget('jobOne', {});
  // @ts-expect-error a parameter of the wrong type
  func.httpget('jobList', { page: [1] });
  // @ts-expect-error parameters for an endpoint that takes none
  func.httpget('userOne', { mdid: 'x' });
  // @ts-expect-error a GET-only endpoint through httppost
  func.httppost('jobList', {});
  // @ts-expect-error a POST-only endpoint through httpget
  func.httpget('register', { phone: '13800000000', msgcode: '000000' });
  // @ts-expect-error an upload endpoint through httppost
  func.httppost('uploadPic', {});
  // @ts-expect-error a form endpoint through uploadFile
  func.uploadFile('feedbackSave', ['blob:x']);
  // @ts-expect-error an upload kind the service does not take
  func.uploadFile('uploadPic', ['blob:x', 'avatars']);

  func.httpget('jobOne', { mdid: 'x' }, (job) => {
    // @ts-expect-error a field the record lacks
    void job.firmName;
    // @ts-expect-error a field of the wrong type
    const n: number = job.title;
    void n;
  });
  func.uploadFile('uploadVid', ['blob:x', 'users'], (d) => {
    // @ts-expect-error a video upload answers vid, not pic
    void d.pic;
  });
}

export function requestsTheMapTakes(): void {
  // Both ways where the endpoint answers both; optional parameters may be left out.
  func.httpget('userUpdate', { vid: '' });
  func.httppost('userUpdate', { realname: '张三' }, undefined, () => undefined);
  func.httpget('jobList', { typeFlag: 2, payType: 0, search: '', page: 0 }, (list) => list.map((j) => j.firmTitle));
  func.uploadFile('uploadPic', ['blob:x'], (d) => d.pic.length);
}
