/** Cross-city freight by road distance, the extra service rates, and sea freight by country. */

// up to km: shared price per m³, 4.2 m truck, 5.2 m truck, days in transit
export const crossCityBands: [maxKm: number, mmm: number, fourCar: number, fiveCar: number, sx: number][] = [
  [150, 160, 1800, 2400, 1],
  [300, 180, 2800, 3600, 1],
  [600, 220, 4200, 5200, 2],
  [1000, 260, 6000, 7500, 3],
  [1500, 300, 8000, 9800, 4],
  [2200, 340, 10500, 12800, 5],
  [3000, 380, 13000, 15800, 6],
  [99999, 420, 16000, 19500, 8],
];

export const serviceRates: [key: string, value: number][] = [
  ['baoxian', 0.003], // insurance: share of the declared value
  ['cailiao', 30], // soft packing, yuan per m³
  ['mujia', 45], // wooden frame, yuan per m²
  ['muxiang', 60], // wooden crate, yuan per m²
  ['rengong', 80], // labour, yuan per mover-hour
];

/** Door-to-door sea freight, yuan per m³; any destination not named here is quoted by an agent. */
export const overseasRates: [country: string, mmm: number][] = [
  ['中国香港', 450],
  ['中国澳门', 480],
  ['中国台湾', 600],
  ['日本', 700],
  ['韩国', 680],
  ['新加坡', 750],
  ['马来西亚', 720],
  ['泰国', 700],
  ['澳大利亚', 950],
  ['新西兰', 1000],
  ['美国', 1100],
  ['加拿大', 1080],
  ['英国', 1050],
  ['德国', 1000],
  ['法国', 1020],
  ['意大利', 1030],
  ['西班牙', 1030],
  ['荷兰', 1000],
  ['瑞典', 1100],
];

/** Customer-service agents who take new inquiries in turn. */
export const agents: [name: string, tel: string][] = [
  ['李晓雯', '13911352061'],
  ['王海峰', '13911352062'],
  ['张敏', '13911352063'],
  ['陈思远', '13911352064'],
  ['刘佳怡', '13911352065'],
  ['赵磊', '13911352066'],
  ['周婷', '13911352067'],
  ['孙浩然', '13911352068'],
];
