// How a printed document's tables break across pages: a row is never cut in two, a table's header
// row is repeated on each page it continues on and never stands at a page's foot without a row.
export const TABLE_PAGE_BREAKS =
  'thead { display: table-header-group; break-after: avoid; } tr { break-inside: avoid; }';
