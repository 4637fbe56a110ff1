/*
 * Holds the fixed content the shop is seeded with: categories with their goods, home banners,
 * notices and lists of choices. It is plain data, and its one import is a type, so loading it runs
 * no other module. Goods sit inside categories, and each one carries one or two spec dimensions,
 * written out by hand or built by the two small helpers. Member prices are in yuan while price
 * steps are in cents, so both must be brought to one unit before they are added. Order matters as
 * well, because banners point at goods by their running number across all categories.
 */
import type { Motif } from '../static/product-art.ts'

/** One spec dimension: its title and values, with a price step in cents per value index. */
export interface SpecDimension {
  /**
   * Names the choice, such as 颜色 or 口味. Where a good has two dimensions their titles differ, so a
   * chosen value can be traced back to its dimension by title.
   */
  title: string
  /**
   * The position of a value is what ties it to its price step. With ['500ml', '750ml'] and steps
   * [0, 2000], the second value costs 20 yuan more. Inserting or reordering values without doing
   * the same to the steps moves the surcharge to another value, and the types do not catch it.
   */
  values: string[]
  /** Added to the base price for the value at each index. */
  steps?: number[]
}

/**
 * The price is a decimal number of yuan, so turning it into cents needs rounding: 19.9 * 100 gives
 * 1989.9999999999998 in floating point, and cutting off the fraction would lose a cent. The price
 * is that of the cheapest SKU because each list of steps in the data starts at 0 and holds no
 * negative number. A new good whose first step is above 0 would break that rule.
 */
export interface GoodsTemplate {
  /**
   * Full selling title, often with a pack size or selling point in it. That part is plain text and
   * is not tied to the spec values, so a change of pack sizes has to be made in both places.
   */
  name: string
  /**
   * Not tied to a category: the same brand appears under several of them, so a brand does not
   * identify a category.
   */
  brand: string
  /**
   * Free text of uneven depth: province and city as a rule, but also a province alone (广东), a city
   * alone (上海) or a country (智利). Code that reads it can't count on finding a city.
   */
  place: string
  /**
   * One short selling line without markup. Figures in it repeat what the props or the title say in
   * places, such as 续航30小时 for the earphones, so the two should be changed together.
   */
  intro: string
  /** Member price of the cheapest SKU, yuan. */
  price: number
  /**
   * Required even when there is nothing to choose; such goods carry one dimension with a single
   * value. Every good therefore has at least one spec value to build a SKU from.
   */
  spec1: SpecDimension
  /**
   * Left out when one dimension is enough. Where it is present, only this dimension carries price
   * steps and the first has none. The beef jerky has 3 flavours and 2 weights, so 3 × 2 = 6 pairs
   * of values: 68 yuan for each flavour at 250g, and 68 + 52 = 120 yuan at 500g.
   */
  spec2?: SpecDimension
  /**
   * Pairs of label and value, kept as an array so that their written order survives. A label may
   * equal a spec title, as 规格 does for the blueberries, so props and spec dimensions should not be
   * merged into one map keyed by label.
   */
  props: [string, string][]
}

/**
 * The motif sits on the category and not on the goods, so all goods of a category share one. A
 * good that needs a different motif can't say so with this type.
 */
export interface CategoryTemplate {
  /**
   * Each category has its own name, with no repeats, which keeps a lookup by name unambiguous.
   */
  name: string
  /**
   * Limited to the values the artwork module knows, so a misspelt motif fails type checking. The
   * eight categories use eight different motifs, and the banners draw on the same type.
   */
  motif: Motif
  /**
   * Keep the order stable. A good added or removed here shifts the running number of every good
   * after it, in this category and in the later ones.
   */
  goods: GoodsTemplate[]
}

/**
 * Builds a dimension titled 规格 whose values differ in price. Despite its name it serves volumes
 * and pack counts too, such as 500ml or 10包. The two arrays are matched by index and their lengths
 * are not compared, so each value needs its own step, with 0 first for the base price. For the
 * apples at 29.9 yuan, [0, 2500] makes 5斤装 cost 29.90 and 10斤装 cost 29.90 + 25.00 = 54.90.
 */
const weight = (values: string[], steps: number[]): SpecDimension => ({ title: '规格', values, steps })
/**
 * For goods sold in one size only. It leaves the steps out altogether, so whoever reads them has
 * to take a missing list as nothing added, just as for the colour and flavour dimensions without
 * steps.
 */
const single = (value: string): SpecDimension => ({ title: '规格', values: [value] })

/**
 * The running number of a good counts through the categories in this order. The first four hold 9
 * + 8 + 8 + 8 = 33 goods, so number 36 is the third good of 家居日用, which is where the home banner
 * with target 'product:36' leads. Adding a good to an earlier category would make that banner open
 * its neighbour instead, so append at the end of the last category or adjust the banner targets
 * too.
 */
export const CATEGORIES: CategoryTemplate[] = [
  {
    name: '生鲜水果',
    motif: 'fruit',
    goods: [
      { name: '烟台栖霞红富士苹果 脆甜多汁', brand: '果园优选', place: '山东烟台', intro: '果径80mm+，现摘现发', price: 29.9, spec1: weight(['5斤装', '10斤装'], [0, 2500]), props: [['保质期', '15天'], ['储存方式', '冷藏']] },
      { name: '赣南脐橙 新鲜当季橙子', brand: '赣橙', place: '江西赣州', intro: '皮薄汁多，酸甜适口', price: 39.9, spec1: weight(['5斤', '9斤'], [0, 2600]), props: [['果径', '70-80mm'], ['包装', '礼盒']] },
      { name: '海南金煌芒果 大果当季', brand: '南国鲜生', place: '海南三亚', intro: '单果300g起，香甜软糯', price: 45.8, spec1: single('5斤装'), props: [['保质期', '7天']] },
      { name: '丹东99草莓 红颜奶油草莓', brand: '莓好时光', place: '辽宁丹东', intro: '冷链直达，颗颗饱满', price: 89, spec1: weight(['2斤', '3斤'], [0, 3900]), props: [['储存方式', '0-4℃冷藏']] },
      { name: '阳光玫瑰青提 无籽葡萄', brand: '果园优选', place: '云南建水', intro: '玫瑰香气，脆甜无籽', price: 59.9, spec1: weight(['2串约2斤', '4串约4斤'], [0, 4800]), props: [['产地', '云南']] },
      { name: '新疆阿克苏冰糖心苹果', brand: '天山果语', place: '新疆阿克苏', intro: '昼夜温差大，糖心明显', price: 49.9, spec1: weight(['5斤', '10斤'], [0, 3000]), props: [['果径', '75mm+']] },
      { name: '四川眉山爱媛果冻橙', brand: '赣橙', place: '四川眉山', intro: '果肉细嫩如果冻', price: 36.8, spec1: single('5斤装'), props: [['保质期', '10天']] },
      { name: '智利进口车厘子 JJ级', brand: '鲜果环球', place: '智利', intro: '果径28-30mm，空运直达', price: 139, spec1: weight(['2斤', '5斤'], [0, 18000]), props: [['等级', 'JJ级'], ['原产国', '智利']] },
      { name: '云南高山蓝莓 鲜果', brand: '莓好时光', place: '云南澄江', intro: '果粉完整，酸甜爆汁', price: 42.9, spec1: weight(['4盒', '8盒'], [0, 3800]), props: [['规格', '125g/盒']] },
    ],
  },
  {
    name: '休闲零食',
    motif: 'snack',
    goods: [
      { name: '每日坚果混合果仁 30袋礼盒', brand: '坚果日记', place: '浙江杭州', intro: '六种坚果果干，每日一袋', price: 99, spec1: { title: '口味', values: ['经典原味', '酸奶味'] }, spec2: weight(['15袋', '30袋'], [0, 4500]), props: [['净含量', '25g×30']] },
      { name: '手撕风干牛肉干 内蒙古特产', brand: '草原印记', place: '内蒙古锡林郭勒', intro: '精选黄牛肉，越嚼越香', price: 68, spec1: { title: '口味', values: ['原味', '香辣', '孜然'] }, spec2: weight(['250g', '500g'], [0, 5200]), props: [['保质期', '9个月']] },
      { name: '夏威夷果 奶油味 大颗粒', brand: '坚果日记', place: '云南临沧', intro: '开口易剥，奶香浓郁', price: 32.9, spec1: weight(['500g', '1000g'], [0, 2800]), props: [['保质期', '12个月']] },
      { name: '无蔗糖全麦吐司面包', brand: '麦田时光', place: '江苏苏州', intro: '高纤饱腹，早餐之选', price: 25.9, spec1: single('1000g整箱'), props: [['保质期', '30天']] },
      { name: '海苔脆片 儿童零食', brand: '海之味', place: '福建福州', intro: '非油炸，薄脆鲜香', price: 19.9, spec1: { title: '口味', values: ['原味', '芝麻味', '番茄味'] }, props: [['净含量', '40g×6']] },
      { name: '手工麻辣小龙虾尾 即食', brand: '江湖小馆', place: '湖北潜江', intro: '鲜活现做，麻辣过瘾', price: 58, spec1: { title: '口味', values: ['麻辣', '十三香'] }, spec2: weight(['300g', '600g'], [0, 4200]), props: [['储存方式', '冷冻']] },
      { name: '低糖绿豆糕 传统糕点', brand: '老味道', place: '江苏扬州', intro: '入口即化，清甜不腻', price: 22.8, spec1: single('480g礼盒'), props: [['保质期', '60天']] },
      { name: '芒果干 泰国风味果干', brand: '南国鲜生', place: '广西百色', intro: '肉厚软糯，果香十足', price: 26.9, spec1: weight(['200g', '500g'], [0, 2200]), props: [['配料', '芒果、白砂糖']] },
    ],
  },
  {
    name: '粮油调味',
    motif: 'bottle',
    goods: [
      { name: '五常稻花香大米 当季新米', brand: '黑土粮仓', place: '黑龙江五常', intro: '米粒油润，蒸煮飘香', price: 79.9, spec1: weight(['5kg', '10kg'], [0, 6800]), props: [['等级', '一级'], ['保质期', '12个月']] },
      { name: '压榨一级花生油 家庭装', brand: '金穗', place: '山东临沂', intro: '物理压榨，浓香纯正', price: 89, spec1: weight(['5L', '5L×2'], [0, 8500]), props: [['工艺', '物理压榨']] },
      { name: '特级初榨橄榄油 西班牙进口', brand: '地中海阳光', place: '西班牙', intro: '冷压初榨，低温凉拌', price: 128, spec1: weight(['750ml', '750ml×2'], [0, 11800]), props: [['原产国', '西班牙']] },
      { name: '古法酿造零添加生抽酱油', brand: '千年酱园', place: '广东佛山', intro: '180天晒制，鲜味浓郁', price: 29.9, spec1: single('500ml×3瓶'), props: [['氨基酸态氮', '≥1.2g/100ml']] },
      { name: '郫县豆瓣酱 三年陈酿', brand: '川味坊', place: '四川郫都', intro: '红亮油润，川菜之魂', price: 18.8, spec1: weight(['500g', '1kg'], [0, 1500]), props: [['保质期', '18个月']] },
      { name: '东北黄小米 月子米', brand: '黑土粮仓', place: '吉林白城', intro: '颗粒饱满，熬粥香浓', price: 35.9, spec1: single('2.5kg'), props: [['储存', '阴凉干燥处']] },
      { name: '山西老陈醋 手工酿造', brand: '晋味源', place: '山西清徐', intro: '五年陈酿，酸香绵长', price: 32, spec1: weight(['420ml×2', '420ml×4'], [0, 2800]), props: [['总酸', '≥6.0g/100ml']] },
      { name: '内蒙古高筋小麦粉', brand: '金穗', place: '内蒙古河套', intro: '面筋足，适合馒头面条', price: 42.9, spec1: single('5kg'), props: [['类型', '高筋粉']] },
    ],
  },
  {
    name: '美妆个护',
    motif: 'beauty',
    goods: [
      { name: '玻尿酸补水保湿面膜 20片', brand: '水漾肌', place: '广东广州', intro: '深层补水，敷后透亮', price: 69, spec1: { title: '功效', values: ['补水款', '修护款'] }, props: [['适用肤质', '所有肤质']] },
      { name: '氨基酸温和洁面乳', brand: '水漾肌', place: '上海', intro: '细腻泡沫，洗后不紧绷', price: 49.9, spec1: weight(['120g', '120g×2'], [0, 3900]), props: [['净含量', '120g']] },
      { name: '清爽控油防晒霜 SPF50+', brand: '日光盾', place: '江苏苏州', intro: '轻薄不油腻，户外防护', price: 89, spec1: single('50ml'), props: [['防晒指数', 'SPF50+ PA+++']] },
      { name: '無硅油氨基酸洗发水', brand: '青丝语', place: '广东广州', intro: '温和清洁，蓬松柔顺', price: 59, spec1: { title: '香型', values: ['白茶', '樱花', '海盐'] }, spec2: weight(['500ml', '500ml×2'], [0, 4900]), props: [['净含量', '500ml']] },
      { name: '烟酰胺美白身体乳', brand: '水漾肌', place: '浙江湖州', intro: '滋润不黏腻，持久留香', price: 79, spec1: single('400ml'), props: [['适用部位', '全身']] },
      { name: '电动牙刷 声波软毛', brand: '洁齿家', place: '广东深圳', intro: '五档清洁，续航60天', price: 199, spec1: { title: '颜色', values: ['星空黑', '樱花粉', '薄荷绿'] }, props: [['续航', '60天'], ['防水', 'IPX7']] },
      { name: '植物精油护手霜礼盒', brand: '青丝语', place: '上海', intro: '五支装，随身滋润', price: 39.9, spec1: single('30g×5支'), props: [['净含量', '150g']] },
      { name: '无香型婴儿可用湿巾', brand: '柔柔', place: '福建泉州', intro: 'EDI纯水，温和无刺激', price: 29.9, spec1: weight(['80抽×3包', '80抽×10包'], [0, 5000]), props: [['材质', '水刺无纺布']] },
    ],
  },
  {
    name: '家居日用',
    motif: 'home',
    goods: [
      { name: '新疆长绒棉纯棉毛巾 4条装', brand: '棉语', place: '河北高阳', intro: 'A类标准，柔软吸水', price: 49.9, spec1: { title: '颜色', values: ['米白', '浅灰', '雾蓝'] }, props: [['材质', '100%长绒棉'], ['尺寸', '34×76cm']] },
      { name: '304不锈钢保温杯 大容量', brand: '暖居', place: '浙江永康', intro: '12小时保温，一键开盖', price: 79, spec1: { title: '颜色', values: ['奶白', '墨黑', '樱粉'] }, spec2: { title: '容量', values: ['500ml', '750ml'], steps: [0, 2000] }, props: [['材质', '304不锈钢']] },
      { name: '竹纤维抽纸 24包整箱', brand: '柔柔', place: '四川乐山', intro: '原色竹浆，柔韧不掉屑', price: 45.9, spec1: single('3层100抽×24包'), props: [['材质', '竹浆']] },
      { name: '全棉四件套 水洗棉床品', brand: '棉语', place: '江苏南通', intro: '亲肤透气，越洗越软', price: 259, spec1: { title: '颜色', values: ['燕麦', '雾霾蓝', '豆沙粉'] }, spec2: { title: '尺寸', values: ['1.5米床', '1.8米床'], steps: [0, 4000] }, props: [['面料', '100%棉']] },
      { name: '家用陶瓷餐具套装 16件', brand: '暖居', place: '江西景德镇', intro: '釉下彩，可进微波炉', price: 169, spec1: single('16件套'), props: [['材质', '陶瓷']] },
      { name: '天然洗衣液 薰衣草香', brand: '净享', place: '广东广州', intro: '低泡易漂，护色护衣', price: 39.9, spec1: weight(['2kg', '2kg×3'], [0, 6000]), props: [['净含量', '2kg']] },
      { name: '加厚收纳箱 三件套', brand: '整理家', place: '浙江台州', intro: '可叠加，防尘防潮', price: 69.9, spec1: { title: '尺寸', values: ['中号', '大号'], steps: [0, 2000] }, props: [['材质', 'PP']] },
      { name: '硅藻泥吸水地垫', brand: '整理家', place: '山东临沂', intro: '秒吸水，防滑易清洗', price: 35.9, spec1: { title: '尺寸', values: ['40×60cm', '50×80cm'], steps: [0, 1500] }, props: [['材质', '硅藻泥']] },
      { name: '香薰蜡烛 大豆蜡礼盒', brand: '暖居', place: '上海', intro: '无烟助眠，燃烧40小时', price: 88, spec1: { title: '香型', values: ['白茶', '无花果', '雪松'] }, props: [['燃烧时长', '约40小时']] },
    ],
  },
  {
    name: '数码家电',
    motif: 'digital',
    goods: [
      { name: '主动降噪蓝牙耳机 长续航', brand: '声阔', place: '广东深圳', intro: '40dB降噪，续航30小时', price: 299, spec1: { title: '颜色', values: ['曜石黑', '云雾白'] }, props: [['蓝牙版本', '5.3'], ['续航', '30小时']] },
      { name: '20000mAh 快充移动电源', brand: '电小宝', place: '广东东莞', intro: '22.5W快充，可带上飞机', price: 129, spec1: { title: '颜色', values: ['黑色', '白色'] }, props: [['容量', '20000mAh']] },
      { name: '多功能空气炸锅 5L大容量', brand: '厨益', place: '广东佛山', intro: '无油少烟，可视窗口', price: 349, spec1: single('5L'), props: [['功率', '1400W']] },
      { name: '便携榨汁杯 无线充电', brand: '厨益', place: '浙江宁波', intro: '30秒出汁，随行随榨', price: 99, spec1: { title: '颜色', values: ['薄荷绿', '奶油白', '樱花粉'] }, props: [['容量', '350ml']] },
      { name: '智能体脂秤 蓝牙连接', brand: '健康+', place: '广东中山', intro: '13项身体数据，APP记录', price: 89, spec1: single('标准版'), props: [['充电方式', 'USB-C']] },
      { name: '桌面无线充电器 三合一', brand: '电小宝', place: '广东深圳', intro: '手机手表耳机同时充', price: 159, spec1: single('15W'), props: [['输出功率', '15W']] },
      { name: '家用恒温电热水壶', brand: '厨益', place: '广东中山', intro: '六段控温，泡茶冲奶', price: 139, spec1: { title: '颜色', values: ['白色', '灰色'] }, spec2: { title: '容量', values: ['1.5L', '1.7L'], steps: [0, 2000] }, props: [['功率', '1800W']] },
      { name: '护眼LED台灯 全光谱', brand: '光屿', place: '浙江宁波', intro: '无频闪，四档色温', price: 199, spec1: single('标准版'), props: [['显色指数', 'Ra97']] },
    ],
  },
  {
    name: '酒水茶饮',
    motif: 'tea',
    goods: [
      { name: '明前西湖龙井 特级绿茶', brand: '山间茶语', place: '浙江杭州', intro: '豆香清鲜，嫩芽饱满', price: 268, spec1: weight(['100g', '250g'], [0, 35000]), props: [['等级', '特级'], ['保质期', '18个月']] },
      { name: '云南普洱熟茶 七子饼', brand: '古树茶庄', place: '云南勐海', intro: '古树原料，陈香醇厚', price: 158, spec1: single('357g'), props: [['年份', '2019年']] },
      { name: '冷萃挂耳咖啡 中深烘', brand: '豆子实验室', place: '云南普洱', intro: '精品豆现磨，三分钟一杯', price: 59, spec1: { title: '风味', values: ['坚果可可', '花果酸甜'] }, spec2: weight(['10包', '30包'], [0, 9000]), props: [['净含量', '10g/包']] },
      { name: '福鼎白茶 老白茶饼', brand: '山间茶语', place: '福建福鼎', intro: '枣香浓郁，耐泡回甘', price: 188, spec1: single('350g'), props: [['年份', '2018年']] },
      { name: '0糖0脂苏打气泡水 整箱', brand: '清泉汽', place: '广东', intro: '清爽解腻，多种果味', price: 49.9, spec1: { title: '口味', values: ['白桃', '青柠', '荔枝'] }, props: [['规格', '480ml×15瓶']] },
      { name: '宁夏枸杞 特级头茬', brand: '塞上红', place: '宁夏中宁', intro: '颗粒饱满，免洗即食', price: 45, spec1: weight(['250g', '500g'], [0, 3800]), props: [['等级', '特级']] },
      { name: '高山桂花乌龙茶 冷泡茶', brand: '古树茶庄', place: '福建安溪', intro: '花香馥郁，冷热皆宜', price: 39.9, spec1: single('15袋'), props: [['净含量', '4g×15袋']] },
      { name: '陈皮普洱 小青柑', brand: '古树茶庄', place: '广东新会', intro: '新会柑皮，果香茶香', price: 99, spec1: weight(['250g', '500g'], [0, 8000]), props: [['原料', '新会柑、普洱熟茶']] },
    ],
  },
  {
    name: '母婴用品',
    motif: 'baby',
    goods: [
      { name: '婴儿纸尿裤 超薄透气', brand: '贝柔', place: '福建晋江', intro: '瞬吸干爽，亲肤柔软', price: 119, spec1: { title: '尺码', values: ['S', 'M', 'L', 'XL'] }, props: [['适用体重', '见包装']] },
      { name: '宽口径玻璃奶瓶 防胀气', brand: '贝柔', place: '广东东莞', intro: '高硼硅玻璃，耐冷热', price: 89, spec1: { title: '容量', values: ['160ml', '240ml'], steps: [0, 1000] }, props: [['材质', '高硼硅玻璃']] },
      { name: '儿童牙膏 可吞咽 水果味', brand: '小白牙', place: '江苏苏州', intro: '食品级配方，宝宝爱刷', price: 29.9, spec1: { title: '口味', values: ['草莓味', '香橙味'] }, props: [['适用年龄', '0-3岁']] },
      { name: '有机婴儿米粉 高铁配方', brand: '谷宝宝', place: '黑龙江', intro: '有机大米，添加铁锌钙', price: 69, spec1: single('225g×2罐'), props: [['适用月龄', '6个月+']] },
      { name: '纯棉婴儿连体衣 三件装', brand: '棉语', place: '浙江湖州', intro: 'A类纯棉，前开扣易穿', price: 99, spec1: { title: '颜色', values: ['奶油黄', '雾霾蓝'] }, spec2: { title: '尺码', values: ['66cm', '73cm', '80cm'] }, props: [['面料', '100%棉']] },
      { name: '儿童保温水杯 吸管款', brand: '暖居', place: '浙江永康', intro: '防漏防摔，配背带', price: 79, spec1: { title: '图案', values: ['小恐龙', '小兔子'] }, props: [['容量', '400ml']] },
      { name: '宝宝洗发沐浴二合一', brand: '贝柔', place: '上海', intro: '无泪配方，温和洁净', price: 49, spec1: single('500ml'), props: [['适用', '0岁+']] },
    ],
  },
]

/** Banners of the home tab: `target` 'product:<n>' jumps to the n-th seeded product. */
export const BANNERS: { title: string; subtitle: string; motif: Motif; target: string }[] = [
  { title: '每日特卖 12点开抢', subtitle: '源头好物 低至五折', motif: 'fruit', target: 'product:1' },
  { title: '家居焕新季', subtitle: '精选好物 品质生活', motif: 'home', target: 'product:36' },
  { title: '会员专享福利', subtitle: '升级会员 享更多权益', motif: 'tea', target: 'notice:1' },
  { title: '新人购物指南', subtitle: '三步了解Corvessa甄选', motif: 'snack', target: '' },
]

/** Paragraphs are HTML: entities and pictures ({{imgUrl}} paths) stay as written. */
export const NOTICES: { name: string; paragraphs: string[] }[] = [
  {
    name: '关于会员权益升级的公告',
    paragraphs: [
      '即日起，会员等级V1及以上可享受<b>自购返佣</b>&amp;专属客服。',
      '<img src="{{imgUrl}}banner/3.svg" width="750" height="300" alt="会员专享福利"/>',
      '权益一览：&lt;V1&gt;&nbsp;自购返佣；&lt;V2&gt;&nbsp;团队奖励；&lt;V3&gt;&nbsp;专属客服。',
      '详细规则请在&quot;等级升级&quot;页面查看。',
    ],
  },
  { name: '春节期间物流安排通知', paragraphs: ['春节期间部分地区快递暂停揽收，订单将于节后依次发出。', '生鲜类商品暂停发货，给您带来不便敬请谅解。'] },
  { name: '防范电信诈骗提醒', paragraphs: ['平台工作人员不会以任何理由索要您的验证码或银行卡密码。', '如遇可疑来电，请及时联系官方客服核实。'] },
  { name: '每日特卖时间调整说明', paragraphs: ['“正在开团”每日12点准时上新，“明日开团”可提前预览。', '特卖商品数量有限，售完即止。'] },
  { name: '提现到账时间说明', paragraphs: ['提现申请审核通过后，一般1-3个工作日到账。', '节假日顺延，请留意银行短信通知。'] },
]

/**
 * Choice lists by key. The keys are plain strings to the type checker, so a misspelt key compiles
 * and yields undefined at run time. The order seed writes two of the expressCompany names into its
 * packages as literal text and does not read them from here, so a changed spelling has to be
 * carried over there.
 */
export const DICTIONARIES: Record<string, string[]> = {
  returnReason: ['七天无理由退货', '商品质量问题', '商品与描述不符', '少发/漏发', '收到商品破损', '其他原因'],
  returnType: ['仅退款', '退货退款', '换货'],
  bankName: ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行'],
  expressCompany: ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', '中国邮政'],
}
