// One page of a list as the app asks for it: page numbers from 1, a page size of its choice
// within a limit. Missing or empty values take the defaults.

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

export interface Page {
  offset: number;
  limit: number;
}

export function pageOf(page: string | undefined, pagesize: string | undefined): Page {
  const size = Math.min(Number(pagesize || DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const n = Math.max(Number(page || 1), 1);
  return { offset: (n - 1) * size, limit: size };
}
