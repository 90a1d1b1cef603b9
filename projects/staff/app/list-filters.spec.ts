/*
 * Checks both directions between the list's filters and an address: filterQuery writes the query
 * string and filtersFrom reads one back. Both are pure functions, so each table row is a whole
 * case with no setup.
 */
import type { ListFilters } from '../../../src/app/record/console-wire';
import { filterQuery, filtersFrom, NO_FILTERS } from './list-filters';

describe('the list\u2019s filters', () => {
  it.each<[string, ListFilters, Record<string, string>, string]>([
    ['no filters', NO_FILTERS, {}, ''],
    ['a search, encoded', { ...NO_FILTERS, q: 'Ayesha R&D+1' }, {}, '?q=Ayesha+R%26D%2B1'],
    [
      'every filter',
      {
        q: '0171',
        status: 'visa-accepted',
        progress: 'finished',
        sort: 'changed',
        documents: '',
        assigned: 'me',
        follow_up: 'due',
      },
      {},
      '?q=0171&status=visa-accepted&progress=finished&sort=changed&assigned=me&follow_up=due',
    ],
    [
      'a cursor after the filters',
      { ...NO_FILTERS, progress: 'unfinished' },
      { cursor: 'abc/=+' },
      '?progress=unfinished&cursor=abc%2F%3D%2B',
    ],
    ['only a cursor', NO_FILTERS, { cursor: 'c1' }, '?cursor=c1'],
    [
      'the export\u2019s zone',
      { ...NO_FILTERS, q: 'a' },
      { tz: 'Asia/Dhaka' },
      '?q=a&tz=Asia%2FDhaka',
    ],
  ])('%s', (_name, filters, extra, query) => {
    // Compares the exact string, so order counts too: filters come in their object's key order,
    // then the extras, and empty values vanish. URLSearchParams writes a space as "+" and a real
    // plus as "%2B", hence "Ayesha+R%26D%2B1".
    expect(filterQuery(filters, extra)).toBe(query);
  });

  it.each<[string, ListFilters]>([
    ['', NO_FILTERS],
    [
      'q=Ay&status=consulting&progress=finished&sort=changed&documents=waiting',
      {
        ...NO_FILTERS,
        q: 'Ay',
        status: 'consulting',
        progress: 'finished',
        sort: 'changed',
        documents: 'waiting',
      },
    ],
    [
      'assigned=desk%40example.org&follow_up=due&sort=follow_up',
      { ...NO_FILTERS, assigned: 'desk@example.org', follow_up: 'due', sort: 'follow_up' },
    ],
    ['week=2027-01-04&step=3', { ...NO_FILTERS, week: '2027-01-04', step: '3' }],
    [
      'progress=half&sort=name&documents=all&follow_up=later&week=soon&step=11&cursor=9',
      NO_FILTERS,
    ],
  ])(
    'reads the filters of an address "%s", leaving out what it does not know',
    (query, filters) => {
      // In the last row every value fails its check, such as step 11 where 1 to 10 are allowed,
      // and cursor is not a filter, so the result equals NO_FILTERS with no week or step.
      expect(filtersFrom(new URLSearchParams(query))).toEqual(filters);
    },
  );
});
