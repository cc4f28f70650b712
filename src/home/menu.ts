// The functions of the home screen, in the order the clerk sees them. "全能扫" and the report
// screens live only in the grid; the account only in the side menu.

export interface MenuEntry {
  caption: string;
  screen: string;
  grid: boolean;
  menu: boolean;
  /** Vant icon name */
  icon: string;
  /** icon colour in the grid */
  color: string;
}

export const ENTRIES: readonly MenuEntry[] = [
  { caption: '订单发货', screen: 'sendGoods_l', grid: true, menu: true, icon: 'logistics', color: '#1989fa' },
  { caption: '订单提货', screen: 'pickUpGoodsDetailAlone', grid: true, menu: true, icon: 'bag-o', color: '#07c160' },
  { caption: '商品补货', screen: 'addGoods', grid: true, menu: true, icon: 'goods-collect-o', color: '#ff976a' },
  { caption: '退单验货', screen: 'examineGoods', grid: true, menu: true, icon: 'exchange', color: '#ee0a24' },
  { caption: '卡券核销', screen: 'WriteOffCoupon', grid: true, menu: true, icon: 'coupon-o', color: '#ff6034' },
  { caption: '全能扫', screen: 'barcode_scan1', grid: true, menu: false, icon: 'scan', color: '#7232dd' },
  { caption: '查询单据', screen: 'queryOrder', grid: true, menu: true, icon: 'search', color: '#1989fa' },
  { caption: '帮助中心', screen: 'readme', grid: true, menu: true, icon: 'question-o', color: '#07c160' },
  { caption: '报表', screen: 'queryReport', grid: true, menu: false, icon: 'bar-chart-o', color: '#ff976a' },
  { caption: 'ERP纠错', screen: 'erpUnArrive', grid: true, menu: false, icon: 'replay', color: '#ee0a24' },
  { caption: '我的账户', screen: 'person', grid: false, menu: true, icon: 'user-o', color: '#1989fa' },
];

export const GRID_ENTRIES = ENTRIES.filter((e) => e.grid);
export const MENU_ENTRIES = ENTRIES.filter((e) => e.menu);
