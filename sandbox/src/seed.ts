import { COURIER_ROLE } from './accounts';
import { isUniqueViolation, type Db } from './db';
import { addLedger } from './earnings';
import { stamp } from './format';
import { ACCEPT, CANCEL, createOrder, offerOrder, OrderStatus, PRODUCTS_RECEIVED } from './orders';
import { hashPassword } from './security';

export { COURIER_ROLE };

export const DEMO_EMAIL = 'courier@example.com';
export const DEMO_NAME = 'Demo Courier';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SITE_SETTINGS: ReadonlyArray<readonly [string, string]> = [
  ['site_name', 'Kelvaro'],
  ['site_email', 'support@kelvaro.example'],
  ['site_phone_number', '+1 555 0100'],
  ['site_description', 'Food from the neighbourhood, delivered.'],
  // Placeholders: the app decodes these keys but must never need real secrets.
  ['stripe_key', 'sandbox-placeholder-not-a-key'],
  ['stripe_secret', 'sandbox-placeholder-not-a-secret'],
  ['google_map_api_key', 'sandbox-placeholder-not-a-maps-key'],
  ['currency_name', 'US Dollar'],
  ['currency_code', '$'],
  ['site_logo', '/images/site-logo.png'],
  ['delivery_app_name', 'Kelvaro Courier'],
  ['delivery_app_logo', '/images/site-logo.png'],
  ['support_phone', '+1 555 0100'],
];

const SHOPS = [
  {
    name: 'Golden Wok',
    description: 'Wok-fried classics and dim sum.',
    delivery: 350,
    address: '21 Canal Street, Springfield',
    cuisines: ['Chinese', 'Asian'],
    menu: [
      ['Kung Pao Chicken', 1150],
      ['Vegetable Spring Rolls', 500],
      ['Egg Fried Rice', 650],
      ['Hot and Sour Soup', 475],
    ],
  },
  {
    name: 'Bella Napoli',
    description: 'Wood-fired pizza and fresh pasta.',
    delivery: 400,
    address: '5 Market Square, Springfield',
    cuisines: ['Italian', 'Pizza'],
    menu: [
      ['Margherita Pizza', 900],
      ['Spaghetti Carbonara', 1200],
      ['Tiramisu', 600],
      ['Garlic Bread', 400],
    ],
  },
  {
    name: 'Green Bowl',
    description: 'Bowls, wraps and smoothies.',
    delivery: 275,
    address: '88 Orchard Lane, Springfield',
    cuisines: ['Healthy', 'Vegan'],
    menu: [
      ['Quinoa Power Bowl', 1050],
      ['Falafel Wrap', 825],
      ['Green Smoothie', 550],
      ['Lentil Soup', 600],
    ],
  },
] as const;

const CUSTOMERS = [
  ['Maya', 'Brooks', 'maya.brooks@example.com', '+1 555 0111', '48 Elm Avenue, Springfield'],
  ['Omar', 'Haddad', 'omar.haddad@example.com', '+1 555 0122', '7 Riverside Close, Springfield'],
  // No address on purpose: the details screen must cope with a customer without one.
  ['Lena', 'Fischer', 'lena.fischer@example.com', '+1 555 0133', ''],
] as const;

function insertUser(
  db: Db,
  u: {
    role: number;
    name: string;
    email: string;
    phone?: string;
    address?: string;
    first?: string;
    last?: string;
    username?: string;
    hash?: string | null;
    at: number;
  },
): number {
  const at = stamp(u.at);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (role, name, first_name, last_name, username, email, phone, address, password_hash,
         deposit_cents, limit_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.role,
      u.name,
      u.first ?? null,
      u.last ?? null,
      u.username ?? '',
      u.email,
      u.phone ?? '',
      u.address ?? '',
      u.hash ?? null,
      u.role === COURIER_ROLE ? 5000 : 0,
      u.role === COURIER_ROLE ? 50000 : 0,
      at,
      at,
    );
  return Number(lastInsertRowid);
}

/** Site settings, shops with their menus and a few customers: everything that is not one courier's own. */
export function seedSite(db: Db, now: number): void {
  db.transaction(() => {
    const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
    for (const [k, v] of SITE_SETTINGS) setting.run(k, v);
    const at = stamp(now - 90 * DAY);
    let dish = 0;
    SHOPS.forEach((s, i) => {
      const owner = insertUser(db, {
        role: 3,
        name: `${s.name} Owner`,
        email: `owner${i + 1}@shops.example`,
        at: now - 90 * DAY,
      });
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO restaurants (user_id, name, description, delivery_cents, lat, long, opening_time, closing_time,
             address, table_status, status, current_status, image, logo, cuisines, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, '10:00 AM', '10:00 PM', ?, 0, '1', 'open', ?, ?, ?, ?, ?)`,
        )
        .run(
          owner,
          s.name,
          s.description,
          s.delivery,
          (40.71 + i * 0.01).toFixed(6),
          (-73.99 + i * 0.01).toFixed(6),
          s.address,
          `/images/dish-${i * 4 + 1}.png`,
          `/images/logo-${i + 1}.png`,
          JSON.stringify(s.cuisines),
          at,
          at,
        );
      for (const [name, cents] of s.menu) {
        dish += 1;
        db.prepare(
          `INSERT INTO menu_items (restaurant_id, name, slug, unit_cents, discount_cents, image, description)
           VALUES (?, ?, ?, ?, 0, ?, ?)`,
        ).run(
          Number(lastInsertRowid),
          name,
          name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
          cents,
          `/images/dish-${dish}.png`,
          `${name}, freshly made.`,
        );
      }
    });
    for (const [first, last, email, phone, address] of CUSTOMERS) {
      insertUser(db, {
        role: 2,
        name: `${first} ${last}`,
        first,
        last,
        email,
        phone,
        address,
        username: first.toLowerCase(),
        at: now - 60 * DAY,
      });
    }
  })();
}

/**
 * Adds a courier, and whatever `alongside` adds for it, in one transaction.
 * Null when the e-mail was taken meanwhile (a parallel registration won).
 */
export async function createCourier(
  db: Db,
  c: {
    email: string;
    name: string;
    password: string;
    phone?: string;
    address?: string;
    username?: string;
    now: number;
  },
  alongside?: (id: number) => void,
): Promise<number | null> {
  const hash = await hashPassword(c.password);
  try {
    return db.transaction(() => {
      const id = insertUser(db, {
        role: COURIER_ROLE,
        name: c.name,
        email: c.email,
        phone: c.phone,
        address: c.address,
        username: c.username,
        hash,
        at: c.now,
      });
      alongside?.(id);
      return id;
    })();
  } catch (err) {
    if (isUniqueViolation(err, 'users.email')) return null;
    throw err;
  }
}

function ids(db: Db, sql: string, ...params: unknown[]): number[] {
  return db
    .prepare(sql)
    .pluck()
    .all(...params) as number[];
}

/**
 * One courier's working day: two orders waiting for an answer, orders at each
 * restaurant step, two delivered, one cancelled, plus earnings, payouts,
 * withdraw requests in each state and a fee debit.
 */
export function seedCourierDemo(db: Db, courierId: number, now: number): { orders: number[]; requests: number[] } {
  return db.transaction(() => {
    const shops = ids(db, 'SELECT id FROM restaurants ORDER BY id');
    const customers = ids(db, 'SELECT id FROM users WHERE role = 2 ORDER BY id');
    const menuOf = (shop: number) => ids(db, 'SELECT id FROM menu_items WHERE restaurant_id = ? ORDER BY id', shop);
    const courier = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(courierId) as string;
    const pick = <T>(list: T[], i: number) => list[i % list.length] as T;

    const plan: {
      status: number;
      ago: number;
      answer: number | null;
      received?: number;
      misc?: string;
      method?: number;
    }[] = [
      { status: OrderStatus.Pending, ago: 10 * MINUTE, answer: null, misc: 'Ring the bell twice' },
      { status: OrderStatus.Pending, ago: 25 * MINUTE, answer: null, method: 2 },
      { status: OrderStatus.Accept, ago: 40 * MINUTE, answer: ACCEPT },
      { status: OrderStatus.Process, ago: 1 * HOUR, answer: ACCEPT, misc: 'Leave at the door' },
      { status: OrderStatus.OnTheWay, ago: 90 * MINUTE, answer: ACCEPT, received: PRODUCTS_RECEIVED, method: 2 },
      { status: OrderStatus.Completed, ago: 1 * DAY, answer: ACCEPT, received: PRODUCTS_RECEIVED },
      { status: OrderStatus.Completed, ago: 2 * DAY, answer: ACCEPT, received: PRODUCTS_RECEIVED, method: 3 },
      { status: OrderStatus.Cancel, ago: 3 * DAY, answer: CANCEL },
    ];
    const orders = plan.map((p, i) => {
      const shop = pick(shops, i);
      const menu = menuOf(shop);
      const items = [0, 1, 2]
        .slice(0, 2 + (i % 2))
        .map((k) => ({ menuItemId: pick(menu, i + k), quantity: 1 + ((i + k) % 3) }));
      const order = createOrder(db, {
        customerId: pick(customers, i),
        restaurantId: shop,
        items,
        status: p.status,
        createdAt: now - p.ago,
        paymentMethod: p.method,
        misc: p.misc,
        courierId: p.answer === ACCEPT ? courierId : null,
        productReceived: p.received,
      });
      offerOrder(db, order.id, courierId, now - p.ago, p.answer);
      if (p.status === OrderStatus.Completed) {
        db.prepare(
          `INSERT INTO ledger (courier_id, kind, amount_cents, order_id, from_user, to_user, created_at)
           SELECT ?, 'earning', delivery_cents, id, ?, ?, ? FROM orders WHERE id = ?`,
        ).run(
          courierId,
          db.prepare('SELECT name FROM restaurants WHERE id = ?').pluck().get(shop),
          courier,
          stamp(now - p.ago + HOUR),
          order.id,
        );
      }
      return order.id;
    });

    const earlier = [3500, 4250, 2800, 5100, 3350, 4600, 3900, 2750, 4400, 3000, 3600];
    earlier.forEach((cents, i) => {
      addLedger(db, { courierId, kind: 'earning', cents, from: 'Kelvaro', to: courier, at: now - (30 - i * 2) * DAY });
    });
    addLedger(db, {
      courierId,
      kind: 'withdrawal',
      cents: -15000,
      from: courier,
      to: 'Bank account ****4821',
      method: 'Bank Transfer',
      at: now - 20 * DAY,
    });
    addLedger(db, {
      courierId,
      kind: 'fee',
      cents: -500,
      from: courier,
      to: 'Kelvaro',
      method: 'Insulated bag deposit',
      at: now - 15 * DAY,
    });
    addLedger(db, {
      courierId,
      kind: 'withdrawal',
      cents: -10000,
      from: courier,
      to: 'PayPal courier wallet',
      method: 'PayPal',
      at: now - 8 * DAY,
    });

    const addRequest = db.prepare(
      'INSERT INTO withdraw_requests (courier_id, amount_cents, date, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const requests = (
      [
        [15000, 21, 20],
        [50000, 12, 10],
        [10000, 9, 20],
        [4000, 3, 5],
        [2550, 1, 5],
      ] as const
    ).map(([cents, daysAgo, status]) => {
      const at = stamp(now - daysAgo * DAY);
      return Number(addRequest.run(courierId, cents, at.slice(0, 10), status, at, at).lastInsertRowid);
    });
    return { orders, requests };
  })();
}

/** Seeds a new database: the site, then the demo courier with a full day of data. */
export async function seedIfNew(db: Db, demoPassword: string, now: number): Promise<boolean> {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (users > 0) return false;
  // All or nothing: a seed cut short would otherwise count as done at the next start.
  db.exec('BEGIN');
  try {
    seedSite(db, now);
    const id = await createCourier(
      db,
      {
        email: DEMO_EMAIL,
        name: DEMO_NAME,
        password: demoPassword,
        phone: '+1 555 0142',
        address: '12 Harbour Street, Springfield',
        username: 'demo.courier',
        now: now - 120 * DAY,
      },
      (courierId) => seedCourierDemo(db, courierId, now),
    );
    if (id === null) throw new Error('the demo courier exists already');
    db.exec('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
  return true;
}
