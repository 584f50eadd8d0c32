/** The first-run configuration values (`deploy` keys); the operator changes them later. */
export const configValues: Record<string, unknown> = {
  // The home screen's timed coin claim: claim n opens `duration` seconds after claim n-1.
  time_price_get: {
    conf_list: [
      { index: 1, duration: 0, coin: 500 },
      { index: 2, duration: 300, coin: 1500 },
      { index: 3, duration: 900, coin: 4000 },
      { index: 4, duration: 1800, coin: 10000 },
      { index: 5, duration: 3600, coin: 25000 },
      { index: 6, duration: 0, coin: 0 },
    ],
  },
  // Today's dividend in yuan, shown on the home screen's banner.
  bonus_today: 12.88,
  // Lucky wheel awards: type 1 pays coins, any other type is a box or red packet. `icon` is the
  // picture code: "sl" "zl" "dl" "hl" coin heaps, "gb" gold box, "yb" silver box, "hb" red packet.
  luckydraw_config: [
    { name: "1000金币", icon: "sl", type: 1, number: 1000, rate: 30 },
    { name: "5000金币", icon: "zl", type: 1, number: 5000, rate: 20 },
    { name: "金宝箱", icon: "gb", type: 2, number: 1, rate: 8 },
    { name: "20000金币", icon: "dl", type: 1, number: 20000, rate: 10 },
    { name: "银宝箱", icon: "yb", type: 2, number: 1, rate: 12 },
    { name: "红包", icon: "hb", type: 2, number: 1, rate: 5 },
    { name: "100000金币", icon: "hl", type: 1, number: 100000, rate: 5 },
  ],
  // Pet lottery ring: weight of each of the 16 cells.
  propsdraw_config: Array.from({ length: 16 }, (_, i) => ({ site: i + 1, rate: [40, 30, 20, 10][i % 4] })),
  // Warehouse expansions: entry k is the price of going from 15 + k to 16 + k places.
  warehouse: Array.from({ length: 10 }, (_, k) => ({ number: Math.round(50000 * 1.8 ** k) })),
  // Earnings while away count at most this many hours of an absence.
  offline_hours: 2,
  // Smallest withdrawal the wallet shows, yuan.
  assets_cash_out: 0.3,
  // Offered withdrawal amounts (yuan) and the fee rate (3 %, as the wallet's help text says, at
  // least withdrawal_min_fee); team income: every income_interval seconds each valid friend who
  // played pays the inviter income_direct and the inviter's inviter income_spread yuan.
  distribution: {
    withdrawal_list: [0.3, 1, 5, 10, 50, 100].map((value, i) => ({ number: i + 1, value })),
    withdrawal_rate: 0.03,
    withdrawal_min_fee: 0.1,
    income_interval: 3600,
    income_direct: 0.02,
    income_spread: 0.01,
  },
};
