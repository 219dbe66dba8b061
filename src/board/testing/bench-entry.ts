// The board's drawing code as one script for benchmarks in the browser; sets `window.Board`.
export { acceptedOrders, pendingOrders } from '../../app/orders';
export { renderAccepted, renderPending, updateAcceptedCountdowns } from '../render';
