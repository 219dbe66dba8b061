// The seeded menu of the demo pizzeria. Prices in crowns.
import type { Menu } from '../../src/records/records';

/**
 * Only the names and their order reach the menu: pizzaSizes sets both prices anew, and the first
 * entry takes the small one. Swapping the two entries would therefore swap the prices.
 */
const PIZZA_SIZES = [
  { name: '32 cm', price: 0 },
  { name: '45 cm', price: 0 },
];

/**
 * Makes the two sizes of one pizza as new objects, so the pizzas share no size entry:
 * pizzaSizes(159, 239) gives 32 cm at 159 and 45 cm at 239. The gluten-free pizzas come in one
 * size and write their entry out instead.
 */
function pizzaSizes(small: number, large: number) {
  // The price goes by position, not by name: index 0 takes small and each later index takes large,
  // so a third size would get the price of the second.
  return PIZZA_SIZES.map((s, i) => ({ name: s.name, price: i === 0 ? small : large }));
}

/**
 * One array that the pizzas of both pizza categories refer to, not a copy for each. A price
 * changed here changes for all of them, and so would an entry altered while the program runs.
 */
const PIZZA_EXTRAS = [
  { name: 'Kukuřice', price: 25 },
  { name: 'Šunka', price: 35 },
  { name: 'Slanina', price: 35 },
  { name: 'Olivy', price: 25 },
  { name: 'Žampiony', price: 25 },
  { name: 'Jalapeños', price: 25 },
  { name: 'Extra sýr', price: 35 },
  { name: 'Vejce', price: 20 },
];

/**
 * Shared by reference in the same way as the extras; the choices are plain texts without a price.
 */
const PIZZA_SAUCES = ['Rajčatový základ', 'Smetanový základ'];

/**
 * The ids pizza, bezlepkova-pizza and predkrmy are repeated as text in KITCHEN_CATEGORIES below,
 * so renaming one means changing both places; salaty and napoje are not in that set. An item with
 * available: false, like the bruschetta, keeps its place and price in the list.
 */
export const SEED_MENU: Menu = {
  restaurantName: 'Pizzerie U Mlýna',
  qrPaymentEnabled: true,
  categories: [
    {
      id: 'pizza',
      name: 'Pizza',
      items: [
        {
          id: 'margherita',
          name: 'Margherita',
          sizes: pizzaSizes(159, 239),
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
        {
          id: 'sunkova',
          name: 'Šunková',
          sizes: pizzaSizes(179, 269),
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
        {
          id: 'quattro-formaggi',
          name: 'Quattro formaggi (čtyři druhy sýra)',
          sizes: pizzaSizes(199, 299),
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
        {
          id: 'diavola',
          name: 'Diavola – pikantní salám a feferonky',
          sizes: pizzaSizes(189, 289),
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
        {
          id: 'hawaii',
          name: 'Havajská',
          sizes: pizzaSizes(179, 269),
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
        {
          id: 'custom-pizza',
          name: 'Pizza podle sebe',
          sizes: pizzaSizes(149, 229),
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
      ],
    },
    {
      id: 'bezlepkova-pizza',
      name: 'Bezlepková pizza',
      items: [
        {
          id: 'bezlepkova-margherita',
          name: 'Bezlepková Margherita',
          sizes: [{ name: '32 cm', price: 209 }],
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
        {
          id: 'bezlepkova-sunkova',
          name: 'Bezlepková Šunková',
          sizes: [{ name: '32 cm', price: 229 }],
          extras: PIZZA_EXTRAS,
          sauceOptions: PIZZA_SAUCES,
        },
      ],
    },
    {
      id: 'salaty',
      name: 'Saláty',
      items: [
        {
          id: 'caesar',
          name: 'Caesar salát s kuřecím masem',
          sizes: [{ name: 'Standard', price: 169 }],
          dressings: [{ name: 'Caesar dresink' }, { name: 'Jogurtový dresink' }, { name: 'Balsamico' }],
          extras: [
            { name: 'Parmazán', price: 20 },
            { name: 'Krutony', price: 15 },
          ],
        },
        {
          id: 'recky',
          name: 'Řecký salát',
          sizes: [
            { name: 'Malý', price: 119 },
            { name: 'Velký', price: 159 },
          ],
          dressings: [{ name: 'Olivový olej' }, { name: 'Balsamico' }],
        },
      ],
    },
    {
      id: 'predkrmy',
      name: 'Předkrmy',
      items: [
        { id: 'cesnekova-bageta', name: 'Česneková bageta', sizes: [{ name: 'Standard', price: 69 }] },
        { id: 'bruschetta', name: 'Bruschetta s rajčaty', sizes: [{ name: 'Standard', price: 89 }], available: false },
      ],
    },
    {
      id: 'napoje',
      name: 'Nápoje',
      items: [
        {
          id: 'kofola',
          name: 'Kofola',
          sizes: [
            { name: '0,5 l', price: 45 },
            { name: '1 l', price: 69 },
          ],
        },
        { id: 'voda', name: 'Neperlivá voda', sizes: [{ name: '0,5 l', price: 35 }] },
        { id: 'pivo', name: 'Plzeň 12°', sizes: [{ name: '0,5 l', price: 59 }] },
      ],
    },
  ],
};

/** Categories whose items the kitchen prepares (and that carry the kitchen flag on order lines). */
export const KITCHEN_CATEGORIES = new Set(['pizza', 'bezlepkova-pizza', 'predkrmy']);
