/*
 * Checks that a chart option is read back as plain categories and numbers.
 */
import { describe, expect, it } from 'vitest';
import { summaryOf } from './charts';

describe('what a chart shows, read back from its option', () => {
  // The value axis comes first, so the category axis has to be found by its type, not its
  // position. Records give up their `value`, a 0 is kept, and the text '3' becomes the number 3.
  it('takes the categories from whichever axis holds them and the values of bar records too', () => {
    expect(
      summaryOf({
        xAxis: [{ type: 'value' }],
        yAxis: [{ type: 'category', data: ['王强', '赵敏'] }],
        series: [
          { name: '已复检', data: [{ value: 2, label: { show: true } }, { value: 0 }] },
          { name: '待处理', data: [1, '3'] },
        ],
      }),
    ).toEqual({
      categories: ['王强', '赵敏'],
      series: [
        { name: '已复检', values: [2, 0] },
        { name: '待处理', values: [1, 3] },
      ],
    });
  });

  it('reads an option without axes or series as showing nothing', () => {
    expect(summaryOf({})).toEqual({ categories: [], series: [] });
    expect(summaryOf(null)).toEqual({ categories: [], series: [] });
  });
});
