// Phone orders: the customer dialog, the full-screen builder, the item dialog and the summary.
import './phone.css';
import { byId } from '../ui/dom';
import { buildBuilderScreen, closePhoneBuilder, openPhoneBuilder, renderCartBar } from './builder';
import { addCartLine, emptyCart, setCustomerInfo } from './cart';
import { buildCustomerDialog, openPhoneOrderModal } from './customer-dialog';
import { buildItemDialog, openItemDialog } from './item-dialog';
import { abandonPendingCreation, buildSummaryDialog, openSummary } from './summary';

/**
 * Joins the dialogs and the builder through callbacks. Meant to run once, with `phoneOrderBtn`
 * already in the page.
 */
export function wirePhone(): void {
  buildCustomerDialog((info) => {
    // The details are set before the builder opens, because line prices and the total depend on
    // the order type. Emptying the cart drops whatever lines an earlier order left behind.
    setCustomerInfo(info);
    emptyCart();
    openPhoneBuilder();
  });
  buildBuilderScreen({
    openItem: openItemDialog,
    openSummary,
    restart: openPhoneOrderModal,
    closed: abandonPendingCreation,
  });
  buildItemDialog((line) => {
    addCartLine(line);
    renderCartBar();
  });
  buildSummaryDialog({
    cartChanged: renderCartBar,
    created: closePhoneBuilder,
  });
  byId('phoneOrderBtn').addEventListener('click', openPhoneOrderModal);
}
