// What the list placeholder is showing.
export type EmptyState = 'loading' | 'empty' | 'loadedAll' | 'more' | 'failed'

/** The no-data form for screens with hand-made lists; the loading form is the placeholder with no values. */
export const NO_DATA_FORM = { isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true, listDataLength: 0 } as const
