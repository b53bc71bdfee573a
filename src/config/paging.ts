// Rows per page of every paged list (`list_rows`).
export const PAGE_SIZE = 15
