/** What a search page looks for; the text is also part of the search-history key. */
export const SearchType = {
  person: 'SearchType.person',
  vehicle: 'SearchType.vehicle',
  track: 'SearchType.track',
} as const;

export type SearchType = (typeof SearchType)[keyof typeof SearchType];
