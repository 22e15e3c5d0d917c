/** Demo accounts. Each signs in with its number; the code arrives through the console text messages. */

export interface DemoPerson {
  /**
   * Kept as text; the constants below supply it for the accounts that are referred to by name.
   */
  phone: string;
  nickname: string;
  realname: string;
  /**
   * Narrower than the users table, where gender is free text: any value but these two characters
   * fails to compile.
   */
  gender: '男' | '女';
  /**
   * A bare name without folder or extension, unlike the full picture paths in the resume below.
   */
  avatar: string;
  region: string;
  /**
   * Longitude first, then latitude, with a comma and no space: "121.5503,29.8741" is 121.5503
   * east, 29.8741 north.
   */
  lonlat: string;
  /**
   * Present only on an account barred by staff; an ordinary one leaves it out instead of writing
   * 0.
   */
  authority?: 1;
}

/**
 * These constants feed the list below, so changing one here moves the matching account to the new
 * number too.
 */
export const SEEKER = '13800000001';
export const FIRM_OWNER = '13800000002';
export const INSTITUTE_OWNER = '13800000003';
export const BARRED = '13800000004';

/**
 * Phones must stay distinct, since the number is what an account signs in with. The barred entry
 * is the only one that sets authority.
 */
export const DEMO_PEOPLE: DemoPerson[] = [
  { phone: SEEKER, nickname: '卫国', realname: '张卫国', gender: '男', avatar: 'avatar-01', region: '宁波市', lonlat: '121.5503,29.8741' },
  { phone: FIRM_OWNER, nickname: '甬创李总', realname: '李建军', gender: '男', avatar: 'avatar-02', region: '宁波市', lonlat: '121.5583,29.8152' },
  { phone: INSTITUTE_OWNER, nickname: '王校长', realname: '王丽华', gender: '女', avatar: 'avatar-03', region: '宁波市', lonlat: '121.5398,29.8997' },
  { phone: BARRED, nickname: '赵刚', realname: '赵刚', gender: '男', avatar: 'avatar-04', region: '宁波市', lonlat: '', authority: 1 },
  // Two more applicants, so the firm owner's list has more than one name in it.
  { phone: '13900000201', nickname: '志强', realname: '陈志强', gender: '男', avatar: 'avatar-05', region: '宁波市', lonlat: '121.5702,29.8611' },
  { phone: '13900000202', nickname: '刘芳', realname: '刘芳', gender: '女', avatar: 'avatar-06', region: '宁波市', lonlat: '121.5355,29.8822' },
];

/** The seeker's resume. */
export const SEEKER_RESUME = {
  retireDate1: '2012-09-10',
  retireDate2: '2017-09-01',
  retireDate: '2012.09-2017.09',
  workFlag: 0,
  brief: '服役五年，任汽车修理班班长，荣立个人三等功一次。退役后从事机械设备维修六年，熟悉液压与电气控制，能吃苦、守纪律，希望在宁波找一份设备维修或仓储管理的工作。',
  likejobs: [
    { title: '设备维修技术员', prof: '制造业', city: '宁波市', minWage: 7000, maxWage: 10000 },
    { title: '仓库管理员', prof: '物流/运输', city: '宁波市', minWage: 5500, maxWage: 7500 },
    { title: '安保主管', prof: '安保/物业', city: '杭州市', minWage: 7000, maxWage: 9000 },
  ],
  eduexps: [
    { title: '宁波职业技术学院（机电一体化技术）', startDate: '2018-09-01', endDate: '2021-06-30', eduFlag: 4 },
    { title: '余姚市第二中学', startDate: '2009-09-01', endDate: '2012-06-30', eduFlag: 3 },
  ],
  workexps: [
    { title: '宁波恒润机械有限公司', startDate: '2017-10-09', endDate: '2023-12-31', job: '设备维修工',
      content: '负责注塑机和冲压线的日常维护与故障排除，主导完成两条产线的液压系统改造，设备故障停机时间下降三成。' },
    { title: '中国人民解放军某部', startDate: '2012-09-10', endDate: '2017-09-01', job: '汽车修理班班长',
      content: '带领七人班组完成部队车辆的维护保养和野外抢修任务，多次在比武中获奖。' },
  ],
  certificates: ['/store/icons/certificate.png'],
  veteranPic: '/store/icons/certificate.png',
};
