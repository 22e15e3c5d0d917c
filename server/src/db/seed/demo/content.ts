/** Demo courses, institutions, articles, guides, projects and carousel cards. */

const VIDEO = '/store/file/mao.mp4';
/**
 * Adds the folder and the extension to a bare name, so pic('avatar-01') gives
 * '/store/demo/avatar-01.png'. A name that already ended in .png would get the extension twice. It
 * only builds text and does not look for the file.
 */
const pic = (name: string) => `/store/demo/${name}.png`;
/**
 * Each argument becomes a paragraph of its own with nothing in between; no arguments give an empty
 * string. The text goes in as it stands, so a literal ampersand or angle bracket has to be written
 * as an entity. The record arrays call this while the module loads, so it must stay above them.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * A course with its chapters and documents nested inside, so one record carries everything that
 * belongs to it and needs no ids to tie the parts together.
 */
export interface DemoCourse {
  /**
   * Must stay unique within the list. The same text also serves as a picture name: institute-01
   * lists 'course-06' and 'course-01' among its pics, so renaming a key means checking those lists
   * too.
   */
  key: string;
  title: string;
  /**
   * Category as display text rather than an id. The field is a plain string, so the compiler
   * accepts a misspelt category as readily as a real one; the same holds for prof.
   */
  type: string;
  prof: string;
  hot: boolean;
  clockPoint: number;
  /** null = every town. */
  city: string | null;
  /**
   * A plain number instead of a date, so the records need no editing as time passes. The list is
   * kept in rising order, from 1 for course-01 to 25 for course-12.
   */
  age: number;
  introduce: string;
  /**
   * Titles only, in teaching order; the array position is the only thing that numbers a chapter.
   */
  chapters: string[];
  /**
   * May be empty, as for course-07. fileSize is text for display such as '1.2M' or '356K', so it
   * cannot be summed or compared as a number without parsing the unit.
   */
  docs: { title: string; fileSize: string; url: string }[];
}

/**
 * Shorthand for one docs entry. Calls with two arguments leave url at its default, so the field is
 * a string in each entry and never undefined.
 */
const doc = (title: string, fileSize: string, url = '') => ({ title, fileSize, url });

/**
 * The array is built once, when the module loads, and importers share the same objects, so code
 * that changes a record changes it for the others as well. The type annotation makes a missing or
 * misspelt field a compile error, but it cannot catch a duplicate key.
 */
export const DEMO_COURSES: DemoCourse[] = [
  {
    key: 'course-01', title: '叉车安全操作与考证辅导', type: '职业技能', prof: '物流/运输', hot: true, clockPoint: 5, city: '宁波市', age: 1,
    introduce: p('本课程面向准备从事仓储物流工作的学员，讲解叉车结构、日常点检、安全驾驶要领和特种设备作业人员考试要点。', '学完后可报名参加市场监管部门组织的叉车司机资格考试。'),
    chapters: ['叉车的结构与工作原理', '作业前点检与日常保养', '安全驾驶与装卸要领', '理论考试重点串讲'],
    docs: [doc('叉车操作规程讲义', '1.2M', '/store/doc/forklift-handout.html'), doc('模拟试题一百道', '356K')],
  },
  {
    key: 'course-02', title: '退役军人创业第一课', type: '创业指导', prof: '通用', hot: true, clockPoint: 5, city: null, age: 2,
    introduce: p('从选项目、算清账到办执照，一步步讲清退役军人创业要过的关口，并介绍创业担保贷款、税费减免等扶持政策。'),
    chapters: ['创业前的自我评估', '如何选对项目', '一张表算清创业成本', '扶持政策怎么申请'],
    docs: [doc('创业计划书模板', '88K', '/store/doc/business-plan.html')],
  },
  {
    key: 'course-03', title: '退役军人就业创业政策解读', type: '政策解读', prof: '通用', hot: true, clockPoint: 3, city: null, age: 3,
    introduce: p('系统梳理退役军人安置、教育培训、就业创业和社会保险接续等方面的政策，帮助学员用好用足各项待遇。'),
    chapters: ['安置方式与待遇', '教育培训补助', '就业创业扶持', '社会保险接续'],
    docs: [doc('政策要点一览表', '210K', '/store/doc/policy-summary.html')],
  },
  {
    key: 'course-04', title: '简历写作与面试技巧', type: '求职面试', prof: '通用', hot: false, clockPoint: 3, city: null, age: 5,
    introduce: p('如何把部队经历写成企业看得懂的简历？面试时怎样介绍自己？课程结合真实案例给出可直接套用的方法。'),
    chapters: ['把部队经历翻译成职场语言', '一页简历的写法', '面试常见问题与回答思路'],
    docs: [doc('简历范例三份', '145K', '/store/doc/resume-samples.html')],
  },
  {
    key: 'course-05', title: '保安员职业技能培训', type: '职业技能', prof: '安保/物业', hot: false, clockPoint: 5, city: '宁波市', age: 6,
    introduce: p('依据保安员国家职业技能标准编写，内容包括法律法规、守护与巡逻、消防常识和突发事件处置。'),
    chapters: ['保安服务相关法律法规', '门岗守护与巡逻', '消防器材的使用', '突发事件现场处置'],
    docs: [doc('保安员考试大纲', '96K')],
  },
  {
    key: 'course-06', title: '电工基础与低压电工上岗', type: '职业技能', prof: '制造业', hot: true, clockPoint: 5, city: '宁波市', age: 8,
    introduce: p('讲解电工基础理论、常用仪表、低压电器和安全用电，配合实操视频，为考取低压电工作业证打基础。'),
    chapters: ['电路基础', '常用电工仪表', '低压电器与线路安装', '触电急救'],
    docs: [doc('低压电工复习资料', '2.4M')],
  },
  {
    key: 'course-07', title: '网店运营入门', type: '职业技能', prof: '电商/营销', hot: false, clockPoint: 3, city: null, age: 10,
    introduce: p('从开店、选品、拍图到推广，帮助零基础学员在一个月内让自己的网店跑起来。'),
    chapters: ['开店与店铺装修', '选品与定价', '商品图片拍摄', '推广与客服'],
    docs: [],
  },
  {
    key: 'course-08', title: '办公软件实用技巧', type: '办公软件', prof: '通用', hot: false, clockPoint: 2, city: null, age: 12,
    introduce: p('文字排版、表格统计和演示文稿制作的常用技巧，适合准备进入办公室岗位的学员。'),
    chapters: ['文档排版', '表格与函数', '数据透视表', '演示文稿制作'],
    docs: [doc('常用函数速查表', '64K', '/store/doc/spreadsheet-functions.html')],
  },
  {
    key: 'course-09', title: '中式烹调技能提升', type: '职业技能', prof: '餐饮/酒店', hot: false, clockPoint: 3, city: '宁波市', age: 15,
    introduce: p('由本地老字号主厨授课，讲解刀工、火候和几道宁波家常菜的做法。'),
    chapters: ['刀工基本功', '火候与调味', '宁波家常菜三道'],
    docs: [],
  },
  {
    key: 'course-10', title: '安全生产管理人员培训', type: '安全生产', prof: '制造业', hot: false, clockPoint: 5, city: null, age: 18,
    introduce: p('面向企业安全管理岗位，讲解安全生产法、风险分级管控与隐患排查治理、事故应急处置。'),
    chapters: ['安全生产法要点', '风险分级管控', '隐患排查治理', '应急预案与演练'],
    docs: [doc('隐患排查清单', '180K')],
  },
  {
    key: 'course-11', title: '汽车维修基础', type: '职业技能', prof: '驾驶/汽修', hot: false, clockPoint: 3, city: '杭州市', age: 21,
    introduce: p('介绍汽车构造、常见故障诊断和保养项目，适合有驾驶经验、想转行汽修的学员。'),
    chapters: ['汽车构造概览', '发动机保养', '底盘与制动系统'],
    docs: [],
  },
  {
    key: 'course-12', title: 'Python编程入门', type: '职业技能', prof: '互联网/IT', hot: false, clockPoint: 3, city: '上海市', age: 25,
    introduce: p('零基础学编程：变量、条件、循环和函数，最后完成一个处理表格数据的小工具。'),
    chapters: ['安装与第一个程序', '条件与循环', '函数与模块', '实战：处理表格数据'],
    docs: [doc('课程源代码', '32K')],
  },
];

/**
 * An institution with its teachers and trainings nested inside. The trainings point at the
 * teachers by position, so the two arrays have to be edited together.
 */
export interface DemoInstitute {
  key: string;
  title: string;
  city: string;
  addr: string;
  /**
   * Decimal degrees, longitude before latitude. Around these cities longitude is near 120 and
   * latitude near 30, which makes a swapped pair easy to spot.
   */
  lon: number;
  lat: number;
  /**
   * Kept as text because the area code starts with 0 and is followed by a hyphen; a number would
   * lose both.
   */
  phone: string;
  hot: boolean;
  introduce: string;
  /**
   * Bare names in the form demoPic takes, without folder or extension. In each record the
   * institution's own key comes first, and any further names are borrowed from courses or
   * projects, such as 'business-01' for institute-02.
   */
  pics: string[];
  /**
   * Order matters, because trainings refer to these entries by index. Keys run on across
   * institutions instead of restarting: institute-01 holds teacher-01 and teacher-02, and
   * institute-02 goes on with teacher-03.
   */
  teachers: { key: string; realname: string; title: string }[];
  /**
   * The teachers numbers are zero-based positions in this same institution's teachers array, not
   * key numbers. In institute-02, [0, 1] means teacher-03 and teacher-04, while [1] means
   * teacher-04 alone. Inserting or reordering teachers silently changes who gives a training, and
   * the compiler does not notice an index past the end. period is free text, so no length can be
   * calculated from it.
   */
  trainings: { title: string; period: string; teachers: number[]; introduce: string; age: number }[];
}

/**
 * An institution added here should take the next unused teacher numbers, after teacher-08, and
 * count its trainings' teacher indexes from 0 again.
 */
export const DEMO_INSTITUTES: DemoInstitute[] = [
  {
    key: 'institute-01', title: '宁波甬江职业技能培训学校', city: '宁波市', addr: '浙江省宁波市江北区北环西路268号', lon: 121.5398, lat: 29.8997,
    phone: '0574-87620331', hot: true,
    introduce: p('经人社部门批准设立的民办职业培训学校，开设电工、焊工、叉车、保安员等二十余个工种的培训，是退役军人技能培训定点机构。'),
    pics: ['institute-01', 'course-06', 'course-01'],
    teachers: [{ key: 'teacher-01', realname: '张卫东', title: '高级技师 电工讲师' }, { key: 'teacher-02', realname: '林秀芳', title: '叉车实操教练' }],
    trainings: [
      { title: '低压电工作业证培训班', period: '每月开班，共15天', teachers: [0], age: 2, introduce: p('理论加实操，结业后参加应急管理部门统一考试，退役军人可申请培训补贴。') },
      { title: '叉车司机速成班', period: '周末班，共4个周末', teachers: [1], age: 6, introduce: p('小班教学，每人保证不少于20小时上车练习。') },
    ],
  },
  {
    key: 'institute-02', title: '宁波老兵创业学院', city: '宁波市', addr: '浙江省宁波市鄞州区宁东路901号', lon: 121.5921, lat: 29.8669,
    phone: '0574-88096122', hot: true,
    introduce: p('由退役军人企业家发起，提供创业辅导、项目路演和孵化空间，已陪伴两百余位战友走上创业路。'),
    pics: ['institute-02', 'business-01'],
    teachers: [{ key: 'teacher-03', realname: '韩立军', title: '创业导师' }, { key: 'teacher-04', realname: '曹颖', title: '财税顾问' }],
    trainings: [
      { title: '创业启航训练营', period: '每季度一期，共5天', teachers: [0, 1], age: 3, introduce: p('从商业模式到财务规划，结营时进行项目路演，优秀项目可入驻孵化空间。') },
      { title: '小微企业财税实务', period: '两天', teachers: [1], age: 10, introduce: p('记账、报税和发票管理一次讲透。') },
    ],
  },
  {
    key: 'institute-03', title: '宁波海纳餐饮技能培训中心', city: '宁波市', addr: '浙江省宁波市海曙区望京路188号', lon: 121.5231, lat: 29.8702,
    phone: '0574-87458800', hot: false,
    introduce: p('专注中式烹调、面点和西点培训，配有标准化实训厨房，可颁发职业技能等级证书。'),
    pics: ['institute-03', 'course-09'],
    teachers: [{ key: 'teacher-05', realname: '何建平', title: '中式烹调高级技师' }],
    trainings: [
      { title: '中式烹调师（五级）', period: '共30天', teachers: [0], age: 5, introduce: p('刀工、火候、冷菜、热菜全流程训练，考核通过颁发等级证书。') },
    ],
  },
  {
    key: 'institute-04', title: '宁波智安安全培训中心', city: '宁波市', addr: '浙江省宁波市镇海区招宝山街道车站路55号', lon: 121.7135, lat: 29.9549,
    phone: '0574-86267710', hot: false,
    introduce: p('面向企业开展安全生产管理人员、特种作业人员培训，提供安全咨询服务。'),
    pics: ['institute-04'],
    teachers: [{ key: 'teacher-06', realname: '罗志勇', title: '注册安全工程师' }],
    trainings: [
      { title: '企业安全管理人员培训', period: '共3天', teachers: [0], age: 8, introduce: p('满足安全管理人员初次培训学时要求。') },
      { title: '消防设施操作员（初级）', period: '共20天', teachers: [0], age: 14, introduce: p('消防设施监控与操作，结业后参加等级认定。') },
    ],
  },
  {
    key: 'institute-05', title: '杭州数智职业培训学校', city: '杭州市', addr: '浙江省杭州市西湖区文三路478号', lon: 120.1279, lat: 30.2784,
    phone: '0571-88213560', hot: true,
    introduce: p('开设软件测试、网络运维和电商运营课程，与本地百余家企业建立就业合作。'),
    pics: ['institute-05', 'course-12'],
    teachers: [{ key: 'teacher-07', realname: '宋佳怡', title: '网络工程师' }],
    trainings: [
      { title: '网络运维工程师就业班', period: '共3个月', teachers: [0], age: 4, introduce: p('从网络基础到Linux运维，结业推荐就业。') },
    ],
  },
  {
    key: 'institute-06', title: '上海申江驾驶与汽修培训中心', city: '上海市', addr: '上海市宝山区沪太路2999号', lon: 121.3962, lat: 31.3563,
    phone: '021-56041288', hot: false,
    introduce: p('提供大货车增驾、汽车维修工培训，拥有实训车间和考场。'),
    pics: ['institute-06', 'course-11'],
    teachers: [{ key: 'teacher-08', realname: '潘建国', title: '汽车维修高级技师' }],
    trainings: [
      { title: '汽车维修工（四级）', period: '共45天', teachers: [0], age: 9, introduce: p('发动机、底盘、电器实训，颁发职业技能等级证书。') },
    ],
  },
];

/**
 * An article; type is its category as display text. '政策解读' is also used as a course type, but the
 * two lists are separate, so a rename in one does not carry over to the other.
 */
export interface DemoNews {
  key: string;
  title: string;
  type: string;
  /**
   * Starts at 0 here, so a truthiness test would wrongly treat the newest article as having no
   * age.
   */
  age: number;
  /**
   * Set together with linkTitle or not at all: news-05, news-07 and news-15 have both, the others
   * neither. The type does not enforce the pairing, so a record with only one of them would still
   * compile.
   */
  linkUrl?: string;
  linkTitle?: string;
  /**
   * Required even for an article with a link, where it is just one line pointing to the original
   * text.
   */
  introduce: string;
}

/**
 * Kept in rising order of age, from 0 to 28 with gaps, and no two articles share an age, so
 * sorting by it gives one definite order.
 */
export const DEMO_NEWS: DemoNews[] = [
  { key: 'news-01', title: '退役军人专场招聘会本周六在宁波举行，百余家企业提供三千余个岗位', type: '平台公告', age: 0,
    introduce: p('本周六上午9点，退役军人专场招聘会将在宁波国际会展中心举行，涵盖制造、物流、安保、信息技术等行业。', '请携带简历和退役证参加，现场可办理就业登记。') },
  { key: 'news-02', title: '一图读懂：退役军人创业担保贷款怎么申请', type: '政策解读', age: 1,
    introduce: p('符合条件的自主就业退役军人可申请创业担保贷款，个人最高额度和贴息比例以当地最新政策为准。', '申请材料包括身份证、退役证、营业执照和创业计划。') },
  { key: 'news-03', title: '从炊事班长到连锁餐饮店长：老兵郑师傅的十年', type: '老兵风采', age: 2,
    introduce: p('在部队掌勺八年，退役后从后厨帮工做起，如今管理着一家百人规模的门店。', '“部队教会我的，是把每件小事做到位。”') },
  { key: 'news-04', title: '面试时如何介绍自己的部队经历？这三点要说清', type: '就业指导', age: 3,
    introduce: p('说清岗位和职责，说清取得的成绩，说清这些经历和应聘岗位的关系。') },
  { key: 'news-05', title: '退役士兵教育培训补助政策有新变化', type: '政策解读', age: 4, linkUrl: 'https://www.mva.gov.cn/', linkTitle: '退役军人事务部',
    introduce: p('详见主管部门发布的原文。') },
  { key: 'news-06', title: '返乡创业开民宿，他把老屋变成了网红打卡地', type: '创业故事', age: 5,
    introduce: p('退役后回到家乡，老李用三年时间把祖屋改造成民宿，还带动村里十几户人家一起经营。') },
  { key: 'news-07', title: '企业招用退役士兵可享受哪些税收优惠', type: '政策解读', age: 6, linkUrl: 'https://www.chinatax.gov.cn/', linkTitle: '国家税务总局',
    introduce: p('详见税务部门发布的原文。') },
  { key: 'news-08', title: '签订劳动合同前，这些条款要看仔细', type: '就业指导', age: 7,
    introduce: p('试用期长短、工作地点、薪资构成和社会保险缴纳，是最容易产生纠纷的几项内容。') },
  { key: 'news-09', title: '老兵车队：港区里的“钢铁驼队”', type: '老兵风采', age: 8,
    introduce: p('北仑港区有一支由四十名退役军人组成的集卡车队，连续五年零事故。') },
  { key: 'news-10', title: '平台上线“免费吃住”服务，退役军人求职期间可申请入住驿站', type: '平台公告', age: 9,
    introduce: p('来甬求职的退役军人本人可在线申请，审核通过后可在驿站免费吃住，最长七天。') },
  { key: 'news-11', title: '退役军人参加职业技能培训可申领补贴', type: '政策解读', age: 11,
    introduce: p('参加定点机构培训并取得证书的，可按规定申领职业培训补贴。') },
  { key: 'news-12', title: '从维修兵到新能源汽车技师', type: '老兵风采', age: 12,
    introduce: p('部队汽车修理专业的底子，加上半年的新能源专项培训，老黄成了店里的技术骨干。') },
  { key: 'news-13', title: '求职防骗指南：警惕这五类招聘陷阱', type: '就业指导', age: 13,
    introduce: p('收取押金、培训贷、刷单兼职、虚假高薪和扣押证件，都是常见的招聘陷阱。') },
  { key: 'news-14', title: '三位战友合伙开物流公司，第一年就跑通了冷链', type: '创业故事', age: 15,
    introduce: p('从两辆冷藏车起步，他们瞄准生鲜电商的城配需求。') },
  { key: 'news-15', title: '宁波市退役军人服务中心开通就业咨询热线', type: '平台公告', age: 16, linkUrl: 'https://www.ningbo.gov.cn/', linkTitle: '宁波市人民政府',
    introduce: p('详见原文。') },
  { key: 'news-16', title: '职业技能等级证书怎么考？一文说清', type: '就业指导', age: 18,
    introduce: p('职业技能等级认定由备案的评价机构组织，分为五个等级。') },
  { key: 'news-17', title: '军嫂开起社区便利店，成了小区的“暖心驿站”', type: '创业故事', age: 20,
    introduce: p('丈夫在部队服役，她在小区门口开了一家便利店，代收快递、照看老人，生意越做越红火。') },
  { key: 'news-18', title: '退役军人社会保险接续办理流程', type: '政策解读', age: 22,
    introduce: p('退役后应在规定时间内到户籍地或就业地社保经办机构办理接续。') },
  { key: 'news-19', title: '应急救援队里的老兵们', type: '老兵风采', age: 25,
    introduce: p('台风过境的夜里，他们是第一批赶到现场的人。') },
  { key: 'news-20', title: '春节前后求职旺季，这些岗位最缺人', type: '就业指导', age: 28,
    introduce: p('物流分拣、商超理货、安保和餐饮服务岗位需求明显增加，不少企业提供日结。') },
];

/**
 * A guide with its author's name and picture written into the record. It has no key, unlike
 * courses, institutions, articles and projects, so the title is what tells one guide from another.
 */
export interface DemoStrategy {
  title: string;
  nickname: string;
  /**
   * A bare picture name for demoPic. Authors recur, and each nickname keeps one avatar throughout:
   * 平台客服 has avatar-02 in three guides. Changing it in one record alone would show the same author
   * with two faces.
   */
  avatar: string;
  /**
   * Says only whether the guide has a video, not which one; the record has no field for a path.
   */
  video: boolean;
  age: number;
  introduce: string;
}

/**
 * Three of the eight guides set video, so the list covers both kinds. Their introductions are
 * written to make sense as text either way.
 */
export const DEMO_STRATEGIES: DemoStrategy[] = [
  { title: '退役证丢了怎么补办', nickname: '服务站小王', avatar: 'avatar-01', video: false, age: 1,
    introduce: p('携带身份证到户籍所在地退役军人服务站提出申请，填写补办申请表，经核实后补发。') },
  { title: '三分钟学会在平台上投递简历', nickname: '平台客服', avatar: 'avatar-02', video: true, age: 2,
    introduce: p('完善简历、选择岗位、点击投递，三步完成。视频演示了完整的操作过程。') },
  { title: '免费吃住申请指南', nickname: '驿站管理员', avatar: 'avatar-03', video: false, age: 4,
    introduce: p('在首页点击“找工作，无住所？”横幅，填写姓名、上传身份证正反面并选择入住时间，提交后等待审核。') },
  { title: '企业入驻需要准备哪些材料', nickname: '平台客服', avatar: 'avatar-02', video: false, age: 6,
    introduce: p('营业执照照片、企业标志、联系人和联系电话、企业地址与简介。审核一般在三个工作日内完成。') },
  { title: '如何通过老兵认证', nickname: '服务站小王', avatar: 'avatar-01', video: true, age: 8,
    introduce: p('上传清晰的退伍证照片，选择本人或亲属身份，提交后五到七个工作日内完成审核。') },
  { title: '面试邀约收到后怎么处理', nickname: '就业指导员', avatar: 'avatar-04', video: false, age: 10,
    introduce: p('在“我的投递”里查看面试时间和地点，确认能参加就点接受，不能参加请及时拒绝，方便企业安排。') },
  { title: '积分有什么用，怎么获得', nickname: '平台客服', avatar: 'avatar-02', video: false, age: 12,
    introduce: p('课程打卡、邀请好友通过认证都能获得积分，投递全职岗位会消耗少量积分。') },
  { title: '求职路上的心态调整', nickname: '心理咨询师', avatar: 'avatar-05', video: true, age: 15,
    introduce: p('从部队到地方，节奏和规则都不一样，给自己一点时间适应。') },
];

/**
 * A cooperation project with its contact person held directly in the record; nothing links it to
 * an institution or to a user.
 */
export interface DemoBusiness {
  key: string;
  title: string;
  /**
   * One plain line without markup, unlike introduce, which p() has already turned into HTML.
   * Swapping the two would put tags where plain text is expected.
   */
  brief: string;
  realname: string;
  phone: string;
  age: number;
  introduce: string;
}

/**
 * The key 'business-01' doubles as a picture name in institute-02's pics, so it cannot be renamed
 * here alone.
 */
export const DEMO_BUSINESS: DemoBusiness[] = [
  { key: 'business-01', title: '社区便民生鲜店加盟', brief: '小投入、稳客流，总部统一配送', realname: '赵经理', phone: '13957400101', age: 2,
    introduce: p('面积五十至八十平方米即可开店，总部提供选址评估、装修方案和每日配送。退役军人加盟免加盟费。') },
  { key: 'business-02', title: '新能源汽车充电站合作', brief: '城市补能网络，寻找场地合作伙伴', realname: '钱工', phone: '13957400102', age: 5,
    introduce: p('拥有停车场地或物业资源的合作方可合作建设充电站，按充电量分成。') },
  { key: 'business-03', title: '农村电商服务站', brief: '把家乡好物卖到全国', realname: '孙站长', phone: '13957400103', age: 8,
    introduce: p('提供网店开设、产品拍摄和物流对接，帮助返乡创业者把特产卖出去。') },
  { key: 'business-04', title: '家政服务创业项目', brief: '培训上岗，订单共享', realname: '李老师', phone: '13957400104', age: 11,
    introduce: p('提供家政技能培训和订单平台，适合夫妻共同创业。') },
  { key: 'business-05', title: '国防教育研学营地', brief: '面向中小学的研学课程输出', realname: '周教官', phone: '13957400105', age: 14,
    introduce: p('提供成熟的国防教育课程体系和教官培训，合作方负责场地和招生。') },
  { key: 'business-06', title: '快递末端驿站', brief: '社区快递收发，带动增值服务', realname: '吴经理', phone: '13957400106', age: 18,
    introduce: p('与多家快递公司合作，为驿站提供系统、货架和培训支持。') },
];

/**
 * The single video path in this module under its exported name; a change to VIDEO reaches
 * importers through here.
 */
export const DEMO_VIDEO = VIDEO;
/**
 * The same function as pic. Records store bare names, so code that uses them builds the path
 * through this: demoPic('institute-01') gives '/store/demo/institute-01.png'. Moving the pictures
 * to another folder then means changing one line and no records.
 */
export const demoPic = pic;
