/*
 * Holds the care articles as constant data and inserts them into the articles table in one
 * statement. When several workers are configured, the primary runs this after seeding the shop and
 * before it forks any of them. Rows are matched by id alone, so changed text here does not reach a
 * database that already has that article.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so 2 means March, and the result is midnight UTC whatever the
 * host's time zone. Adding 9 * DAY therefore lands on the tenth of that month.
 */
const BASE = Date.UTC(2024, 2, 1);

/** Care articles the reading log can point at; ids are fixed so links stay valid. */
export const CARE_ARTICLES = [
  {
    id: '65e1a0c0f0a1b2c3d4e5f001',
    title: '睡前泡脚的正确方法：水温、时长与禁忌',
    author: '维可健康顾问',
    summary: '水温 38–42 °C、每次 15–20 分钟，饭后一小时再泡，是睡前泡脚的基本要点。',
    content:
      '泡脚水温以 38–42 °C 为宜，糖尿病患者对温度不敏感，应先用手或温度计确认。每次 15–20 分钟即可，以后背微微出汗为度，不必大汗淋漓。饭后立即泡脚会影响消化，最好间隔一小时。泡完及时擦干脚趾缝，穿上袜子保暖。足部有破损、感染或静脉曲张时请暂停泡脚并咨询医生。',
    published_at: BASE,
  },
  {
    id: '65e1a0c0f0a1b2c3d4e5f002',
    title: '足浴器日常清洁与除垢指南',
    author: '维可售后服务',
    summary: '每次用后排空、擦干，每月用柠檬酸除垢一次，可延长足浴器寿命。',
    content:
      '每次使用后请拔下电源，将桶内余水倒净，用软布擦干内壁和按摩滚轮。每月一次，在桶内加入温水和一小包食品级柠檬酸，开启加热运行 20 分钟后排空，再用清水冲洗两遍，可去除水垢。请勿用钢丝球或强酸强碱清洁剂，以免损伤涂层和密封圈。长期不用时，保持桶内干燥并开启烘干功能十分钟。',
    published_at: BASE + 9 * DAY,
  },
  {
    id: '65e1a0c0f0a1b2c3d4e5f003',
    title: '足底反射区按摩入门',
    author: '维可健康顾问',
    summary: '从足跟到足尖循序按压，力度以酸胀而不疼痛为宜，每个区域一到两分钟。',
    content:
      '足底按摩讲究由轻到重、循序渐进。先用温水泡脚五分钟，使足部放松；再从足跟开始，沿足弓向足尖方向按压，每个区域一到两分钟。力度以酸胀而不疼痛为宜。使用足浴器的脚底按摩功能时，建议从低档开始，适应后再调高。孕妇、足部外伤或骨折恢复期人群不宜进行足底按摩。',
    published_at: BASE + 21 * DAY,
  },
  {
    id: '65e1a0c0f0a1b2c3d4e5f004',
    title: '冬季手脚冰凉，怎样泡脚更暖和',
    author: '维可健康顾问',
    summary: '恒温加热让水温保持稳定，配合小腿按摩促进循环，比反复加热水更省心。',
    content:
      '冬季手脚冰凉多与末梢循环较差有关。泡脚时让水位没过脚踝甚至小腿，效果更好。普通盆里的水几分钟就会变凉，反复添热水容易烫伤；带恒温加热的足浴器可以让水温稳定在设定值。泡脚同时开启小腿按摩，可以帮助血液回流。泡完后做几分钟踮脚运动，暖意会持续更久。',
    published_at: BASE + 35 * DAY,
  },
  {
    id: '65e1a0c0f0a1b2c3d4e5f005',
    title: '老人和糖尿病人泡脚要注意什么',
    author: '维可健康顾问',
    summary: '水温不超过 40 °C、时间不超过 15 分钟，泡完检查足部有无破损。',
    content:
      '老年人和糖尿病患者足部感觉往往减退，很难察觉水温过高。建议水温不超过 40 °C，时间控制在 15 分钟以内，并由家人先试水温。足浴器的恒温功能可以避免水温忽高忽低。泡完后仔细检查足底和趾缝，发现水泡、破损或颜色异常应及时就医。高血压、心脏病患者泡脚时如感到头晕心慌，请立即停止。',
    published_at: BASE + 48 * DAY,
  },
  {
    id: '65e1a0c0f0a1b2c3d4e5f006',
    title: '足浴器显示故障码怎么办',
    author: '维可售后服务',
    summary: '温度传感器、加热或水位异常时，足浴器会报故障码，多数可自行排查。',
    content:
      '足浴器报故障时，App 会弹出对应提示。温度传感器故障：断电后静置五分钟再开机，仍然报错请联系售后。加热故障：确认桶内水位高于最低水位线。水位或进水异常：检查桶体是否放平、排水塞是否关好。任何故障都请先断开电源再检查，切勿自行拆开机身。',
    published_at: BASE + 60 * DAY,
  },
];

/** Adds the care articles that are not there yet. */
export async function seedArticles(db: Kysely<Database>): Promise<void> {
  // An id already present is skipped without failing the rest: with four of the six stored, the
  // other two still go in. Any other database error rejects the promise, and a primary that is
  // starting up then logs it and exits.
  await db
    .insertInto('articles')
    .values(CARE_ARTICLES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
