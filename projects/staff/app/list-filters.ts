import type {
  ExportQueryExtra,
  ListFilters,
  ListQueryExtra,
} from '../../../src/app/record/console-wire';

export const NO_FILTERS: ListFilters = {
  q: '',
  status: '',
  progress: '',
  sort: '',
  documents: '',
  messages: '',
  assigned: '',
  follow_up: '',
};

const SORTS = ['changed', 'follow_up'] as const;

/** The filters a link or a reload carries in its query; anything unknown is left out. */
export function filtersFrom(params: URLSearchParams): ListFilters {
  // The overview's filters, there only when the address has them.
  const optional = (name: 'week' | 'step', pattern: RegExp) => {
    const value = params.get(name) ?? '';
    return pattern.test(value) ? { [name]: value } : {};
  };
  const progress = params.get('progress');
  return {
    q: (params.get('q') ?? '').slice(0, 200),
    status: (params.get('status') ?? '').slice(0, 64),
    progress: progress === 'finished' || progress === 'unfinished' ? progress : '',
    sort: SORTS.find((sort) => sort === params.get('sort')) ?? '',
    documents: params.get('documents') === 'waiting' ? 'waiting' : '',
    messages: params.get('messages') === 'unread' ? 'unread' : '',
    assigned: (params.get('assigned') ?? '').slice(0, 254),
    follow_up: params.get('follow_up') === 'due' ? 'due' : '',
    ...optional('week', /^\d{4}-\d\d-\d\d$/),
    ...optional('step', /^([1-9]|10)$/),
  };
}

/** The query string of the list's filters (and a cursor, a size or a zone), empty members left out. */
export function filterQuery(
  filters: ListFilters,
  extra: ListQueryExtra | ExportQueryExtra = {},
): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...filters, ...extra })) {
    if (value) params.set(name, value);
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}
