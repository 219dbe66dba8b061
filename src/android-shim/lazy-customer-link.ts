// The customer display link for the desktop host, loaded when that host starts: a tablet never
// fetches it. What the till tells the display before the link is there is handed on in order.
import { lazyFeature } from '../app/lazy';
import type { CustomerLink } from './customer-link';

/**
 * A link that loads the real one at once and queues every call until it is there. A display that
 * said hello before that still gets the state: the real link announces it the moment it starts.
 */
export function createLazyCustomerLink(load: () => Promise<CustomerLink>): CustomerLink {
  const link = lazyFeature('customer display link', load);
  link.use(() => {});
  return {
    show: (payment) => link.use((l) => l.show(payment)),
    paid: (amount) => link.use((l) => l.paid(amount)),
    hide: () => link.use((l) => l.hide()),
    setBrand: (brand) => link.use((l) => l.setBrand({ ...brand })),
    // Before the link is there, no display has been told anything yet.
    state: () => link.current()?.state() ?? { view: 'idle', brand: { name: '', logoUrl: '' } },
    displayOpen: () => link.current()?.displayOpen() ?? false,
    stop: () => link.use((l) => l.stop()),
  };
}
