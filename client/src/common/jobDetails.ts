/**
 * What the two job detail pages share: the job read once on load, collecting, the work place
 * on the map, the firm's page, the owner's way to manage their own posting, and the check that
 * the seeker may apply (signed in, name given).
 */
import { reactive } from 'vue';
import { JOB_TYPE, type JobOneRecord } from '@quenmoor/contract';
import { func } from './api';
import { collectToggle } from './collect';
import navTo from './navTo';
import type { PopupWindowContent } from '@/components/pop-up-windows.vue';
import { showToast } from '@/platform/ui';

/** The job as far as the pages have it: empty texts and flags until `jobOne` answers. */
export type ShownJob = Partial<JobOneRecord> & Pick<JobOneRecord, 'title' | 'firmLonlat' | 'deliverFlag' | 'jobcollectFlag'>;

/** The reader's own firm posted it: nothing to apply for, only to manage. */
export function isOwnJob(job: ShownJob): boolean {
  return Number(job.ownFlag) === 1;
}

export interface JobDetailsState {
  mdid: string;
  jobOne: ShownJob;
  introduce: string;
  /** The job has answered: until then the page keeps its sections back, so nothing moves when they fill. */
  loaded: boolean;
  popWindows: number;
  popupWindowContent: PopupWindowContent;
}

export function pageToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' });
}

/** "lon,lat" → the position, or null when the text holds none. */
export function parseLonlat(lonlat: string | undefined): { longitude: number; latitude: number } | null {
  const [lon, lat] = String(lonlat ?? '').split(',');
  if (!lon?.trim() || !lat?.trim()) return null;
  const longitude = Number(lon);
  const latitude = Number(lat);
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null;
}

export function useJobDetails(extra: Partial<ShownJob> = {}) {
  const state = reactive<JobDetailsState>({
    mdid: '',
    jobOne: { title: '', firmLonlat: '', deliverFlag: 0, jobcollectFlag: 0, ...extra },
    introduce: '',
    loaded: false,
    popWindows: 0,
    popupWindowContent: {},
  });

  /** Reads the job; `arrived` runs only when it came. */
  function load(mdid: string, arrived?: () => void): void {
    state.mdid = mdid;
    func.httpget('jobOne', { mdid }, (job) => {
      state.jobOne = job;
      state.introduce = job?.introduce ?? '';
      state.loaded = true;
      arrived?.();
    });
  }

  const toggle = collectToggle('job');
  function collect(): void {
    toggle(state.mdid, (flag) => (state.jobOne.jobcollectFlag = flag));
  }

  function openPlace(): void {
    const at = parseLonlat(state.jobOne.firmLonlat);
    if (!at) return pageToast('暂无定位信息');
    // The map's code comes on the tap: the job's first screen does not need it.
    void import('@/platform/location').then((m) => m.showLocation({ ...at, name: state.jobOne.firmTitle, address: state.jobOne.firmAddr }));
  }

  function openFirm(): void {
    void navTo(`index/organization/companyDetails?mdid=${state.jobOne.firmMdid ?? ''}`);
  }

  /** The owner's editor of this posting, where it is changed or taken down. */
  function openManage(): void {
    const editor = Number(state.jobOne.typeFlag) === JOB_TYPE.partTime ? 'partTime' : 'fullTime';
    void navTo(`my/enterprises/managementPositions/${editor}?type=1&id=${state.mdid}`);
  }

  /** Runs `then` for a signed-in seeker whose name is given; a seeker without one goes to fill it in. */
  function asSeekerWithName(then: () => void): void {
    func.checkLogin(() =>
      func.httpget('userMsgExist', {}, (p) => {
        if (!p?.realname) return func.navTo('my/accountInformation/accountInformation');
        then();
      }),
    );
  }

  return { state, load, collect, openPlace, openFirm, openManage, asSeekerWithName };
}
