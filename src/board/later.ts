// The board's parts that load on demand, as one chunk: the notice of an order gone, a card's whole
// note or order, the recall list. Each was a chunk of its own of about 1 KB, smaller than what its
// own request costs; together they come with the first of them that is needed.

export { openWholeNote, openWholeOrder } from './note-dialog';
export { orderGoneNotice, showBoardNotice } from './notices';
export { buildRecallDialog } from './recall-dialog';
