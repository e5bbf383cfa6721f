/** The help texts of the tip screens, as the screens show them. */

export const CARE_TIPS: readonly string[] = [
  '清洁或者存放时，请拔掉电源插头。在存放时，盖上保温盖。',
  '当足浴机器人使用一段时间后，请及时清洗过滤盒。',
  '每次使用完本机，请将足浴机器人内脏物清洗后再存放，清洁时请使用湿布洁本机。不要使用粗糙或者研磨的洗涤剂。',
  '清洗完毕后用千布擦千本机然后存放。',
  '不使用时，请存放于室内通风干燥处。',
];

export const CONNECTION_TIPS: readonly string[] = [
  '是否已存在设备在主页，主页已有的设备不会出现在搜索页面中展示，除非把设备删除',
  '排查是否已打开蓝牙或者已授权蓝牙权限',
  '查看下手机蓝牙列表是否有“veko.foot_bath.S5”蓝牙名称信号，不存在证明无当前信号发出无法搜索到',
];

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The Chinese ordinal heading of section `n` (from 1): "一、", "二、", …, "十、", "十一、". */
export function ordinal(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no ordinal for ${n}`);
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  const text = tens === 0 ? DIGITS[ones] : `${tens === 1 ? '' : DIGITS[tens]}十${DIGITS[ones]}`;
  return `${text}、`;
}
