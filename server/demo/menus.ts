// The demo shops' menus: an introduction (set with the shop), a carousel (generated pictures, a bundled clip in a few
// shops), 4 to 10 goods categories of dishes that fit the shop, prices with cents and former
// prices, and for some goods two or three specification groups with a priced variant for every
// combination. Picture paths are left empty: the service generates them.
import type { Db } from '../db/index';
import { variantKey } from '../domain/shops/goods';
import { DEMO_CLIP_PATH } from '../domain/kit/urls';

/** An option: its name and what it adds to the goods' price, in yuan. */
type Option = [name: string, extra?: number];
/**
 * The extras chosen in a dish's groups add up, and each group multiplies its variants: 重庆小面 has 3
 * sizes, 4 spice levels and 3 toppings, which makes 36 variants.
 */
type Group = [name: string, options: Option[]];
/** A dish: name, price and former price in yuan, specification groups. */
type Dish = [name: string, price: number, oldPrice: number, groups?: Group[]];
/**
 * The order of categories and of the dishes inside them is kept: both become sort orders in the
 * database.
 */
type Category = [name: string, dishes: Dish[]];

/**
 * One kind of shop. The name of a shop selects the menu, and its id then selects which categories
 * it keeps and how its prices shift.
 */
interface Menu {
  /** Words of the shop names this menu suits, tried in order. */
  words: string[];
  /**
   * Not written by the functions below, which store only carousels and goods.
   */
  introduce: string;
  /**
   * Each one becomes the caption of a carousel picture, in this order.
   */
  slogans: string[];
  /**
   * The first two are kept by each shop that gets this menu, so the categories a shop can't do
   * without belong there.
   */
  categories: Category[];
}

/**
 * Options without an extra cost nothing more; they multiply the variants but leave the price
 * alone.
 */
const SPICE: Group = ['辣度', [['不辣'], ['微辣'], ['中辣'], ['特辣']]];
/**
 * The first option adds 0, as in the other priced groups, so the price written on a dish is that
 * of its cheapest variant. A first option with an extra would make the listed price one that no
 * variant has.
 */
const NOODLE_SIZE: Group = [
  '份量',
  [
    ['二两', 0],
    ['三两', 2],
    ['四两', 4],
  ],
];
const TOPPING: Group = [
  '加料',
  [
    ['不加', 0],
    ['加煎蛋', 2],
    ['加肉臊', 4],
  ],
];
const CUP: Group = [
  '杯型',
  [
    ['中杯', 0],
    ['大杯', 3],
  ],
];
const SUGAR: Group = ['甜度', [['三分糖'], ['五分糖'], ['七分糖'], ['全糖']]];
const ICE: Group = ['温度', [['去冰'], ['少冰'], ['常温'], ['热']]];
const POT: Group = [
  '锅型',
  [
    ['单锅', 0],
    ['鸳鸯锅', 10],
  ],
];
const HOTPOT_SPICE: Group = ['辣度', [['微辣'], ['中辣'], ['特辣']]];
const FISH_TASTE: Group = ['口味', [['麻辣'], ['香辣'], ['蒜香'], ['豆豉']]];
const FISH_SIZE: Group = [
  '规格',
  [
    ['2斤', 0],
    ['3斤', 30],
  ],
];
const CHICKEN_TASTE: Group = ['口味', [['原味'], ['香辣'], ['蜂蜜芥末']]];
const CHICKEN_SIZE: Group = [
  '份量',
  [
    ['半只', 0],
    ['整只', 28],
  ],
];
const SET_MEAL: Group = [
  '套餐',
  [
    ['单点', 0],
    ['配薯条', 8],
    ['配薯条可乐', 13],
  ],
];
/**
 * These extras can exceed the gap to the former price: the 10寸 cake costs 128 + 120 = 248 yuan
 * while its dish lists 158 as former price. insertMenus raises the stored former price for such
 * dishes.
 */
const CAKE_SIZE: Group = [
  '尺寸',
  [
    ['6寸', 0],
    ['8寸', 60],
    ['10寸', 120],
  ],
];
const CAKE_FILLING: Group = ['夹心', [['芒果'], ['草莓'], ['黄桃']]];
const BOUQUET: Group = [
  '规格',
  [
    ['11枝', 0],
    ['19枝', 80],
    ['33枝', 180],
  ],
];
const WRAPPING: Group = [
  '包装',
  [
    ['韩式包装', 0],
    ['礼盒', 30],
  ],
];
const DUMPLINGS: Group = [
  '份量',
  [
    ['12个', 0],
    ['18个', 6],
    ['24个', 12],
  ],
];
const DIP: Group = ['蘸料', [['香醋'], ['红油'], ['香醋加红油']]];
const RICE: Group = [
  '主食',
  [
    ['不要米饭', 0],
    ['一碗米饭', 2],
    ['两碗米饭', 4],
  ],
];
/**
 * The extra for 1kg is the 500g price once more, so the argument must repeat the price of the dish
 * it is used on. `weight(6.8)` on a dish of 6.80 yuan gives 13.60 for 1kg.
 */
const weight = (unitPrice: number): Group => [
  '规格',
  [
    ['500g', 0],
    ['1kg', unitPrice],
  ],
];
/**
 * The second box costs 90% of the first, rounded to whole cents. `packs(15.8)` adds 14.22, so two
 * boxes cost 30.02 yuan. As with `weight`, the argument has to match the price of the dish.
 */
const packs = (price: number): Group => [
  '规格',
  [
    ['1盒', 0],
    ['2盒', Math.round(price * 0.9 * 100) / 100],
  ],
];

/**
 * The order matters, since menuFor takes the first menu with a fitting word. Menus with longer
 * words stand before those with a single broad character: 果茶 is met before 果, and 冒菜 and 酸菜鱼
 * before 菜. Moved ahead of them, the broad menus would take those shops.
 */
const MENUS: Menu[] = [
  {
    words: ['火锅'],
    introduce: '重庆老火锅，牛油锅底每日现炒，毛肚鸭肠当天鲜切，外卖配电磁炉可借用。',
    slogans: ['牛油锅底 现炒现卖', '毛肚鸭肠 当日鲜切', '满100减15'],
    categories: [
      [
        '锅底',
        [
          ['牛油麻辣锅底', 38, 48, [POT, HOTPOT_SPICE]],
          ['清汤菌菇锅底', 32, 38],
          ['番茄锅底', 32, 36],
        ],
      ],
      [
        '招牌荤菜',
        [
          ['鲜毛肚', 36.8, 42],
          ['鲜鸭肠', 28.8, 32],
          ['嫩牛肉', 32, 36],
          ['黄喉', 26.5, 29],
          ['鲜脑花', 12, 15],
        ],
      ],
      [
        '丸滑类',
        [
          ['手打虾滑', 28, 32],
          ['牛肉丸', 18.8, 22],
          ['墨鱼滑', 26, 30],
        ],
      ],
      [
        '素菜',
        [
          ['土豆片', 6, 8],
          ['藕片', 7, 9],
          ['青菜拼盘', 12.8, 15],
          ['冻豆腐', 6.5, 8],
          ['宽粉', 8, 10],
        ],
      ],
      [
        '小吃',
        [
          ['红糖糍粑', 15, 18],
          ['酥肉', 22, 26],
          ['小油条', 8, 10],
        ],
      ],
      [
        '饮品',
        [
          ['冰粉', 6, 8],
          ['酸梅汤', 8, 10],
          ['豆奶', 6.5, 7],
        ],
      ],
      [
        '调料',
        [
          ['香油蒜泥碟', 3, 3],
          ['干碟', 2, 2],
        ],
      ],
    ],
  },
  {
    words: ['串串', '冒菜'],
    introduce: '签签按根计价，红油锅底香而不燥，冒菜现点现煮，一人食也能吃得满足。',
    slogans: ['一根签签 一口巴适', '冒菜现煮 热辣上桌'],
    categories: [
      [
        '荤串',
        [
          ['郡肝串（10串）', 15, 18],
          ['牛肉串（10串）', 18, 20],
          ['鸡胗串（10串）', 12, 15],
          ['鸭肠串（10串）', 16, 18],
        ],
      ],
      [
        '素串',
        [
          ['藕片串（10串）', 8, 10],
          ['土豆串（10串）', 8, 10],
          ['金针菇串（10串）', 9, 10],
        ],
      ],
      [
        '冒菜',
        [
          ['荤素冒菜', 26.8, 32, [SPICE, RICE]],
          ['肥牛冒菜', 32.8, 36, [SPICE, RICE]],
          ['素菜冒菜', 19.9, 22],
        ],
      ],
      [
        '小吃',
        [
          ['钵钵鸡', 22, 25],
          ['红糖冰粉', 6, 8],
        ],
      ],
      [
        '饮料',
        [
          ['可乐', 4, 4],
          ['凉茶', 5, 5],
        ],
      ],
    ],
  },
  {
    words: ['烤鱼'],
    introduce: '江团、清江鱼现杀现烤，炭火慢烤外焦里嫩，配菜任选，两三人分享刚好。',
    slogans: ['现杀活鱼 炭火慢烤', '第二份配菜半价'],
    categories: [
      [
        '招牌烤鱼',
        [
          ['清江鱼烤鱼', 88, 108, [FISH_TASTE, FISH_SIZE]],
          ['江团烤鱼', 128, 148, [FISH_TASTE, FISH_SIZE]],
          ['黑鱼烤鱼', 98, 118],
        ],
      ],
      [
        '加配菜',
        [
          ['豆腐皮', 6, 8],
          ['魔芋', 6, 8],
          ['莴笋', 7, 8],
          ['金针菇', 8, 10],
        ],
      ],
      [
        '凉菜',
        [
          ['拍黄瓜', 12, 15],
          ['凉拌木耳', 14, 16],
        ],
      ],
      [
        '主食',
        [
          ['米饭', 2, 2],
          ['蛋炒饭', 12, 15],
        ],
      ],
      [
        '饮品',
        [
          ['酸梅汤', 8, 10],
          ['啤酒', 8, 8],
        ],
      ],
    ],
  },
  {
    words: ['面', '抄手', '米线'],
    introduce: '地道重庆小面，猪油红油现舀，碱水面筋道爽口，早上七点开门。',
    slogans: ['一碗小面 唤醒山城', '麻辣鲜香 现煮现送'],
    categories: [
      [
        '招牌小面',
        [
          ['重庆小面', 9, 12, [NOODLE_SIZE, SPICE, TOPPING]],
          ['豌杂面', 13, 15, [NOODLE_SIZE, SPICE]],
          ['牛肉面', 18, 22, [NOODLE_SIZE, SPICE]],
          ['肥肠面', 18, 20, [NOODLE_SIZE, SPICE]],
        ],
      ],
      [
        '抄手',
        [
          ['红油抄手', 14, 16, [SPICE]],
          ['清汤抄手', 13, 15],
          ['酸辣抄手', 15, 16],
        ],
      ],
      [
        '米线',
        [
          ['砂锅米线', 16.8, 19],
          ['酸辣米线', 14.8, 16],
        ],
      ],
      [
        '凉菜',
        [
          ['凉拌折耳根', 8, 10],
          ['凉拌三丝', 9, 10],
        ],
      ],
      [
        '小吃',
        [
          ['煎蛋', 2, 2],
          ['卤鸡蛋', 2.5, 3],
          ['红糖冰粉', 6, 8],
        ],
      ],
      [
        '饮品',
        [
          ['豆奶', 4, 5],
          ['老荫茶', 3, 3],
        ],
      ],
    ],
  },
  {
    words: ['鸡公煲', '酸菜鱼', '菜馆', '家常菜', '江湖菜'],
    introduce: '川渝家常味，现点现炒，米饭免费续，午市套餐实惠管饱。',
    slogans: ['家常好味道 现点现炒', '午市套餐 29.9元起'],
    categories: [
      [
        '招牌菜',
        [
          ['干锅鸡公煲', 58, 68, [SPICE, RICE]],
          ['老坛酸菜鱼', 62, 72, [SPICE]],
          ['辣子鸡', 48, 56, [SPICE]],
          ['毛血旺', 46, 52],
        ],
      ],
      [
        '家常炒菜',
        [
          ['回锅肉', 32, 36],
          ['鱼香肉丝', 28, 32],
          ['宫保鸡丁', 28, 32],
          ['麻婆豆腐', 18, 22],
          ['青椒土豆丝', 14, 16],
        ],
      ],
      [
        '汤品',
        [
          ['番茄蛋汤', 12, 15],
          ['酸菜粉丝汤', 14, 16],
        ],
      ],
      [
        '凉菜',
        [
          ['口水鸡', 28, 32],
          ['夫妻肺片', 32, 36],
          ['凉拌木耳', 14, 16],
        ],
      ],
      [
        '套餐',
        [
          ['回锅肉套餐', 29.9, 35],
          ['鱼香肉丝套餐', 29.9, 35],
          ['宫保鸡丁套餐', 32.9, 38],
        ],
      ],
      [
        '主食',
        [
          ['米饭', 2, 2],
          ['蛋炒饭', 12, 14],
        ],
      ],
      [
        '饮料',
        [
          ['可乐', 4, 4],
          ['王老吉', 5, 5],
          ['酸梅汤', 8, 10],
        ],
      ],
    ],
  },
  {
    words: ['汤圆', '冰粉', '凉虾', '蛋糕', '奶茶', '果茶', '茶'],
    introduce: '手作甜品和现萃茶饮，鲜果当天到店，少糖也能很好喝。',
    slogans: ['鲜果现做 一口清甜', '第二杯半价', '少糖更健康'],
    categories: [
      [
        '人气奶茶',
        [
          ['珍珠奶茶', 12, 15, [CUP, SUGAR, ICE]],
          ['芋泥波波奶茶', 16, 19, [CUP, SUGAR, ICE]],
          ['杨枝甘露', 18, 22, [CUP, SUGAR]],
        ],
      ],
      [
        '鲜果茶',
        [
          ['满杯百香果', 13, 16, [CUP, SUGAR, ICE]],
          ['霸气橙子', 15, 18],
          ['多肉葡萄', 19, 22],
        ],
      ],
      [
        '传统甜品',
        [
          ['红糖冰粉', 8, 10],
          ['凉虾', 8, 10],
          ['醪糟汤圆', 10, 12],
          ['黑芝麻汤圆', 9, 11],
        ],
      ],
      [
        '蛋糕',
        [
          ['鲜果奶油蛋糕', 128, 158, [CAKE_SIZE, CAKE_FILLING]],
          ['提拉米苏', 22, 26],
          ['芒果千层', 24, 28],
        ],
      ],
      [
        '小料',
        [
          ['加珍珠', 2, 2],
          ['加椰果', 2, 2],
        ],
      ],
    ],
  },
  {
    words: ['超市', '便利'],
    introduce: '日用百货、零食饮料一站购齐，30分钟送到家，深夜也营业。',
    slogans: ['日用百货 30分钟送达', '深夜也营业'],
    categories: [
      [
        '饮料',
        [
          ['矿泉水 550ml', 2, 2],
          ['可乐 330ml', 3.5, 4],
          ['冰红茶 500ml', 3.5, 4],
          ['纯牛奶 250ml×12', 49.9, 59.9],
        ],
      ],
      [
        '零食',
        [
          ['薯片 70g', 7.9, 8.5],
          ['牛肉干 100g', 25.8, 29.9],
          ['怪味胡豆 200g', 9.9, 12],
          ['巧克力 80g', 12.9, 15],
        ],
      ],
      [
        '方便速食',
        [
          ['红烧牛肉面', 4.5, 5],
          ['自热小火锅', 26.9, 32],
          ['速冻水饺 500g', 16.8, 19.9],
        ],
      ],
      [
        '粮油调味',
        [
          ['东北大米 5kg', 39.9, 45],
          ['菜籽油 5L', 79.9, 89],
          ['火锅底料 400g', 19.9, 24],
        ],
      ],
      [
        '日用品',
        [
          ['抽纸 3包', 12.9, 15.9],
          ['洗衣液 2kg', 29.9, 36],
          ['垃圾袋 50只', 6.9, 8],
        ],
      ],
      [
        '个人护理',
        [
          ['牙膏 120g', 12.5, 15],
          ['洗发水 400ml', 39.9, 49],
        ],
      ],
      [
        '酒水',
        [
          ['啤酒 500ml', 4.5, 5],
          ['白酒 500ml', 59, 68],
        ],
      ],
      [
        '冷冻冷藏',
        [
          ['冰淇淋', 6, 7],
          ['酸奶 200g', 5.5, 6],
        ],
      ],
    ],
  },
  {
    words: ['果'],
    introduce: '产地直采当季鲜果，坏果包赔，切好的果切装盒即食。',
    slogans: ['当季鲜果 产地直采', '坏果包赔'],
    categories: [
      [
        '当季热卖',
        [
          ['奉节脐橙', 6.8, 8.8, [weight(6.8)]],
          ['阳光玫瑰葡萄', 19.9, 25.8, [weight(19.9)]],
          ['麒麟西瓜', 3.2, 3.9],
        ],
      ],
      [
        '进口水果',
        [
          ['智利车厘子 500g', 59.9, 69.9],
          ['泰国山竹 500g', 29.9, 35],
          ['新西兰奇异果 6个', 25.8, 29.9],
        ],
      ],
      [
        '国产水果',
        [
          ['红富士苹果', 7.8, 9.8, [weight(7.8)]],
          ['香蕉', 4.5, 5.8],
          ['砂糖橘', 6.5, 7.8],
          ['水蜜桃', 12.8, 15.8],
        ],
      ],
      [
        '果切',
        [
          ['缤纷果切', 19.9, 25],
          ['西瓜果切', 12.9, 15],
        ],
      ],
      [
        '果篮礼盒',
        [
          ['精品果篮', 168, 198],
          ['车厘子礼盒', 268, 298],
        ],
      ],
    ],
  },
  {
    words: ['菜'],
    introduce: '每天清晨从批发市场进货，蔬菜肉禽蛋奶齐全，净菜配好就能下锅。',
    slogans: ['清晨到货 新鲜到家', '满39元免配送费'],
    categories: [
      [
        '新鲜蔬菜',
        [
          ['上海青 500g', 3.5, 4.5],
          ['西红柿 500g', 4.8, 5.8],
          ['土豆 1kg', 5.6, 6.5],
          ['黄瓜 500g', 4.2, 4.9],
          ['莴笋 1根', 3.8, 4.5],
        ],
      ],
      [
        '肉禽蛋',
        [
          ['猪五花 500g', 18.8, 22],
          ['鸡翅中 500g', 26.8, 29.9],
          ['土鸡蛋 10枚', 15.8, 18],
        ],
      ],
      [
        '水产',
        [
          ['鲫鱼 1条', 16.8, 19.9],
          ['基围虾 500g', 39.9, 45],
        ],
      ],
      [
        '豆制品',
        [
          ['老豆腐 500g', 4, 5],
          ['豆腐干 300g', 6.5, 7.5],
        ],
      ],
      [
        '净菜',
        [
          ['回锅肉净菜', 22.8, 26],
          ['番茄炒蛋净菜', 9.9, 12],
        ],
      ],
      [
        '调味品',
        [
          ['郫县豆瓣 500g', 12.8, 15],
          ['花椒 100g', 9.9, 12],
        ],
      ],
    ],
  },
  {
    words: ['花', '绿植'],
    introduce: '当天到货的鲜切花，花艺师手工包扎，生日纪念日都能准时送到。',
    slogans: ['鲜花当日达', '花艺师手工包扎'],
    categories: [
      [
        '玫瑰',
        [
          ['红玫瑰花束', 99, 129, [BOUQUET, WRAPPING]],
          ['香槟玫瑰花束', 109, 139, [BOUQUET, WRAPPING]],
        ],
      ],
      [
        '混搭花束',
        [
          ['向日葵花束', 88, 108],
          ['康乃馨花束', 79, 99],
          ['满天星花束', 69, 89],
        ],
      ],
      [
        '绿植',
        [
          ['绿萝', 25, 32],
          ['发财树', 88, 108],
          ['多肉拼盘', 39.9, 49],
        ],
      ],
      [
        '花篮',
        [
          ['开业花篮', 299, 368],
          ['祝福花篮', 199, 239],
        ],
      ],
      [
        '贺卡配件',
        [
          ['手写贺卡', 5, 5],
          ['小熊公仔', 29, 35],
        ],
      ],
    ],
  },
  {
    words: ['药'],
    introduce: '执业药师在线，常用药品和家庭护理用品齐全，夜间急送。',
    slogans: ['执业药师在线', '夜间急送'],
    categories: [
      [
        '感冒发烧',
        [
          ['感冒灵颗粒 9袋', 15.8, 18, [packs(15.8)]],
          ['布洛芬缓释胶囊 24粒', 22.5, 26, [packs(22.5)]],
          ['板蓝根颗粒 20袋', 12.8, 15],
        ],
      ],
      [
        '肠胃用药',
        [
          ['蒙脱石散 10袋', 19.8, 23],
          ['健胃消食片 32片', 12.5, 14],
        ],
      ],
      [
        '外用药',
        [
          ['创可贴 100片', 15, 18],
          ['碘伏消毒液 100ml', 8.5, 10],
        ],
      ],
      [
        '维生素',
        [
          ['维生素C片 100片', 29.9, 36],
          ['钙片 60片', 49, 58],
        ],
      ],
      [
        '医疗器械',
        [
          ['电子体温计', 19.9, 25],
          ['医用口罩 50只', 19.9, 29.9],
        ],
      ],
      [
        '个人护理',
        [
          ['免洗洗手液', 12.9, 15],
          ['润唇膏', 15.8, 19],
        ],
      ],
    ],
  },
  {
    words: ['豆浆', '包子', '粥', '饺子', '蛋烘糕', '早餐', '早安'],
    introduce: '凌晨四点开始和面熬粥，包子饺子手工现包，早餐准时送到。',
    slogans: ['手工现包 热乎到家', '早餐 7:00 准时送达'],
    categories: [
      [
        '包子',
        [
          ['鲜肉包', 2.5, 3],
          ['酱肉包', 3, 3.5],
          ['香菇青菜包', 2, 2.5],
          ['叉烧包', 3.5, 4],
        ],
      ],
      [
        '饺子',
        [
          ['猪肉白菜水饺', 16, 18, [DUMPLINGS, DIP]],
          ['韭菜鸡蛋水饺', 15, 17, [DUMPLINGS, DIP]],
          ['红油抄手', 14, 16],
        ],
      ],
      [
        '粥',
        [
          ['皮蛋瘦肉粥', 8, 10],
          ['小米南瓜粥', 6, 7],
          ['八宝粥', 6, 7],
        ],
      ],
      [
        '油条饼类',
        [
          ['油条', 2, 2.5],
          ['蛋烘糕', 5, 6],
          ['葱油饼', 4, 5],
        ],
      ],
      [
        '豆浆',
        [
          ['原味豆浆', 3, 3.5],
          ['黑豆豆浆', 4, 4.5],
        ],
      ],
      [
        '套餐',
        [
          ['包子豆浆套餐', 7.5, 9],
          ['油条豆浆套餐', 6.5, 8],
        ],
      ],
    ],
  },
  {
    words: ['炸鸡', '汉堡', '堡'],
    introduce: '现点现炸，外皮酥脆多汁，汉堡牛肉饼当天现压。',
    slogans: ['现点现炸 外酥里嫩', '周二会员日 全场8折'],
    categories: [
      [
        '炸鸡',
        [
          ['招牌炸鸡', 36, 42, [CHICKEN_TASTE, CHICKEN_SIZE]],
          ['韩式甜辣炸鸡', 39, 45, [CHICKEN_SIZE]],
          ['鸡米花', 12, 14],
        ],
      ],
      [
        '汉堡',
        [
          ['经典牛肉堡', 22, 26, [SET_MEAL, ['辣度', [['不辣'], ['微辣']]]]],
          ['香辣鸡腿堡', 18, 21, [SET_MEAL]],
          ['双层芝士堡', 28, 32],
        ],
      ],
      [
        '小食',
        [
          ['薯条', 9, 11],
          ['洋葱圈', 10, 12],
          ['鸡翅（4只）', 16, 19],
        ],
      ],
      [
        '饮料',
        [
          ['可乐', 6, 7],
          ['柠檬茶', 8, 9],
        ],
      ],
      [
        '甜品',
        [
          ['蛋挞（2只）', 9, 10],
          ['圣代', 8, 10],
        ],
      ],
    ],
  },
];

/**
 * The home cooking menu, taken by its position: a menu inserted before it would silently change
 * what shops without a fitting word sell. The cast tells the compiler that the entry exists.
 */
const FALLBACK = MENUS[4] as Menu;

/** The menu whose words fit the shop's name first. */
export function menuFor(shopName: string): Menu {
  // A word may stand anywhere in the name, and the order of MENUS decides, not the place in the
  // name: a name holding both 超市 and 火锅 gets the hotpot menu.
  return MENUS.find((menu) => menu.words.some((word) => shopName.includes(word))) ?? FALLBACK;
}

/** Which categories of its menu a shop keeps: the first two, then others by the shop's number. */
function chosenCategories(menu: Menu, shopNumber: number): Category[] {
  // Nothing here is random, so the same shop number gives the same choice on every run. For shop 9
  // and a menu of 7 categories, the lines below keep indexes 0, 1, 6, 2 and 3, answered as 0, 1,
  // 2, 3, 6.
  const all = menu.categories;
  // Between 4 and all of the categories. With 7 of them the number modulo 4 is added, so shop 9
  // gets 4 + 1 = 5. `Math.max` keeps the divisor at 1 or more for menus of three categories or
  // fewer.
  const wanted = Math.min(all.length, 4 + (shopNumber % Math.max(1, all.length - 3)));
  // Indexes 0 and 1 are in from the start, so the loop only has to pick from index 2 on.
  const keep = new Set([0, 1]);
  // Walks round the remaining indexes from a start set by the shop number. Successive steps reach
  // each of them before one repeats, and `wanted` is never above the number of categories, so the
  // loop ends. A menu of two categories or fewer never enters it, which also avoids a remainder by
  // zero.
  for (let step = 0; keep.size < wanted; step++)
    keep.add(2 + ((shopNumber + step) % (all.length - 2)));
  // Filtering the menu puts the chosen ones back in menu order, whatever order the loop added them
  // in.
  return all.filter((_, i) => keep.has(i));
}

/**
 * Rounding is needed because the product can fall just short of a whole number: 19.9 * 100 is
 * 1989.9999999999998 in floating point, which must become 1990.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** What the dearest combination of a dish's options adds to its price, in fen. */
const dearestExtra = (dish: Dish) =>
  (dish[3] ?? []).reduce(
    (sum, [, options]) => sum + Math.max(0, ...options.map(([, extra = 0]) => fen(extra))),
    0,
  );

/** Every combination of one option per group, in group order. */
function combinations(groups: readonly (readonly number[])[]): number[][] {
  // Starts from one empty combination and extends each one by every option of the next group, so
  // the last group varies fastest: [[0, 1], [0, 1]] gives [0, 0], [0, 1], [1, 0], [1, 1]. No
  // groups give one empty combination, and a group without options leaves no combination at all.
  return groups.reduce<number[][]>(
    (sofar, group) => sofar.flatMap((combo) => group.map((option) => [...combo, option])),
    [[]],
  );
}

/**
 * What the seed must know of a shop already inserted: the name leads to a menu, the id to its
 * categories and prices.
 */
export interface SeededShop {
  id: number;
  shop_name: string;
}

/** Inserts in slices, each within SQLite's limit of bound parameters. */
async function insertAll<R>(rows: R[], insert: (slice: R[]) => Promise<void>): Promise<void> {
  // Slices run one after another; an empty list runs none, so `insert` never gets a statement
  // without values. The number of bound parameters grows with the columns: goods rows have 8,
  // which makes up to 4000 for a full slice, so a much wider row needs a smaller slice.
  for (let from = 0; from < rows.length; from += 500) await insert(rows.slice(from, from + 500));
}

/** The menu of one shop: its categories in order; prices in yuan, turned to fen by `fenOf`. */
export interface MenuPlan {
  /**
   * At most one plan per shop in a call: the ids below are looked up by shop and position, and a
   * second plan for the same shop would reuse the same keys.
   */
  shopId: number;
  categories: Category[];
  /**
   * Applied to a dish's price and former price but not to the extras of options, which are plain
   * yuan to fen. Left out, `fen` is used.
   */
  fenOf?: (yuan: number) => number;
}

/**
 * What a caller needs to refer to the goods afterwards. Goods without specification groups have
 * empty `options` and `variants`, and their own price is not carried here.
 */
export interface MadeGoods {
  id: number;
  shopId: number;
  name: string;
  /** Option ids by group, in order. */
  options: number[][];
  /**
   * `price` is the full price of the variant in fen, extras included.
   */
  variants: { id: number; optionIds: number[]; price: number }[];
}

export type { Category, Dish, Group, Option };

/** Writes menus (categories, goods, specification groups and options, variants). */
export async function insertMenus(db: Db, plans: MenuPlan[], at: number): Promise<MadeGoods[]> {
  // Rows are written parents first, since each level needs the ids of the one above: categories,
  // goods, groups, options, variants. Sort orders start at 1.
  const types = plans.flatMap(({ shopId, categories }) =>
    categories.map(([type_name], i) => ({ shop_id: shopId, type_name, sort_order: i + 1 })),
  );
  // Ids are found again by shop and sort order, so nothing depends on the order in which the
  // database returns the inserted rows. The later maps work the same way with their own parent's
  // id.
  const typeIds = new Map<string, number>();
  await insertAll(types, async (slice) => {
    const rows = await db
      .insertInto('shop_goods_types')
      .values(slice)
      .returning(['id', 'shop_id', 'sort_order'])
      .execute();
    for (const row of rows) typeIds.set(`${row.shop_id}:${row.sort_order}`, row.id);
  });

  // A dish taken out of its nesting, with its category's id resolved. It carries its own `fenOf`
  // because one slice of the insert can mix dishes of several shops.
  interface Planned {
    shopId: number;
    typeId: number;
    order: number;
    dish: Dish;
    fenOf: (yuan: number) => number;
  }
  const planned: Planned[] = [];
  for (const { shopId, categories, fenOf = fen } of plans) {
    // Counts through the whole shop and does not restart with each category. That makes shop and
    // order a unique key for `goodsIds`; restarted, the first dishes of two categories would share
    // one.
    let order = 0;
    categories.forEach(([, dishes], c) => {
      // `c + 1` must match the `i + 1` the category was written with.
      const typeId = typeIds.get(`${shopId}:${c + 1}`);
      // Stops the seed rather than writing goods under no category.
      if (typeId === undefined) throw new Error('a category without an id');
      for (const dish of dishes) planned.push({ shopId, typeId, order: ++order, dish, fenOf });
    });
  }

  const goodsIds = new Map<string, number>();
  // The stored former price covers the dearest variant. 重庆小面 at 9 yuan, formerly 12, can gain 4
  // for size and 4 for topping: its dearest bowl is 1700 fen, so 1700 is stored instead of 1200.
  await insertAll(planned, async (slice) => {
    const rows = await db
      .insertInto('shop_goods')
      .values(
        slice.map(({ shopId, typeId, order, dish, fenOf }) => ({
          shop_id: shopId,
          type_id: typeId,
          goods_name: dish[0],
          goods_img: null,
          price: fenOf(dish[1]),
          // never below what its dearest variant costs, so no struck price is the lower one
          old_price: Math.max(fenOf(dish[2]), fenOf(dish[1]) + dearestExtra(dish)),
          sort_order: order,
          created_at: at,
        })),
      )
      .returning(['id', 'shop_id', 'sort_order'])
      .execute();
    for (const row of rows) goodsIds.set(`${row.shop_id}:${row.sort_order}`, row.id);
  });
  // Keeps the order of `planned`. The steps below rely on it: `options[n]` belongs to `made[n]`.
  const made = planned.map(({ shopId, order, dish, fenOf }) => {
    const id = goodsIds.get(`${shopId}:${order}`);
    if (id === undefined) throw new Error('a goods item without an id');
    return { id, shopId, dish, fenOf };
  });

  // Dishes without groups add no rows here, nor any options or variants later.
  const groupRows = made.flatMap(({ id, dish }) =>
    (dish[3] ?? []).map(([group_name], i) => ({ goods_id: id, group_name, sort_order: i + 1 })),
  );
  const groupIds = new Map<string, number>();
  await insertAll(groupRows, async (slice) => {
    const rows = await db
      .insertInto('shop_goods_attr_groups')
      .values(slice)
      .returning(['id', 'goods_id', 'sort_order'])
      .execute();
    for (const row of rows) groupIds.set(`${row.goods_id}:${row.sort_order}`, row.id);
  });

  const optionRows = made.flatMap(({ id, dish }) =>
    (dish[3] ?? []).flatMap(([, options], g) =>
      options.map(([attribute_name], i) => ({
        group_id: groupIds.get(`${id}:${g + 1}`) ?? 0,
        goods_id: id,
        attribute_name,
        sort_order: i + 1,
      })),
    ),
  );
  // Keyed by group and position, because positions start again at 1 in every group.
  const optionIds = new Map<string, number>();
  await insertAll(optionRows, async (slice) => {
    const rows = await db
      .insertInto('shop_goods_attrs')
      .values(slice)
      .returning(['id', 'group_id', 'sort_order'])
      .execute();
    for (const row of rows) optionIds.set(`${row.group_id}:${row.sort_order}`, row.id);
  });

  // Option ids in the shape of the menu: `options[n][g][i]` is option i of group g of goods n. The
  // variants take their ids from here, and the result hands the same lists to the caller.
  const options = made.map(({ id, dish }) =>
    (dish[3] ?? []).map(([, list], g) =>
      list.map((_, i) => optionIds.get(`${groupIds.get(`${id}:${g + 1}`)}:${i + 1}`) ?? 0),
    ),
  );
  const variantRows = made.flatMap(({ id, dish, fenOf }, n) => {
    const groups = dish[3] ?? [];
    // Without this, `combinations` would answer one empty combination and the goods would get a
    // variant with no options.
    if (groups.length === 0) return [];
    // Positions are combined rather than names, since one position finds both the option in the
    // menu and its id in `options`.
    const positions = groups.map(([, list]) => list.map((_, i) => i));
    return combinations(positions).map((combo) => {
      const chosen = combo.map((i, g) => {
        // Options written without an extra count as 0.
        const [name, extra = 0] = groups[g]?.[1][i] ?? [''];
        return { id: options[n]?.[g]?.[i] ?? 0, name, extra };
      });
      // For 重庆小面 at 9 yuan, the choice 三两, 微辣, 加煎蛋 is named 三两/微辣/加煎蛋 and costs 900 + 200 + 0 +
      // 200 = 1300 fen.
      return {
        goods_id: id,
        option_ids: variantKey(chosen.map((option) => option.id)),
        attribute_name: chosen.map((option) => option.name).join('/'),
        price: fenOf(dish[1]) + chosen.reduce((sum, option) => sum + fen(option.extra), 0),
        goods_img: null,
      };
    });
  });
  // Gathers the variants by goods id, as the rows of one goods may be spread over two slices.
  const variants = new Map<number, MadeGoods['variants']>();
  await insertAll(variantRows, async (slice) => {
    const rows = await db
      .insertInto('shop_goods_variants')
      .values(slice)
      .returning(['id', 'goods_id', 'option_ids', 'price'])
      .execute();
    for (const row of rows) {
      const list = variants.get(row.goods_id) ?? [];
      // Reads the option ids back out of the stored key, so the key has to stay a comma-separated
      // list of numbers. The ids come in the key's order.
      list.push({ id: row.id, optionIds: row.option_ids.split(',').map(Number), price: row.price });
      variants.set(row.goods_id, list);
    }
  });

  // `made` and `options` are still matched by position, and goods missing from `variants` get an
  // empty list.
  return made.map(({ id, shopId, dish }, n) => ({
    id,
    shopId,
    name: dish[0],
    options: options[n] ?? [],
    variants: variants.get(id) ?? [],
  }));
}

/** The menus and carousels of the demo shops, inside the seed's transaction. */
export async function seedMenus(db: Db, shops: SeededShop[], at: number): Promise<void> {
  // the clip plays first in two shops' carousels
  const withClip = new Set(shops.filter((_, i) => i % 27 === 1).map((shop) => shop.id));
  const banners = shops.flatMap((shop) => {
    // A null `url` marks a picture without a file; its slogan is the caption. Pictures are
    // numbered from 1, which leaves 0 free for the clip.
    const pictures = menuFor(shop.shop_name).slogans.map((caption, i) => ({
      shop_id: shop.id,
      type: 1,
      url: null,
      caption,
      sort_order: i + 1,
    }));
    // Sort order 0 puts the clip ahead of the pictures.
    const clip = {
      shop_id: shop.id,
      type: 2,
      url: DEMO_CLIP_PATH,
      caption: '店铺视频',
      sort_order: 0,
    };
    return withClip.has(shop.id) ? [clip, ...pictures] : pictures;
  });
  await insertAll(banners, async (slice) => {
    await db.insertInto('shop_banners').values(slice).execute();
  });

  // menuFor answers the same menu here as for the carousel, so slogans and dishes agree. Only
  // prices from 10 yuan up shift: a dish of 38 yuan costs 3700, 3800 or 3900 fen for shop ids 3, 4
  // and 5, while one of 2 yuan stays at 200 in each shop.
  await insertMenus(
    db,
    shops.map((shop) => ({
      shopId: shop.id,
      categories: chosenCategories(menuFor(shop.shop_name), shop.id),
      // a shop's own prices: the menu's, give or take a yuan by the shop's number
      fenOf: (yuan: number) => (yuan >= 10 ? fen(yuan) + ((shop.id % 3) - 1) * 100 : fen(yuan)),
    })),
    at,
  );
}
