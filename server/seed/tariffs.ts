/**
 * Same-city tariffs. Each hot city has its own figures; every other city takes the default row.
 * The Japanese-style price per cubic metre is set so that the starting price covers 5 m³.
 */
export interface CityTariff {
  mbxb: { labour: number; starting_price: number; surpess_km: { km: number; price: number } };
  jbzb: { labour: number; starting_price: number; surpess_km: { km: number; price: number } };
  db: {
    model1_starting_price: number;
    labour_price: { price: number; hour: number; labour: number };
    model1_surpess_km: { km: number; price: number };
  };
  /** Fee per floor climbed without a lift, for floors 1 to 7 (the first is free). */
  floor_price: number[];
  jz: { starting_price: number; cube_price: number };
}

// city: small van start, mid van start, 4.2 m truck fee, labour per mover-hour, km included,
//       price per extra km, stairs fee step, Japanese-style starting price
const FIGURES: [string, number, number, number, number, number, number, number, number][] = [
  ['北京市', 280, 420, 300, 90, 10, 8, 15, 500],
  ['上海市', 290, 430, 320, 90, 10, 8, 15, 520],
  ['广州市', 240, 380, 280, 80, 10, 7, 12, 450],
  ['深圳市', 260, 400, 300, 85, 10, 7, 12, 480],
  ['杭州市', 230, 360, 260, 80, 10, 6, 12, 420],
  ['南京市', 220, 350, 250, 75, 10, 6, 10, 400],
  ['武汉市', 200, 320, 240, 70, 10, 6, 10, 380],
  ['郑州市', 180, 300, 220, 65, 8, 5, 10, 350],
  ['天津市', 220, 340, 250, 75, 10, 6, 10, 400],
  ['西安市', 190, 310, 230, 65, 8, 5, 10, 360],
  ['成都市', 200, 320, 240, 70, 10, 6, 10, 380],
  ['重庆市', 200, 320, 240, 70, 10, 6, 12, 380],
  ['长沙市', 190, 300, 230, 65, 8, 5, 10, 360],
  ['苏州市', 220, 350, 250, 75, 10, 6, 10, 400],
  ['无锡市', 200, 330, 240, 70, 10, 6, 10, 380],
  ['常州市', 190, 310, 230, 65, 8, 5, 10, 360],
  ['合肥市', 180, 300, 220, 65, 8, 5, 10, 350],
  ['珠海市', 210, 340, 250, 70, 10, 6, 10, 390],
  ['佛山市', 210, 340, 250, 70, 10, 6, 10, 390],
  ['东莞市', 210, 340, 250, 70, 10, 6, 10, 390],
  ['*', 180, 300, 220, 60, 8, 5, 10, 350],
];

function tariff(row: (typeof FIGURES)[number]): CityTariff {
  const [, van, midVan, truck, labour, km, perKm, step, jzStart] = row;
  return {
    mbxb: { labour: 1, starting_price: van, surpess_km: { km, price: perKm } },
    jbzb: { labour: 2, starting_price: midVan, surpess_km: { km, price: perKm + 1 } },
    db: {
      model1_starting_price: truck,
      labour_price: { price: labour, hour: 2, labour: 2 },
      model1_surpess_km: { km, price: perKm + 2 },
    },
    floor_price: [0, step, step, step + 5, step + 5, step + 10, step + 10],
    jz: { starting_price: jzStart, cube_price: jzStart / 5 },
  };
}

export const tariffs: [city: string, tariff: CityTariff][] = FIGURES.map((row) => [row[0], tariff(row)]);
