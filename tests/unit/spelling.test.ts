import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { spellingInitials, syllableCount } from '../../common/spelling.ts';
import { cityTable } from '../../static/js/city.ts';

describe('initials of a spelling', () => {
  it.each<[string, string, string[]]>([
    ['beijing', '北京', ['bj']],
    ['Beijing', '北京', ['bj']],
    ['BeiJing', '北京', ['bj']],
    ['Běijīng', '北京', ['bj']],
    ['shang hai', '上海', ['sh']],
    ["xi'an", '西安', ['xa']],
    // run together, "xian" is one syllable or two: the name's two characters count, as does the shortest reading
    ['xian', '西安', ['xa', 'x']],
    ['xian', '县', ['x']],
    ['changan', '长安', ['cg', 'ca']],
    ['wulumuqi', '乌鲁木齐', ['wlmq']],
    ['lvliang', '吕梁', ['ll']],
    // a spelling that leaves out a part of the name
    ['zhangjiakou', '张家口市', ['zjak', 'zjk']],
    ['', '北京', []],
    ['berlin', '柏林', []],
  ])('%s (%s) → %j', (spell, name, initials) => {
    expect(spellingInitials(spell, syllableCount(name)).sort()).toEqual([...initials].sort());
  });

  it('reads every city of the chooser as its characters are read', () => {
    const wrong = cityTable
      .map(({ city }) => {
        const syllables = pinyin(city, { toneType: 'none', type: 'array', v: true });
        const initials = syllables.map((s) => s[0]).join('');
        return { city, initials, read: spellingInitials(syllables.join(''), syllableCount(city)) };
      })
      .filter(({ initials, read }) => !read.includes(initials));
    expect(wrong).toEqual([]);
  });
});
