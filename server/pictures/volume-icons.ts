/**
 * The icons of the volume catalogue's items, from Material Design Icons (`@mdi/svg`, Apache
 * License 2.0; its licence file is `node_modules/@mdi/svg/LICENSE`). Each item title names one
 * icon; an item without one gets the moving box. An icon file is read the first time it is asked
 * for and kept.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Item title → icon name. */
export const VOLUME_ICONS: Record<string, string> = {
  三人沙发: 'sofa',
  双人沙发: 'sofa-outline',
  单人沙发: 'sofa-single',
  茶几: 'table-furniture',
  电视柜: 'dresser',
  电视机: 'television',
  柜式空调: 'air-purifier',
  鞋柜: 'shoe-formal',
  落地灯: 'floor-lamp',
  双人床: 'bed-double',
  单人床: 'bed-single',
  床垫: 'bed-empty',
  双门衣柜: 'wardrobe-outline',
  四门衣柜: 'wardrobe',
  床头柜: 'dresser-outline',
  梳妆台: 'mirror',
  挂式空调: 'air-conditioner',
  双门冰箱: 'fridge',
  单门冰箱: 'fridge-variant',
  餐桌: 'table-chair',
  餐椅: 'chair-school',
  微波炉: 'microwave',
  洗碗机: 'dishwasher',
  碗柜: 'cupboard',
  书柜: 'bookshelf',
  书桌: 'desk',
  办公椅: 'chair-rolling',
  台式电脑: 'desktop-tower-monitor',
  立式钢琴: 'piano',
  洗衣机: 'washing-machine',
  烘干机: 'tumble-dryer',
  热水器: 'water-boiler',
  晾衣架: 'hanger',
  自行车: 'bicycle',
  盆栽绿植: 'sprout',
  标准纸箱: 'package-variant-closed',
  行李箱: 'bag-suitcase',
  编织袋: 'sack',
  婴儿车: 'baby-carriage',
  跑步机: 'run',
};
export const DEFAULT_ICON = 'package-variant-closed';

const folder = join(dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json')), 'svg');
const read = new Map<string, string>();

/** The icon of an item as SVG shapes in a 24 × 24 box (the file's content without its root). */
export function volumeIcon(title: string): string {
  const name = Object.prototype.hasOwnProperty.call(VOLUME_ICONS, title) ? VOLUME_ICONS[title] : DEFAULT_ICON;
  let shapes = read.get(name);
  if (shapes === undefined) {
    const file = readFileSync(join(folder, `${name}.svg`), 'utf8');
    shapes = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(file)![1].trim();
    read.set(name, shapes);
  }
  return shapes;
}
