// The full-screen builder above the main screen: categories, item cards and the cart bar.
import { serverFetch } from '../app/http';
import { API } from '../records/protocol';
import type { MenuCategory, MenuItem } from '../records/records';
import { plainAmount } from '../shared/pricing';
import { itemCount } from '../ui/counts';
import { showAlert, showConfirm } from '../ui/dialogs';
import { byId, h, replaceChildren, setText } from '../ui/dom';
import { cartCount, cartLines, cartTotal, emptyCart, getCustomerInfo } from './cart';

/**
 * Builds one hidden full-screen panel, fills it from a menu fetched at each opening, and passes
 * the user's choices to callbacks supplied at build time. The panel must be built before it is
 * opened, since the other functions look up its elements by id. Opening shows it at once and
 * starts the load; the answer fills the category cache, from which the category bar and item cards
 * are drawn. The cart lives in its own module, so whoever changes it has to redraw the bar.
 */
const SCREEN = 'phoneBuilderScreen';
const MENU_FAILED = 'Nepodařilo se načíst menu.';

/** The categories last loaded for the builder. */
let phoneMenuCache: MenuCategory[] = [];
let phoneSelectedCategoryId: string | null = null;
/** Only the answer to the newest menu request is drawn. */
let latestMenuRequest = 0;

interface BuilderActions {
  openItem(item: MenuItem, categoryId: string): void;
  openSummary(): void;
  /** "←": back to a fresh customer dialog. */
  restart(): void;
  /** The builder was closed and its cart abandoned. */
  closed(): void;
}

let actions: BuilderActions = { openItem() {}, openSummary() {}, restart() {}, closed() {} };

export function buildBuilderScreen(builderActions: BuilderActions): void {
  actions = builderActions;
  const screen = h(
    'div',
    { id: SCREEN, class: 'phone-builder', hidden: true },
    h(
      'header',
      { class: 'phone-builder-header' },
      h(
        'button',
        {
          id: 'phoneBuilderBackBtn',
          class: 'btn phone-icon-btn',
          type: 'button',
          title: 'Zpět k údajům zákazníka',
          onClick: back,
        },
        '←',
      ),
      h('h1', { id: 'phoneBuilderCustomerLabel', class: 'phone-builder-title' }, 'Nová objednávka'),
      h(
        'button',
        {
          id: 'phoneBuilderCloseBtn',
          class: 'btn phone-icon-btn',
          type: 'button',
          title: 'Zavřít objednávku',
          onClick: () => void close(),
        },
        '✕',
      ),
    ),
    h('nav', { id: 'phoneBuilderCategories', class: 'phone-categories' }),
    h('div', { id: 'phoneBuilderItems', class: 'phone-items' }),
    h(
      'footer',
      { class: 'phone-cart-bar' },
      h('span', { id: 'phoneBuilderCartSummary', class: 'phone-cart-summary' }),
      h(
        'button',
        {
          id: 'phoneBuilderFinishBtn',
          class: 'btn btn-primary phone-finish-btn',
          type: 'button',
          onClick: () => void finish(),
        },
        'Dokončit objednávku →',
      ),
    ),
  );
  document.body.append(screen);
}

/** Shows the builder for the current customer (with an empty cart) and loads the menu afresh. */
export function openPhoneBuilder(): void {
  setText(byId('phoneBuilderCustomerLabel'), getCustomerInfo().customerName);
  byId(SCREEN).hidden = false;
  renderCartBar();
  // Not awaited: the screen is already visible while the menu loads, and fetchCategories turns its
  // own failures into null.
  void loadMenu();
}

/** Hides the builder; its cart is abandoned. */
export function closePhoneBuilder(): void {
  byId(SCREEN).hidden = true;
  // Emptied before closed() runs, so that callback already finds no cart lines.
  emptyCart();
  actions.closed();
}

/**
 * Has to be called after the cart or the order type changes, as nothing here watches them. The
 * count adds up quantities: lines of 2 and 1 count as 3.
 */
export function renderCartBar(): void {
  byId('phoneBuilderCartSummary').textContent = `${itemCount(cartCount())} · ${plainAmount(cartTotal())} Kč`;
}

async function loadMenu(): Promise<void> {
  // Two openings in a row make requests 1 and 2; if 1 answers last, it no longer equals
  // latestMenuRequest and is dropped, so it can't overwrite the newer menu or reset the chosen
  // category.
  const request = ++latestMenuRequest;
  const categories = await fetchCategories();
  if (request !== latestMenuRequest) return;
  if (!categories) {
    replaceChildren(byId('phoneBuilderItems'), h('p', { class: 'phone-load-error' }, MENU_FAILED));
    return;
  }
  phoneMenuCache = categories;
  // Each successful load selects the first category again; with an empty menu the id is null and
  // selectedCategory finds nothing.
  phoneSelectedCategoryId = categories[0]?.id ?? null;
  renderCategories();
  renderItems();
}

/** The menu's categories, or null when the request fails or the answer has no list of them. */
async function fetchCategories(): Promise<MenuCategory[] | null> {
  try {
    const response = await serverFetch(API.menu);
    const menu: unknown = JSON.parse(await response.text());
    const categories = (menu as { categories?: unknown } | null)?.categories;
    // Only the outer list is checked; the cast tests nothing inside it, so renderItems checks a
    // category's items itself.
    return Array.isArray(categories) ? (categories as MenuCategory[]) : null;
  } catch {
    return null;
  }
}

function selectedCategory(): MenuCategory | undefined {
  return phoneMenuCache.find((c) => c.id === phoneSelectedCategoryId);
}

function renderCategories(): void {
  replaceChildren(
    byId('phoneBuilderCategories'),
    phoneMenuCache.map((category) =>
      h(
        'button',
        {
          class: category.id === phoneSelectedCategoryId ? 'btn phone-category selected' : 'btn phone-category',
          type: 'button',
          'aria-pressed': category.id === phoneSelectedCategoryId ? 'true' : 'false',
          // The selected class and aria-pressed are fixed when a button is made, so the bar is
          // redrawn along with the cards.
          onClick: () => {
            phoneSelectedCategoryId = category.id;
            renderCategories();
            renderItems();
          },
        },
        category.name,
      ),
    ),
  );
}

/** The item's starting price: the lowest of its sizes. */
function lowestPrice(item: MenuItem): number {
  const prices = (item.sizes ?? []).map((s) => s.price);
  // Math.min without arguments gives Infinity, hence the 0 for an item without sizes. Sizes at 150
  // and 120 give 120.
  return prices.length > 0 ? Math.min(...prices) : 0;
}

function renderItems(): void {
  const category = selectedCategory();
  const items = Array.isArray(category?.items) ? category.items : [];
  replaceChildren(
    byId('phoneBuilderItems'),
    items.map((item) => {
      // Only an explicit false marks an item as sold out; a missing field leaves it orderable.
      const soldOut = item.available === false;
      return h(
        'button',
        {
          class: soldOut ? 'phone-item-card sold-out' : 'phone-item-card',
          type: 'button',
          'data-item-id': item.id,
          'aria-disabled': soldOut ? 'true' : null,
          onClick: () => {
            // aria-disabled does not stop clicks, so the sold-out check has to happen here.
            if (!soldOut && category) actions.openItem(item, category.id);
          },
        },
        h('span', { class: 'phone-item-name' }, soldOut ? `${item.name} (vyprodáno)` : item.name),
        h('span', { class: 'phone-item-price' }, `od ${plainAmount(lowestPrice(item))} Kč`),
      );
    }),
  );
}

async function finish(): Promise<void> {
  if (cartLines().length === 0) {
    await showAlert('Přidejte alespoň jednu položku.');
    return;
  }
  actions.openSummary();
}

async function close(): Promise<void> {
  // An empty cart closes without a question; otherwise a refusal leaves the screen and the cart as
  // they are.
  if (cartLines().length > 0 && !(await showConfirm('Zrušit rozpracovanou objednávku?'))) return;
  closePhoneBuilder();
}

function back(): void {
  // closed() fires before restart(), so the restart begins with the builder hidden and the cart
  // empty.
  closePhoneBuilder();
  actions.restart();
}
