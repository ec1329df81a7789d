// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FieldCount from '../../../components/formRows/FieldCount.vue';

describe('a field length counter', () => {
  // The counter appears from 80 percent of the limit, inclusive: 79 of 100 renders nothing, while
  // 40 of 50 is exactly on the threshold.
  it.each([
    ['an empty field', 0, 100, null],
    ['a text just short of four fifths', 79, 100, null],
    ['a text at four fifths', 80, 100, '80/100'],
    ['a text at four fifths of an odd limit', 40, 50, '40/50'],
    ['a full field', 50, 50, '50/50'],
  ])('%s (%i of %i): %s', (_, length, max, shown) => {
    const count = mount(FieldCount, { props: { length, max } }).find('[data-test="count"]');
    // Null stands for an element that is not rendered.
    expect(count.exists() ? count.text() : null).toBe(shown);
  });

  it('marks the count once the field is full', () => {
    const at = (length: number) =>
      mount(FieldCount, { props: { length, max: 10 } })
        .find('.count')
        .classes();
    // 9 of 10 is past the threshold, so the element exists without the class; reaching the limit
    // adds it.
    expect([at(9).includes('full'), at(10).includes('full')]).toEqual([false, true]);
  });
});
