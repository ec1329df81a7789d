/**
 * Initials of a place name's spelling: the first letter of each syllable of its Latin letters
 * ("beijing" → "bj"), so that a search by initials finds the place. The spelling is read as the
 * service writes it — any letter case, tone marks or not, syllables run together or apart — and
 * split into the syllables of Mandarin, as many as the name has characters.
 */

/** Every syllable of Mandarin without its tone; ü is written v (and u, where tone marks are stripped). */
const SYLLABLES = new Set(
  `a ai an ang ao ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu ca cai can cang cao ce
  cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chua chuai chuan chuang chui chun chuo
  ci cong cou cu cuan cui cun cuo da dai dan dang dao de dei den deng di dia dian diao die ding diu dong dou
  du duan dui dun duo e ei en eng er fa fan fang fei fen feng fo fou fu ga gai gan gang gao ge gei gen geng
  gong gou gu gua guai guan guang gui gun guo ha hai han hang hao he hei hen heng hong hou hu hua huai huan
  huang hui hun huo ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun ka kai kan kang kao ke kei
  ken keng kong kou ku kua kuai kuan kuang kui kun kuo la lai lan lang lao le lei leng li lia lian liang liao
  lie lin ling liu lo long lou lu luan lue lun luo lv lve ma mai man mang mao me mei men meng mi mian miao
  mie min ming miu mo mou mu na nai nan nang nao ne nei nen neng ni nian niang niao nie nin ning niu nong nou
  nu nuan nue nuo nv nve o ou pa pai pan pang pao pei pen peng pi pian piao pie pin ping po pou pu qi qia
  qian qiang qiao qie qin qing qiong qiu qu quan que qun ran rang rao re ren reng ri rong rou ru rua ruan rui
  run ruo sa sai san sang sao se sen seng sha shai shan shang shao she shei shen sheng shi shou shu shua
  shuai shuan shuang shui shun shuo si song sou su suan sui sun suo ta tai tan tang tao te teng ti tian tiao
  tie ting tong tou tu tuan tui tun tuo wa wai wan wang wei wen weng wo wu xi xia xian xiang xiao xie xin
  xing xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun za zai zan zang
  zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhei zhen zheng zhi zhong zhou zhu zhua zhuai zhuan
  zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo`.split(/\s+/),
);
const LONGEST = 6;
/** A spelling longer than this is no place name: it is not read. */
const MAX_LETTERS = 40;
/** Readings kept of one spelling (a few at most for real names). */
const MAX_READINGS = 16;

/** The Chinese characters of a name, each one syllable. */
export function syllableCount(name: string): number {
  return name.match(/\p{Script=Han}/gu)?.length ?? 0;
}

/**
 * The initials, lower case, of every reading of `spell` as `syllables` syllables (the name's
 * characters) and of those with the fewest syllables, which hold where the spelling leaves out a
 * part of the name ("zhangjiakou" of 张家口市). A spelling read two ways ("changan": chang-an or
 * chan-gan) gives both; one that is no Mandarin gives none.
 */
export function spellingInitials(spell: string, syllables = 0): string[] {
  const parts = spell
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter(Boolean);
  const letters = parts.join('').length;
  if (letters === 0 || letters > MAX_LETTERS) return [];
  const read = (wanted: number): string[] => {
    const found = new Set<string>();
    const walk = (p: number, at: number, initials: string): void => {
      if (found.size >= MAX_READINGS || (wanted && initials.length > wanted)) return;
      if (p === parts.length) {
        if (!wanted || initials.length === wanted) found.add(initials);
        return;
      }
      const part = parts[p];
      if (at === part.length) return walk(p + 1, 0, initials);
      for (let end = Math.min(part.length, at + LONGEST); end > at; end--) {
        if (SYLLABLES.has(part.slice(at, end))) walk(p, end, initials + part[at]);
      }
    };
    walk(0, 0, '');
    return [...found];
  };
  const any = read(0);
  const fewest = Math.min(...any.map((initials) => initials.length));
  const readings = new Set(syllables ? read(syllables) : []);
  for (const initials of any) if (initials.length === fewest) readings.add(initials);
  return [...readings];
}
