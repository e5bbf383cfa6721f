/**
 * The maker's product catalogue as plain data, free of any address or setting, so that the app's
 * picture tables and the back end's shop seed read the same list.
 */

/** The maker's catalogue: model code, category and tags, in the order the catalogue lists them. */
export const SHOP_CATALOGUE: readonly { model: string; category: string; tags: readonly string[] }[] = [
  { model: 'S5', category: '智能足浴器', tags: ['恒温加热', '电动按摩', 'UV杀菌', '洗烘一体'] },
  { model: 'S3', category: '智能足浴器', tags: ['恒温加热', '电动按摩', '电动折叠'] },
  { model: 'A1', category: '颈部按摩器', tags: ['脉冲按摩', '恒温热敷', '便捷随身'] },
  { model: 'M1', category: '智能艾灸盒', tags: ['明火艾灸', '熏蒸热敷'] },
  { model: 'S7', category: '智能足浴器', tags: ['自动加热', '气囊按摩', '小腿按摩', 'UV杀菌'] },
  { model: 'F1', category: '智能足浴器', tags: ['自动恒温', '脚底按摩'] },
  { model: 'A2', category: '颈部按摩器', tags: ['仿真按摩', '接近无声', '恒温热敷'] },
  { model: 'S9', category: '智能足浴器', tags: ['恒温加热', '气囊按摩', '洗烘一体', '大屏可控'] },
  { model: 'F2', category: '智能足浴器', tags: ['自动加热', '电动按摩', '杀菌加热'] },
  { model: 'W1', category: '腰部按摩器', tags: ['恒温热敷', '贴合按摩', '脉冲按摩'] },
  { model: 'F3', category: '智能足浴器', tags: ['恒温加热', '电动折叠', '脚底按摩'] },
  { model: 'A3', category: '颈部按摩器', tags: ['脉冲按摩', '轻巧便捷'] },
  { model: 'F5', category: '智能足浴器', tags: ['自动恒温', '小腿按摩', 'UV杀菌'] },
  { model: 'M2', category: '智能艾灸盒', tags: ['明火艾灸', '便捷随身', '恒温热敷'] },
  { model: 'F6', category: '智能足浴器', tags: ['杀菌加热', '气囊按摩'] },
  { model: 'G1', category: '烫斗熨烫机', tags: ['蒸压蒸汽', '子母水箱', '轻巧便捷'] },
  { model: 'F8', category: '智能足浴器', tags: ['恒温加热', '电动按摩', '电动折叠', '大屏可控'] },
  { model: 'A5', category: '颈部按摩器', tags: ['贴合按摩', '接近无声', '恒温热敷'] },
  { model: 'K1', category: '智能足浴器', tags: ['自动加热', '脚底按摩', '小腿按摩'] },
  { model: 'K3', category: '智能足浴器', tags: ['恒温加热', '洗烘一体', 'UV杀菌'] },
];
