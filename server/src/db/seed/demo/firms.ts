/** Demo firms and their postings. Pictures are store paths; answers make them complete. */

export interface DemoJob {
  /**
   * Part of the posting's id, which is built from the firm key and this title, so two postings of
   * one firm need different titles, and renaming one gives it a new id on the next seed. Its
   * length also feeds the made-up read count: 集卡司机 has four characters and belongs to the second
   * firm, so it gets 20 + ((1 * 37 + 4 * 13) % 300) = 109 reads.
   */
  title: string;
  /** 0 full-time, 1 part-time. */
  typeFlag: 0 | 1;
  /** Full-time: yuan per month. */
  minWage?: number;
  /**
   * Upper end of the monthly range; the entries below keep it above minWage, and nothing checks
   * that while seeding. Part-time postings leave both ends out and the seeder stores 0 for each,
   * so a 0 in the table means that no monthly wage was given, not that the work is unpaid.
   */
  maxWage?: number;
  /** Part-time: yuan per day, working hours, pay type (0 monthly, 1 daily). */
  dayWage?: number;
  /**
   * Free text that is stored as written, and an empty string when absent. Don't parse it as one
   * start and one end: 20:00-次日6:00 runs past midnight, and 10:30-14:00, 16:30-20:30 holds two
   * shifts in one value.
   */
  workTime?: string;
  /**
   * Read only when typeFlag is 1; the seeder writes 0 for a full-time posting whatever stands
   * here. A part-time posting without it becomes 1, daily. The default is applied with ??, so an
   * explicit 0, as on 中央厨房分拣员, is kept as monthly and not replaced by 1.
   */
  payType?: 0 | 1;
  /**
   * Number of people wanted, copied to the posting unchanged. The entries below run from 1 to 80,
   * and since the field is required, the seeder has no default for it.
   */
  recruitNum: number;
  /**
   * Education code, stored as it stands. The entries below use 0, 2, 3, 4 and 5. The type is a
   * plain number, unlike typeFlag and payType, so the compiler won't catch a code the rest of the
   * program doesn't know; copy one that is already in use. The education rows of the demo accounts
   * have a column of the same name, filled with 4 and 5.
   */
  eduFlag: number;
  /**
   * Experience wanted, as display text and not as a number: 1-3年, 3年以上 and 经验不限 all occur. The
   * full-time entries fill it and the part-time ones leave it blank. It is required, so a posting
   * that asks for nothing still has to write the empty string.
   */
  workDemand: string;
  /**
   * Label names, which the seeder turns into ids through the reference data, so use a name that
   * exists there, spelled exactly the same. Every name becomes one row linking posting and label:
   * four labels on 设备维修技术员 give four rows. A name listed twice would give the same pair twice.
   * Without the field no link rows are made, which is the case for the part-time postings below.
   */
  labels?: string[];
  /** HTML */
  introduce: string;
  /** Review and offer state; approved and on offer when absent. */
  state?: 'review' | 'refused' | 'off';
  /**
   * Message that goes with the review result, empty in the table when absent. The seeder copies it
   * without looking at state, so it is up to the entry to set it only where it fits. Here that is
   * the one refused posting, 销售代表（智能仓储）, whose message tells the firm what to correct.
   */
  verifyMsg?: string;
  /** Days since it was posted. */
  age: number;
}

/**
 * One firm with its postings nested inside. The seeder splits it into a firm row, three album
 * pictures, one row per posting and the label links, and adds what isn't given here: owner,
 * approval, dates and read counts. The fields are all required, so a new firm that compiles has a
 * value for every column taken from it.
 */
export interface DemoFirm {
  /**
   * Stable name of the firm, from which the ids of the firm, its postings and its album pictures
   * are derived. It also names the picture, used both as the firm's picture and as its licence.
   * The demo's comments, applications, saved postings and carousel look firms up by this key,
   * among them firm-01, firm-02, firm-05 and firm-10, so changing or removing one of those breaks
   * the seeding code that refers to it.
   */
  key: string;
  /**
   * Display name only. No id is derived from it, so it can be reworded without breaking a link,
   * unlike the title of a posting.
   */
  title: string;
  /**
   * Must be a name that the reference data can resolve to a town. The result is stored on the firm
   * and repeated on each of its postings, so a posting cannot be placed in another city than its
   * firm.
   */
  city: string;
  /**
   * Stored on the firm as it stands. The address of the first firm is also used as the meeting
   * place in the demo's interview invitations, so a change there shows up in those applications
   * too.
   */
  addr: string;
  /**
   * Degrees of longitude. The seeder joins the pair into one string with the longitude first, so
   * firm-01 is stored as 121.5583,29.8152. Swapping the two numbers in an entry still compiles,
   * but 121 is no possible latitude.
   */
  lon: number;
  /**
   * Degrees of latitude, the second half of the stored pair. It has to describe the same place as
   * addr and city, because nothing computes one from the other: the Ningbo entries lie near 29.8
   * to 29.9, the Hangzhou ones near 30.2 to 30.3 and the Shanghai ones near 31.1 to 31.2.
   */
  lat: number;
  /**
   * Name of a line of business, resolved to an id through the reference data, so it must match an
   * entry there exactly, including the slash in 物流/运输. Several firms may share one. The seeker's
   * wished-for jobs go through the same lookup.
   */
  prof: string;
  /**
   * Head count as display text, stored unchanged. In contrast to prof and city there is no lookup
   * behind it, so a different spelling would be accepted silently; keep to the ranges already used
   * below, such as 50-200人 and 1000+人.
   */
  scale: string;
  /**
   * Contact person on the firm row. For every firm but the first it is also the nickname and real
   * name of the owner account made for that firm. The first firm belongs to one of the demo
   * accounts, which brings its own names.
   */
  realname: string;
  /**
   * Contact number shown for the firm, not a login. The owner's account has a separate mobile
   * number worked out from the firm's position in the list, so editing this one changes no account
   * and no id.
   */
  phone: string;
  /**
   * Plain text about the firm, copied to the firm row without any wrapping. It doesn't pass
   * through the helpers below, which add headings and line breaks for postings only.
   */
  introduce: string;
  /**
   * Order counts here. The demo applications, saved postings and one carousel card name a posting
   * by firm key and position, counted from 0: firm-01 with 5 is 产线装配临时工. Inserting a posting in
   * front of those moves the references to a different one without any error, so add new ones at
   * the end.
   */
  jobs: DemoJob[];
}

// A posting's text as a firm types it in the phone's editor: plain lines.
const numbered = (items: string[]) => items.map((w, i) => `${i + 1}. ${w}`).join('\n');
/**
 * Text of a full-time posting: two fixed headings, each followed by its own list, and the
 * numbering starts again at 1 under the second. With duties a and b and the single requirement c
 * the lines are 岗位职责, 1. a, 2. b, 任职要求, 1. c. The items must come without numbers, since those are
 * added here. An empty list would leave its heading with a blank line below it.
 */
const duty = (what: string[], need: string[]) => `岗位职责\n${numbered(what)}\n任职要求\n${numbered(need)}`;

/**
 * Text of a part-time posting: always three lines, namely the work, the conditions and a closing
 * sentence that is the same for every posting. The two arguments are not numbered and get no
 * headings. How the pay is settled belongs in the second one if it matters, because the closing
 * sentence only refers to the agreed way, and it should agree with payType: 钢筋工 has payType 0 and
 * says 按月结算.
 */
const part = (what: string, how: string) => [what, how, '工资按约定方式结算，退役军人及军属同等条件下优先录用。'].join('\n');

/**
 * Position matters as well as key. The first firm is given to the demo firm owner; each later one
 * gets an owner account whose number ends in its place in the list, so firm-02 has the one ending
 * in 102. Place also drives read counts and album pictures. Add new firms at the end: one put in
 * the middle would shift the owners of those after it. Institution owners are numbered from 122
 * on, so the scheme has room for 21 firms before a firm and an institution would share an account.
 */
export const DEMO_FIRMS: DemoFirm[] = [
  {
    key: 'firm-01',
    title: '宁波甬创智能装备有限公司',
    city: '宁波市',
    addr: '浙江省宁波市鄞州区启明路818号创新128园区12号楼',
    lon: 121.5583,
    lat: 29.8152,
    prof: '制造业',
    scale: '200-500人',
    realname: '李建军',
    phone: '0574-88230601',
    introduce:
      '宁波甬创智能装备有限公司成立于2011年，专注于自动化生产线、工业机器人集成与智能仓储设备的研发和制造，产品服务于汽车零部件、家电和新能源行业。公司现有员工三百余人，其中退役军人四十余名，设有老兵班组和技能导师制度，欢迎有纪律、肯钻研的战友加入。',
    jobs: [
      {
        title: '设备维修技术员', typeFlag: 0, minWage: 7000, maxWage: 10000, recruitNum: 5, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '包吃住', '年终奖', '退役军人优先'], age: 1,
        introduce: duty(['负责生产线自动化设备的日常点检、保养与故障排除', '配合工艺工程师完成设备改造和调试', '填写维修记录，参与备件管理'],
          ['机电一体化、电气自动化等相关专业优先', '能看懂电气图纸，会使用万用表等常用工具', '服从安排，能适应两班倒']),
      },
      {
        title: '数控车床操作工', typeFlag: 0, minWage: 6000, maxWage: 8500, recruitNum: 10, eduFlag: 3, workDemand: '经验不限',
        labels: ['五险一金', '包吃住', '技能培训'], age: 2,
        introduce: duty(['按图纸和工艺卡操作数控车床加工零件', '做好首件自检和过程巡检', '保持机台及周边5S整洁'], ['高中及以上学历，接受零基础学徒', '视力良好，责任心强', '公司提供带薪岗前培训']),
      },
      {
        title: '仓库管理员', typeFlag: 0, minWage: 5500, maxWage: 7000, recruitNum: 2, eduFlag: 3, workDemand: '1年以上',
        labels: ['五险一金', '周末双休', '节日福利'], age: 4,
        introduce: duty(['负责原材料和成品的收发存管理', '使用WMS系统做好出入库记录', '每月配合财务完成盘点'], ['熟练使用电脑和Excel', '有叉车证者优先', '做事细致，账实相符']),
      },
      {
        title: '安全生产专员', typeFlag: 0, minWage: 8000, maxWage: 12000, recruitNum: 1, eduFlag: 5, workDemand: '3-5年',
        labels: ['五险一金', '年终奖', '带薪年假', '退役军人优先'], age: 0, state: 'review',
        introduce: duty(['建立并落实公司安全生产责任制', '组织安全检查和隐患整改', '开展员工安全教育与应急演练'], ['持注册安全工程师证书优先', '有制造企业安全管理经验', '部队安全管理经历可视同相关经验']),
      },
      {
        title: '销售代表（智能仓储）', typeFlag: 0, minWage: 6000, maxWage: 15000, recruitNum: 3, eduFlag: 4, workDemand: '经验不限',
        labels: ['五险一金', '交通补贴'], age: 6, state: 'refused', verifyMsg: '薪资说明不清，请写明底薪与提成的构成后重新提交',
        introduce: duty(['开发华东地区制造企业客户', '完成方案讲解与商务跟进'], ['表达清楚，能适应出差', '有驾照者优先']),
      },
      {
        title: '产线装配临时工', typeFlag: 1, dayWage: 200, workTime: '8:00-17:00', payType: 1, recruitNum: 20, eduFlag: 0, workDemand: '',
        age: 3, introduce: part('旺季订单增加，招聘产线装配临时工，工作内容为简单的零件组装与包装。', '公司提供午餐，可连续做满一个月，表现好者可转正式员工。'),
      },
      {
        title: '展会引导员', typeFlag: 1, dayWage: 180, workTime: '9:00-17:30', payType: 1, recruitNum: 6, eduFlag: 3, workDemand: '',
        age: 20, state: 'off', introduce: part('工业博览会期间在展位引导客户、发放资料。', '形象端正，普通话标准，共三天。'),
      },
    ],
  },
  {
    key: 'firm-02',
    title: '宁波港联物流有限公司',
    city: '宁波市',
    addr: '浙江省宁波市北仑区新碶街道明州路369号',
    lon: 121.8442,
    lat: 29.9013,
    prof: '物流/运输',
    scale: '500-1000人',
    realname: '陈海涛',
    phone: '0574-86115520',
    introduce: '宁波港联物流有限公司立足北仑港区，提供集装箱运输、仓储配送和报关代理一站式服务，拥有自有集卡三百余辆、保税仓库六万平方米。公司长期与区退役军人服务站合作，设立“老兵车队”。',
    jobs: [
      {
        title: '集卡司机', typeFlag: 0, minWage: 9000, maxWage: 14000, recruitNum: 15, eduFlag: 0, workDemand: '3年以上',
        labels: ['五险一金', '包吃住', '年终奖', '退役军人优先'], age: 1,
        introduce: duty(['驾驶集装箱卡车完成港区与堆场间的短驳运输', '做好车辆日常检查，确保行车安全'], ['持A2及以上驾照', '三年以上大车驾驶经验，无重大事故记录', '部队汽车兵优先']),
      },
      {
        title: '调度员', typeFlag: 0, minWage: 6500, maxWage: 9000, recruitNum: 2, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '周末双休', '交通补贴'], age: 5,
        introduce: duty(['根据船期和订单合理安排车辆', '跟踪在途车辆，处理异常情况'], ['熟悉宁波港区道路', '沟通协调能力强，能适应轮班']),
      },
      {
        title: '仓储叉车工', typeFlag: 0, minWage: 6000, maxWage: 8000, recruitNum: 6, eduFlag: 2, workDemand: '1年以上',
        labels: ['五险一金', '包吃住', '节日福利'], age: 8,
        introduce: duty(['驾驶叉车完成货物装卸与上架', '配合理货员核对货物数量'], ['持有效叉车证', '身体健康，吃苦耐劳']),
      },
      {
        title: '夜班理货员', typeFlag: 1, dayWage: 220, workTime: '20:00-次日6:00', payType: 1, recruitNum: 10, eduFlag: 0, workDemand: '',
        age: 2, introduce: part('在保税仓库夜间理货，核对装箱单并扫码。', '提供夜宵和班车，按天结算。'),
      },
    ],
  },
  {
    key: 'firm-03',
    title: '宁波卫安保安服务有限公司',
    city: '宁波市',
    addr: '浙江省宁波市海曙区中山西路138号天宁大厦9楼',
    lon: 121.5412,
    lat: 29.8731,
    prof: '安保/物业',
    scale: '1000+人',
    realname: '周振华',
    phone: '0574-87351180',
    introduce: '宁波卫安保安服务有限公司是经公安机关批准的专业保安服务企业，业务涵盖驻场守护、大型活动安保、技防监控和押运。公司管理层多为退役军人，实行军事化管理，为每位员工提供系统的岗前培训和晋升通道。',
    jobs: [
      {
        title: '商业综合体保安', typeFlag: 0, minWage: 5000, maxWage: 6500, recruitNum: 30, eduFlag: 2, workDemand: '经验不限',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 0,
        introduce: duty(['负责商场出入口值守与巡逻', '处置突发事件，维护公共秩序'], ['男女不限，55周岁以下', '持保安员证者优先，无证可协助办理']),
      },
      {
        title: '安保主管', typeFlag: 0, minWage: 8000, maxWage: 11000, recruitNum: 2, eduFlag: 4, workDemand: '3-5年',
        labels: ['五险一金', '年终奖', '带薪年假'], age: 3,
        introduce: duty(['带领20人左右的安保班组', '制定项目安保方案并组织演练'], ['有带兵或团队管理经验', '熟悉消防和安防设施']),
      },
      {
        title: '监控中心值机员', typeFlag: 0, minWage: 5500, maxWage: 7000, recruitNum: 4, eduFlag: 3, workDemand: '1年以上',
        labels: ['五险一金', '节日福利'], age: 7,
        introduce: duty(['值守监控中心，处理报警信息', '记录值班日志'], ['持消防设施操作员证者优先', '能适应倒班']),
      },
      {
        title: '马拉松赛事安保', typeFlag: 1, dayWage: 260, workTime: '5:30-14:00', payType: 1, recruitNum: 80, eduFlag: 0, workDemand: '',
        age: 1, introduce: part('城市马拉松赛道沿线秩序维护与引导。', '统一着装，提供早餐和午餐。'),
      },
    ],
  },
  {
    key: 'firm-04',
    title: '宁波四明味道餐饮管理有限公司',
    city: '宁波市',
    addr: '浙江省宁波市海曙区鼓楼街道公园路56号',
    lon: 121.5495,
    lat: 29.8769,
    prof: '餐饮/酒店',
    scale: '200-500人',
    realname: '郑晓燕',
    phone: '0574-87260088',
    introduce: '四明味道是宁波本土的中式餐饮连锁品牌，主打宁波老味道，在全市拥有十八家门店和一座中央厨房。我们相信每一道菜都要有“一丝不苟”的劲头，欢迎退役战友加入门店管理和后厨团队。',
    jobs: [
      {
        title: '门店店长', typeFlag: 0, minWage: 8000, maxWage: 12000, recruitNum: 2, eduFlag: 4, workDemand: '3-5年',
        labels: ['五险一金', '包吃住', '年终奖'], age: 2,
        introduce: duty(['全面负责门店运营、人员排班和成本控制', '保证出品质量和食品安全'], ['有餐饮门店管理经验', '能吃苦，抗压能力强']),
      },
      {
        title: '中式厨师', typeFlag: 0, minWage: 6500, maxWage: 9000, recruitNum: 4, eduFlag: 2, workDemand: '1-3年',
        labels: ['包吃住', '节日福利'], age: 9,
        introduce: duty(['负责热菜出品', '做好原料验收和后厨卫生'], ['持健康证', '炊事班经历优先']),
      },
      {
        title: '周末服务员', typeFlag: 1, dayWage: 150, workTime: '10:30-14:00, 16:30-20:30', payType: 1, recruitNum: 8, eduFlag: 0, workDemand: '',
        age: 4, introduce: part('周六周日门店点餐、传菜和清台。', '包工作餐，当天结算。'),
      },
      {
        title: '中央厨房分拣员', typeFlag: 1, dayWage: 170, workTime: '6:00-12:00', payType: 0, recruitNum: 5, eduFlag: 0, workDemand: '',
        age: 11, introduce: part('按门店订单分拣半成品和净菜。', '按月结算，可长期。'),
      },
    ],
  },
  {
    key: 'firm-05',
    title: '宁波数联信息技术有限公司',
    city: '宁波市',
    addr: '浙江省宁波市高新区聚贤路587弄研发园B区5号楼',
    lon: 121.6259,
    lat: 29.8638,
    prof: '互联网/IT',
    scale: '50-200人',
    realname: '吴志远',
    phone: '0574-87902315',
    introduce: '宁波数联信息技术有限公司为港口、制造和政务客户提供软件开发与数据服务，核心团队来自国内知名软件企业。公司提供完善的新人带教，退役军人可参加公司与本地院校合作的IT转岗培训班。',
    jobs: [
      {
        title: '运维工程师', typeFlag: 0, minWage: 9000, maxWage: 14000, recruitNum: 2, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '周末双休', '带薪年假', '年终奖'], age: 1,
        introduce: duty(['负责服务器、网络和数据库的日常运维', '编写自动化脚本，处理线上告警'], ['熟悉Linux常用命令', '部队通信、网络岗位经历优先']),
      },
      {
        title: '前端开发工程师', typeFlag: 0, minWage: 12000, maxWage: 20000, recruitNum: 2, eduFlag: 5, workDemand: '3-5年',
        labels: ['五险一金', '周末双休', '年终奖'], age: 6,
        introduce: duty(['负责移动端和管理后台的页面开发', '与设计、后端协作完成需求'], ['熟悉Vue或同类框架', '有良好的代码习惯']),
      },
      {
        title: '客户实施专员', typeFlag: 0, minWage: 7000, maxWage: 10000, recruitNum: 3, eduFlag: 4, workDemand: '经验不限',
        labels: ['五险一金', '交通补贴', '技能培训'], age: 10,
        introduce: duty(['到客户现场部署系统并培训使用人员', '收集问题并反馈给研发'], ['表达清楚，能适应短期出差', '接受应届及退役转业人员']),
      },
      {
        title: '数据标注员', typeFlag: 1, dayWage: 160, workTime: '9:00-17:00', payType: 0, recruitNum: 10, eduFlag: 3, workDemand: '',
        age: 5, introduce: part('对港口监控图片进行标注，按规范框选集装箱和车辆。', '提供培训，按月结算。'),
      },
    ],
  },
  {
    key: 'firm-06',
    title: '宁波鼎诚建设工程有限公司',
    city: '宁波市',
    addr: '浙江省宁波市江北区洪塘街道裘市路99号',
    lon: 121.5175,
    lat: 29.9356,
    prof: '建筑/房地产',
    scale: '200-500人',
    realname: '孙国强',
    phone: '0574-87639011',
    introduce: '宁波鼎诚建设工程有限公司具有建筑工程施工总承包二级资质，承建住宅、厂房和市政工程。公司重视安全文明施工，持续多年获评市级标准化工地。',
    jobs: [
      {
        title: '施工员', typeFlag: 0, minWage: 8000, maxWage: 12000, recruitNum: 3, eduFlag: 4, workDemand: '3-5年',
        labels: ['五险一金', '年终奖', '交通补贴'], age: 3,
        introduce: duty(['负责现场施工组织和进度控制', '协调各班组作业'], ['土木工程相关专业', '持施工员证']),
      },
      {
        title: '安全员', typeFlag: 0, minWage: 7000, maxWage: 9500, recruitNum: 2, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 5,
        introduce: duty(['每日巡查施工现场安全', '组织班前安全讲话'], ['持安全员C证', '执行力强']),
      },
      {
        title: '钢筋工', typeFlag: 1, dayWage: 350, workTime: '7:00-17:00', payType: 0, recruitNum: 15, eduFlag: 0, workDemand: '',
        age: 8, introduce: part('住宅项目主体施工阶段钢筋绑扎。', '有经验者优先，按月结算。'),
      },
    ],
  },
  {
    key: 'firm-07',
    title: '宁波惠邻超市连锁有限公司',
    city: '宁波市',
    addr: '浙江省宁波市鄞州区百丈东路1088号',
    lon: 121.5766,
    lat: 29.8681,
    prof: '零售/批发',
    scale: '1000+人',
    realname: '王雪梅',
    phone: '0574-87710066',
    introduce: '惠邻超市深耕宁波社区零售二十年，经营生鲜、日用和社区团购，门店遍布各区县。公司为员工提供轮岗培养和内部晋升，店长中约三分之一由一线员工成长而来。',
    jobs: [
      {
        title: '生鲜主管', typeFlag: 0, minWage: 7000, maxWage: 9000, recruitNum: 3, eduFlag: 3, workDemand: '3年以上',
        labels: ['五险一金', '节日福利', '年终奖'], age: 2,
        introduce: duty(['负责生鲜区订货、陈列和损耗控制', '带领组员完成销售目标'], ['有超市生鲜管理经验', '能早班']),
      },
      {
        title: '防损员', typeFlag: 0, minWage: 5000, maxWage: 6000, recruitNum: 6, eduFlag: 2, workDemand: '经验不限',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 4,
        introduce: duty(['门店出入口和卖场的防损巡查', '处理顾客纠纷'], ['退役军人优先', '身体健康']),
      },
      {
        title: '节假日理货员', typeFlag: 1, dayWage: 140, workTime: '8:00-16:00', payType: 1, recruitNum: 12, eduFlag: 0, workDemand: '',
        age: 1, introduce: part('春节前后补货上架、整理货架。', '按天结算，提供工作餐。'),
      },
      {
        title: '社区团购配送员', typeFlag: 1, dayWage: 180, workTime: '7:00-12:00', payType: 1, recruitNum: 8, eduFlag: 0, workDemand: '',
        age: 6, introduce: part('把团购订单送到各小区自提点。', '自备电动车，有补贴。'),
      },
    ],
  },
  {
    key: 'firm-08',
    title: '宁波康宁健康管理有限公司',
    city: '宁波市',
    addr: '浙江省宁波市鄞州区天童南路666号',
    lon: 121.5512,
    lat: 29.8045,
    prof: '医疗/健康',
    scale: '50-200人',
    realname: '刘佳',
    phone: '0574-88120990',
    introduce: '宁波康宁健康管理有限公司经营体检中心和社区康复站，提供企业团检、慢病管理和康复理疗服务，是本地多家企业的指定体检机构。',
    jobs: [
      {
        title: '健康管理师', typeFlag: 0, minWage: 6000, maxWage: 8500, recruitNum: 2, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '周末双休', '技能培训'], age: 2,
        introduce: duty(['为企业团检客户建立健康档案', '跟进慢病客户的随访计划'], ['医学、护理相关专业', '持健康管理师证书优先']),
      },
      {
        title: '康复理疗师', typeFlag: 0, minWage: 7000, maxWage: 10000, recruitNum: 2, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '周末双休', '定期体检'], age: 3,
        introduce: duty(['为客户制定并实施康复理疗方案', '记录疗效，回访客户'], ['康复治疗相关专业', '持康复治疗士证优先']),
      },
      {
        title: '体检导检员', typeFlag: 0, minWage: 5000, maxWage: 6500, recruitNum: 4, eduFlag: 4, workDemand: '经验不限',
        labels: ['五险一金', '周末双休', '节日福利'], age: 7,
        introduce: duty(['引导客户完成各项体检', '解答客户咨询'], ['形象好，有亲和力', '能早班']),
      },
      {
        title: '健康讲座助理', typeFlag: 1, dayWage: 150, workTime: '13:30-17:30', payType: 1, recruitNum: 3, eduFlag: 3, workDemand: '',
        age: 9, introduce: part('社区健康讲座现场签到、布场和资料发放。', '每周两到三场。'),
      },
    ],
  },
  {
    key: 'firm-09',
    title: '宁波金汇汽车服务有限公司',
    city: '宁波市',
    addr: '浙江省宁波市鄞州区福庆北路1166号汽车城',
    lon: 121.6032,
    lat: 29.8874,
    prof: '汽车/机械',
    scale: '50-200人',
    realname: '黄立新',
    phone: '0574-87887723',
    introduce: '宁波金汇汽车服务有限公司经营汽车维修、保养、钣喷和二手车检测，是一类机动车维修企业。公司技术团队中有多名部队汽车修理专业的退役军人。',
    jobs: [
      {
        title: '汽车机修工', typeFlag: 0, minWage: 7000, maxWage: 11000, recruitNum: 4, eduFlag: 3, workDemand: '1-3年',
        labels: ['五险一金', '包吃住', '技能培训', '退役军人优先'], age: 1,
        introduce: duty(['负责车辆保养和发动机、底盘维修', '使用诊断仪排查故障'], ['有汽修经验或部队汽修经历', '持驾照']),
      },
      {
        title: '服务顾问', typeFlag: 0, minWage: 6000, maxWage: 10000, recruitNum: 2, eduFlag: 4, workDemand: '经验不限',
        labels: ['五险一金', '带薪年假'], age: 4,
        introduce: duty(['接待来店客户，开具维修工单', '跟进维修进度并交车'], ['沟通能力强', '会开车']),
      },
      {
        title: '洗车美容工', typeFlag: 1, dayWage: 160, workTime: '8:30-17:30', payType: 1, recruitNum: 4, eduFlag: 0, workDemand: '',
        age: 12, introduce: part('负责车辆清洗、打蜡和内饰清洁。', '按天结算。'),
      },
    ],
  },
  {
    key: 'firm-10',
    title: '宁波远航新能源科技有限公司',
    city: '宁波市',
    addr: '浙江省宁波市镇海区骆驼街道民和路688号',
    lon: 121.6315,
    lat: 29.9492,
    prof: '能源/化工',
    scale: '500-1000人',
    realname: '徐永刚',
    phone: '0574-86559200',
    introduce: '宁波远航新能源科技有限公司生产锂电池正极材料和储能系统，建有省级企业研究院。公司实行严格的安全生产管理，为一线员工提供技能等级晋升和岗位津贴。',
    jobs: [
      {
        title: '储能电站运维员', typeFlag: 0, minWage: 7500, maxWage: 10000, recruitNum: 3, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '年终奖', '退役军人优先'], age: 4,
        introduce: duty(['负责储能电站的日常巡检与数据记录', '配合处理设备告警'], ['电气相关专业或部队电站岗位经历', '持电工证']),
      },
      {
        title: '化工操作工', typeFlag: 0, minWage: 7000, maxWage: 9500, recruitNum: 12, eduFlag: 3, workDemand: '经验不限',
        labels: ['五险一金', '包吃住', '年终奖', '定期体检'], age: 2,
        introduce: duty(['按操作规程完成投料、反应和包装', '巡检设备并记录参数'], ['能适应四班三倒', '化工相关专业或经历优先']),
      },
      {
        title: '消防专职队员', typeFlag: 0, minWage: 6500, maxWage: 8500, recruitNum: 4, eduFlag: 3, workDemand: '1年以上',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 5,
        introduce: duty(['厂区消防执勤和日常训练', '参与应急救援'], ['退役消防员、武警优先', '身体素质好']),
      },
      {
        title: '质检员', typeFlag: 0, minWage: 6000, maxWage: 8000, recruitNum: 3, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '周末双休', '节日福利'], age: 13,
        introduce: duty(['负责原料和成品的理化检测', '出具检测报告'], ['化学、材料相关专业', '细心严谨']),
      },
    ],
  },
  {
    key: 'firm-11',
    title: '宁波东钱湖文旅发展有限公司',
    city: '宁波市',
    addr: '浙江省宁波市鄞州区东钱湖镇环湖东路188号',
    lon: 121.6499,
    lat: 29.7761,
    prof: '文化/传媒',
    scale: '50-200人',
    realname: '朱文斌',
    phone: '0574-88490166',
    introduce: '宁波东钱湖文旅发展有限公司负责景区运营、研学营地和文化活动策划。湖光山色之间，需要一支守规矩、有热情的团队。',
    jobs: [
      {
        title: '研学营地教官', typeFlag: 0, minWage: 6000, maxWage: 8000, recruitNum: 6, eduFlag: 4, workDemand: '经验不限',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 1,
        introduce: duty(['带领中小学生开展国防教育和拓展训练', '负责营地安全管理'], ['退役军人优先', '有亲和力，喜欢孩子']),
      },
      {
        title: '景区游船驾驶员', typeFlag: 0, minWage: 6500, maxWage: 8000, recruitNum: 2, eduFlag: 2, workDemand: '1年以上',
        labels: ['五险一金', '节日福利'], age: 8,
        introduce: duty(['驾驶景区游船并维护保养', '保障游客安全'], ['持内河船舶驾驶证', '会游泳']),
      },
      {
        title: '节庆活动执行', typeFlag: 1, dayWage: 200, workTime: '9:00-18:00', payType: 1, recruitNum: 10, eduFlag: 3, workDemand: '',
        age: 3, introduce: part('元旦灯会活动现场布置、秩序引导。', '提供午餐和往返班车。'),
      },
    ],
  },
  {
    key: 'firm-12',
    title: '杭州云栖数智科技有限公司',
    city: '杭州市',
    addr: '浙江省杭州市滨江区长河街道江南大道3880号',
    lon: 120.2108,
    lat: 30.2086,
    prof: '互联网/IT',
    scale: '200-500人',
    realname: '蒋明',
    phone: '0571-86630021',
    introduce: '杭州云栖数智科技有限公司提供城市数字化解决方案，产品覆盖智慧社区、智慧停车和应急指挥。公司设有退役军人专项招聘计划。',
    jobs: [
      {
        title: '测试工程师', typeFlag: 0, minWage: 9000, maxWage: 14000, recruitNum: 2, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '周末双休', '技能培训'], age: 3,
        introduce: duty(['编写测试用例并执行功能测试', '跟踪缺陷直至修复'], ['细心有耐心', '接受退役转岗人员，公司提供培训']),
      },
      {
        title: '后端开发工程师', typeFlag: 0, minWage: 15000, maxWage: 25000, recruitNum: 3, eduFlag: 5, workDemand: '3-5年',
        labels: ['五险一金', '周末双休', '年终奖', '带薪年假'], age: 2,
        introduce: duty(['负责业务系统的服务端开发', '参与系统设计和性能优化'], ['熟悉Node.js或Java', '有数据库设计经验']),
      },
      {
        title: '应急指挥系统实施工程师', typeFlag: 0, minWage: 9000, maxWage: 13000, recruitNum: 2, eduFlag: 4, workDemand: '1-3年',
        labels: ['五险一金', '交通补贴', '退役军人优先'], age: 6,
        introduce: duty(['在客户现场部署应急指挥系统', '组织用户培训与演练'], ['有指挥通信相关经历优先', '能出差']),
      },
      {
        title: '展厅讲解员', typeFlag: 1, dayWage: 230, workTime: '9:00-17:00', payType: 1, recruitNum: 2, eduFlag: 4, workDemand: '',
        age: 4, introduce: part('公司展厅接待参观团并讲解产品。', '普通话标准，形象端正。'),
      },
    ],
  },
  {
    key: 'firm-13',
    title: '杭州钱塘速运供应链有限公司',
    city: '杭州市',
    addr: '浙江省杭州市钱塘区下沙街道6号大街452号',
    lon: 120.3551,
    lat: 30.3102,
    prof: '物流/运输',
    scale: '1000+人',
    realname: '沈立',
    phone: '0571-86911150',
    introduce: '杭州钱塘速运供应链有限公司为电商和商超提供城配与仓配服务，在杭州都市圈运营八个分拨中心。',
    jobs: [
      {
        title: '仓库安全员', typeFlag: 0, minWage: 6500, maxWage: 8000, recruitNum: 2, eduFlag: 3, workDemand: '1年以上',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 5,
        introduce: duty(['分拨中心消防与作业安全巡查', '组织员工安全培训'], ['持消防设施操作员证优先', '退役军人优先']),
      },
      {
        title: '城配司机', typeFlag: 0, minWage: 8000, maxWage: 12000, recruitNum: 20, eduFlag: 0, workDemand: '1年以上',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 1,
        introduce: duty(['驾驶4.2米厢式货车完成门店配送', '做好交接签收'], ['持C1及以上驾照', '熟悉杭州道路优先']),
      },
      {
        title: '分拨中心班组长', typeFlag: 0, minWage: 7500, maxWage: 10000, recruitNum: 3, eduFlag: 3, workDemand: '3年以上',
        labels: ['五险一金', '年终奖', '节日福利'], age: 7,
        introduce: duty(['带领分拣班组完成当班任务', '现场安全与效率管理'], ['有物流现场管理经验', '能上夜班']),
      },
      {
        title: '大促分拣员', typeFlag: 1, dayWage: 240, workTime: '18:00-次日2:00', payType: 1, recruitNum: 50, eduFlag: 0, workDemand: '',
        age: 2, introduce: part('年货节期间包裹分拣和装车。', '日结，提供夜宵。'),
      },
    ],
  },
  {
    key: 'firm-14',
    title: '上海浦江卫士安防科技有限公司',
    city: '上海市',
    addr: '上海市浦东新区张杨路1515号',
    lon: 121.5392,
    lat: 31.2281,
    prof: '安保/物业',
    scale: '500-1000人',
    realname: '顾伟',
    phone: '021-58336120',
    introduce: '上海浦江卫士安防科技有限公司从事安防系统集成、智能门禁和驻场安保服务，服务于写字楼、园区和轨道交通站点。',
    jobs: [
      {
        title: '轨交站点安检员', typeFlag: 0, minWage: 5500, maxWage: 7000, recruitNum: 20, eduFlag: 3, workDemand: '经验不限',
        labels: ['五险一金', '节日福利', '退役军人优先'], age: 2,
        introduce: duty(['地铁站安检机值机与人身检查', '协助维护站内秩序'], ['持保安员证', '能适应早晚班']),
      },
      {
        title: '安防系统工程师', typeFlag: 0, minWage: 10000, maxWage: 15000, recruitNum: 2, eduFlag: 4, workDemand: '3-5年',
        labels: ['五险一金', '年终奖', '交通补贴'], age: 3,
        introduce: duty(['负责视频监控、门禁系统的设计和调试', '现场技术支持'], ['熟悉主流安防设备', '持弱电相关证书优先']),
      },
      {
        title: '写字楼秩序维护员', typeFlag: 0, minWage: 6000, maxWage: 7500, recruitNum: 12, eduFlag: 3, workDemand: '经验不限',
        labels: ['五险一金', '包吃住', '退役军人优先'], age: 1,
        introduce: duty(['大堂及楼层秩序维护', '访客登记和巡检'], ['身高170cm以上', '退役军人优先']),
      },
      {
        title: '展会安检员', typeFlag: 1, dayWage: 280, workTime: '7:30-18:00', payType: 1, recruitNum: 30, eduFlag: 3, workDemand: '',
        age: 5, introduce: part('国际会展中心展会期间的安检和入口管理。', '持保安员证，日结。'),
      },
    ],
  },
  {
    key: 'firm-15',
    title: '上海申禾物业管理有限公司',
    city: '上海市',
    addr: '上海市闵行区莘庄镇莘建路218号',
    lon: 121.3854,
    lat: 31.1109,
    prof: '安保/物业',
    scale: '200-500人',
    realname: '钱慧',
    phone: '021-64923378',
    introduce: '上海申禾物业管理有限公司管理住宅小区和产业园区四十余个，提供保洁、绿化、工程维修和客服服务。',
    jobs: [
      {
        title: '客服前台', typeFlag: 0, minWage: 5000, maxWage: 6500, recruitNum: 2, eduFlag: 4, workDemand: '经验不限',
        labels: ['五险一金', '周末双休', '节日福利'], age: 7,
        introduce: duty(['接待业主来访和报修', '登记并跟进报修工单'], ['普通话标准', '会使用办公软件']),
      },
      {
        title: '物业工程维修工', typeFlag: 0, minWage: 7000, maxWage: 9000, recruitNum: 4, eduFlag: 3, workDemand: '1-3年',
        labels: ['五险一金', '包吃住', '节日福利'], age: 2,
        introduce: duty(['负责小区水电、电梯等设备日常维修', '参与夜间值班'], ['持电工证', '会基本的管道维修']),
      },
      {
        title: '项目经理', typeFlag: 0, minWage: 12000, maxWage: 16000, recruitNum: 1, eduFlag: 5, workDemand: '5年以上',
        labels: ['五险一金', '年终奖', '带薪年假'], age: 9,
        introduce: duty(['全面负责住宅项目的物业服务', '业主关系维护和团队管理'], ['有物业项目管理经验', '持物业经理证书优先']),
      },
      {
        title: '小区绿化养护工', typeFlag: 1, dayWage: 190, workTime: '7:00-15:00', payType: 0, recruitNum: 6, eduFlag: 0, workDemand: '',
        age: 6, introduce: part('小区草坪修剪、苗木浇灌和病虫害防治。', '按月结算。'),
      },
    ],
  },
];
