// The records the ordering server sends (and the two small ones that travel both ways).
// They are held exactly as they arrive: nothing is converted or validated on receipt, so every
// optional field may also be null.

export type OrderId = string | number;

export interface OrderItem {
  itemId: string;
  itemName?: string | null;
  sizeName?: string | null;
  quantity: number;
  sauceChoice?: string | null;
  hasCheese?: boolean | null;
  extras?: string[] | null;
  dressings?: string[] | null;
  itemNote?: string | null;
  kitchen?: boolean | null;
}

export interface Order {
  id: OrderId;
  createdAt: string;
  customerName: string;
  phone: string;
  email?: string | null;
  orderType: string;
  pickupMode?: string | null;
  requestedPickupTime?: string | null;
  items?: OrderItem[] | null;
  notes?: string | null;
  total: number;
  promoDiscount?: number | null;
  discountCode?: string | null;
  discountCodeAmount?: number | null;
  paymentMethod?: string | null;
  paid?: boolean | null;
  paidAt?: string | null;
  orderNumber?: string | number | null;
  source?: string | null;
  status?: string;
  /** Why a rejected order was refused (or withdrawn); sent by our server in history lists. */
  rejectReason?: string | null;
  /** Set by this system when the server acknowledges acceptance. */
  prepMinutes?: number;
  /** Set by this system at acceptance: device time as UTC ISO text with milliseconds and "Z". */
  acceptedAt?: string;
  // Added fields: only this project's server sends them; read them through `src/records/guards.ts`.
  /** The `screenId` of the screen that accepted the order. */
  acceptedBy?: string | null;
  /** In an `order_accepted` of a screen without printers: the `screenId` of the screen that prints it. */
  printOn?: string | null;
  /** When the order was marked done (UTC ISO text); kept in the server's record for a recall. */
  readyAt?: string | null;
}

export interface MenuSize {
  name: string;
  price: number;
}
export interface MenuExtra {
  name: string;
  price: number;
}
export interface MenuDressing {
  name: string;
}

export interface MenuItem {
  id: string;
  name: string;
  sizes: MenuSize[];
  extras?: MenuExtra[] | null;
  dressings?: MenuDressing[] | null;
  sauceOptions?: string[] | null;
  available?: boolean | null;
}

export interface MenuCategory {
  id: string;
  name: string;
  items: MenuItem[];
}

export interface Menu {
  categories: MenuCategory[];
  restaurantName?: string | null;
  qrPaymentEnabled?: boolean | null;
}

export interface Promotion {
  active?: boolean | null;
  requiredQuantity?: number | null;
  applyTo?: number | null;
  categoryIds?: string[] | null;
  sizeName?: string | null;
  discountType: string;
  discountValue?: number | null;
}

export interface PaymentTotals {
  cash?: number | null;
  card?: number | null;
  qr?: number | null;
}

export interface QrSummary {
  count?: number | null;
  total?: number | null;
  onlineCount?: number | null;
  onlineTotal?: number | null;
  tipCount?: number | null;
  tipTotal?: number | null;
  unmatchedCount?: number | null;
  unmatchedTotal?: number | null;
  terminalCount?: number | null;
  terminalTotal?: number | null;
}

export type QrEntryKind = 'kasa' | 'online' | 'manual' | 'unmatched' | 'terminal';

export interface QrEntry {
  at: string;
  amount: number;
  vs?: string | number | null;
  /** One of QrEntryKind; any other value is shown as it comes. */
  kind: string;
  verified?: boolean | null;
  counted?: boolean | null;
  lateAfterCancel?: boolean | null;
  bankConfirmed?: boolean | null;
  tip?: number | null;
}

/** [item name, quantity sold], best first. */
export type TopItem = [string, number];

export interface DayReport {
  dateStr: string;
  total: number;
  orderCount: number;
  byPayment?: PaymentTotals | null;
  pickupCount?: number | null;
  dineInCount?: number | null;
  rejectedCount?: number | null;
  topItems?: TopItem[] | null;
  qr?: QrSummary | null;
  qrEntries?: QrEntry[] | null;
}

export interface DayReportResponse {
  report: DayReport;
  restaurantName?: string | null;
}

export interface RangeTotals {
  total: number;
  orderCount: number;
  byPayment: PaymentTotals;
  qr: QrSummary;
}

export interface DayTotals {
  dateStr: string;
  orderCount: number;
  total: number;
  qrTotal: number;
}

export interface RangeReport {
  totals: RangeTotals;
  perDay?: DayTotals[] | null;
  topItems?: TopItem[] | null;
  dayCount: number;
}

export interface RangeReportResponse {
  report: RangeReport;
}

export interface StoreStatus {
  closed: boolean;
  reason: string;
}

export interface Announcement {
  active: boolean;
  message: string;
}

/** Paper width and horizontal offset in millimetres, as typed (normalised only when a ticket is drawn). */
export interface PaperSettings {
  width: number | string;
  offset: number | string;
}
