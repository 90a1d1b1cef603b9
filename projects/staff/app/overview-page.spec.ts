/*
 * Checks the plain functions behind the overview: the wording of waiting days, the week labels,
 * and the bars with their links. No component is created.
 */
import type { Overview } from '../../../src/app/record/console-wire';
import { daysText, overviewBars, weekLabel } from './overview-page';

describe('the overview\u2019s figures', () => {
  // The samples sit on either side of each branch: 1.2 rounds down to the singular, and 3.5 rounds
  // up to 4.
  it.each<[number | null, string]>([
    [null, ''],
    [0.4, 'under a day'],
    [1.2, '1 day'],
    [3.5, '4 days'],
  ])('gives %s days as "%s"', (days, text) => {
    expect(daysText(days)).toBe(text);
  });

  it('labels a week by its Monday, whatever the computer\u2019s zone', () => {
    // Midnight UTC on 4 January is still 3 January in New York, so formatting in the local zone
    // would fail there.
    expect(weekLabel('2027-01-04')).toBe('4 Jan');
    expect(weekLabel('2026-12-28')).toBe('28 Dec');
  });

  it('links each bar to the list of what it counted', () => {
    const data: Overview = {
      registered_by_week: [{ week: '2027-01-04', count: 3 }],
      unfinished_by_step: [{ step: 3, count: 2, median_days: 1 }],
      by_status: [{ status: 'visa-accepted', name: 'Visa accepted', count: 1 }],
      documents_waiting: 0,
    };
    const bars = overviewBars(data);
    expect(bars.weeks).toEqual([
      { label: '4 Jan', value: 3, link: '/applications?week=2027-01-04' },
    ]);
    expect(bars.steps).toEqual([
      { label: 'Step 3', value: 2, link: '/applications?progress=unfinished&step=3' },
    ]);
    expect(bars.statuses).toEqual([
      { label: 'Visa accepted', value: 1, link: '/applications?status=visa-accepted' },
    ]);
  });
});
