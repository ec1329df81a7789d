/**
 * Branch offices, fixed data of the stand-in served as they are here (not kept in the database),
 * so the one office that lists the national number lists the number of the current settings.
 * Phone lines are written as the offices give them (dashes, blanks); the app shows the national
 * number as the service hotline.
 */
export interface OutletSeed {
  /**
   * Short city name without the 市 suffix, so it doesn't equal the keys of the same-city tariffs:
   * 北京 here, 北京市 there.
   */
  city: string;
  /**
   * The city's pinyin in lower case, run together without spaces, tone marks or apostrophes, as in
   * `xian` for 西安.
   */
  spell: string;
  address: string;
  /**
   * `number` keeps the digits exactly as listed, while `text` is the labelled form for display.
   * Every office has at least one entry, and its first one is the business line.
   */
  tel: { number: string; text: string }[];
}

/**
 * Builds one phone entry from a label and a number. Only `text` is tidied: for Hangzhou,
 * '0571-8765 4321 ' stays unchanged in `number`, trailing blank included, while `text` becomes
 * 业务电话：0571-8765 4321.
 */
function line(label: string, number: string) {
  // `trim` removes blanks at the two ends only; a blank or dash inside the number remains in the
  // text.
  return { number, text: `${label}：${number.trim()}` };
}

/**
 * Builds the whole list anew on each call, so a caller that changes the result doesn't affect the
 * next one. `nationalNumber` ends up in a single place, the second line of the Shanghai office,
 * and passes through `line` like the fixed numbers, without any check of its form.
 */
export function outlets(nationalNumber: string): OutletSeed[] {
  return [
    {
      city: '北京',
      spell: 'beijing',
      address: '北京市朝阳区望京街道阜通东大街6号',
      tel: [line('业务电话', '010-84761001'), line('售后电话', '010-84761002')],
    },
    {
      city: '上海',
      spell: 'shanghai',
      address: '上海市闵行区七宝镇漕宝路3366号',
      tel: [line('业务电话', '021-64781230'), line('全国热线', nationalNumber)],
    },
    {
      city: '广州',
      spell: 'guangzhou',
      address: '广州市天河区天河北路233号',
      tel: [line('业务电话', '020-38820561')],
    },
    {
      city: '深圳',
      spell: 'shenzhen',
      address: '深圳市南山区科技园科苑路15号',
      tel: [line('业务电话', '0755-86951230')],
    },
    {
      city: '杭州',
      spell: 'hangzhou',
      address: '杭州市西湖区文三路398号',
      tel: [line('业务电话', '0571-8765 4321 ')],
    },
    { city: '南京', spell: 'nanjing', address: '南京市鼓楼区中山北路88号', tel: [line('业务电话', '025-83456120')] },
    { city: '武汉', spell: 'wuhan', address: '武汉市洪山区珞喻路766号', tel: [line('业务电话', '027-87651230')] },
    { city: '郑州', spell: 'zhengzhou', address: '郑州市金水区花园路39号', tel: [line('业务电话', '0371-65901230')] },
    { city: '天津', spell: 'tianjin', address: '天津市南开区鞍山西道266号', tel: [line('业务电话', '022-27451230')] },
    { city: '西安', spell: 'xian', address: '西安市雁塔区小寨西路26号', tel: [line('业务电话', '029-85261230')] },
    {
      city: '成都',
      spell: 'chengdu',
      address: '成都市武侯区人民南路四段27号',
      tel: [line('业务电话', '028-85551230')],
    },
    {
      city: '重庆',
      spell: 'chongqing',
      address: '重庆市渝北区新牌坊一路3号',
      tel: [line('业务电话', '023-67851230')],
    },
    {
      city: '长沙',
      spell: 'changsha',
      address: '长沙市岳麓区麓山南路932号',
      tel: [line('业务电话', '0731-88821230')],
    },
    { city: '苏州', spell: 'suzhou', address: '苏州市姑苏区干将西路1288号', tel: [line('业务电话', '0512-65221230')] },
    { city: '无锡', spell: 'wuxi', address: '无锡市梁溪区中山路531号', tel: [line('业务电话', '0510-82701230')] },
    {
      city: '常州',
      spell: 'changzhou',
      address: '常州市钟楼区延陵西路99号',
      tel: [line('业务电话', '0519-86601230')],
    },
    { city: '合肥', spell: 'hefei', address: '合肥市蜀山区长江西路189号', tel: [line('业务电话', '0551-65301230')] },
    { city: '珠海', spell: 'zhuhai', address: '珠海市香洲区凤凰北路1061号', tel: [line('业务电话', '0756-21801230')] },
    { city: '佛山', spell: 'foshan', address: '佛山市禅城区季华五路10号', tel: [line('业务电话', '0757-83301230')] },
    {
      city: '东莞',
      spell: 'dongguan',
      address: '东莞市南城街道鸿福路106号',
      tel: [line('业务电话', '0769-22801230')],
    },
    { city: '青岛', spell: 'qingdao', address: '青岛市市南区香港中路40号', tel: [line('业务电话', '0532-85901230')] },
    { city: '厦门', spell: 'xiamen', address: '厦门市思明区湖滨南路90号', tel: [line('业务电话', '0592-22101230')] },
  ];
}
