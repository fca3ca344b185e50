/*
 * Turns order rows into the objects the replies carry, passing cents through the money formatter
 * and setting a readable name beside the status and payment codes. The pending shape needs nothing
 * but the order row. The history and details shapes also fetch the customer and shop through a
 * Lookup, and details adds the order's lines. Stored picture names go through the PictureUrl
 * function that the caller hands in, so the builders never see the base address.
 */
import type { Db } from '../db';
import { clockTime, displayDate, money } from '../format';
import { PAYMENT_METHODS, statusName } from './constants';
import { Lookup, orderItems, type OrderRow, type RestaurantRow, type UserRow } from './queries';

/** Turns a stored picture name into an address the phone can load from this sandbox. */
export type PictureUrl = (name: string | null) => string | null;

/**
 * Fixes the base once, so the builders pass on a single function. The name 'a.png' becomes the
 * base plus '/uploads/a.png', and '/img/a.png' becomes the base plus '/img/a.png'.
 */
export function pictureUrl(base: string): PictureUrl {
  return (name) => {
    // An empty name counts as no picture, just like null.
    if (!name) return null;
    // Has to come before the slash test: a full address contains slashes too and would get the
    // base put in front of it.
    if (/^https?:\/\//.test(name)) return name;
    // A name with a slash is joined as it stands, with no separator added, so the slash between
    // base and name must come from one of them.
    return name.includes('/') ? `${base}${name}` : `${base}/uploads/${name}`;
  };
}

/**
 * The balance is a constant, not read from the row, and an empty stored address goes out as null.
 */
function customerJson(u: UserRow, url: PictureUrl) {
  return {
    id: u.id,
    name: u.name,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    phone: u.phone,
    address: u.address === '' ? null : u.address,
    username: u.username,
    balance: '0.00',
    status: u.status,
    applied: u.applied,
    image: url(u.image),
  };
}

/**
 * The shop's fields are split into a head and a tail so that the details shape can place
 * table_status between them; the order of the spreads sets the order of the keys in the JSON.
 */
function shopHead(r: RestaurantRow) {
  return {
    id: r.id,
    name: r.name,
    user_id: r.user_id,
    description: r.description,
    delivery_charge: money(r.delivery_cents),
    lat: r.lat,
    long: r.long,
    opening_time: r.opening_time,
    closing_time: r.closing_time,
    address: r.address,
  };
}

function shopTail(r: RestaurantRow) {
  return {
    status: r.status,
    current_status: r.current_status,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/**
 * The column holds a JSON array as text. Parsing throws on text that is not valid JSON, an empty
 * string included, and in a history list that one shop fails the whole reply.
 */
const cuisinesOf = (r: RestaurantRow) => JSON.parse(r.cuisines) as unknown[];

/** The shop as a history row carries it. */
function restaurantJson(r: RestaurantRow, url: PictureUrl) {
  return { ...shopHead(r), ...shopTail(r), image: url(r.image), cuisines: cuisinesOf(r) };
}

/** The shop as an order's details carry it: with its table status and logo. */
function restaurantDetailsJson(r: RestaurantRow, url: PictureUrl) {
  return {
    ...shopHead(r),
    table_status: r.table_status,
    ...shopTail(r),
    image: url(r.image),
    logo: url(r.logo),
    cuisines: cuisinesOf(r),
  };
}

/**
 * Works from the row alone, without the database. Codes missing from the tables still get a name:
 * payment method 9 reads 'Other' and status 99 reads 'Status 99'. The time and the date both
 * derive from created_at.
 */
export function pendingJson(o: OrderRow) {
  return {
    id: o.id,
    user_id: o.user_id,
    order_code: o.order_code,
    total: money(o.total_cents),
    sub_total: money(o.sub_total_cents),
    delivery_charge: money(o.delivery_cents),
    status: o.status,
    status_name: statusName(o.status),
    payment_status: o.payment_status,
    paid_amount: money(o.paid_cents),
    address: o.address,
    mobile: o.mobile,
    lat: o.lat,
    long: o.long,
    misc: o.misc,
    payment_method: o.payment_method,
    created_at: o.created_at,
    updated_at: o.updated_at,
    invoice_id: o.invoice_id,
    shop_id: o.restaurant_id,
    delivery_boy_id: o.courier_id,
    product_received: o.product_received,
    time_format: clockTime(o.created_at),
    date: displayDate(o.created_at),
    payment_method_name: PAYMENT_METHODS[o.payment_method] ?? 'Other',
  };
}

export function historyJson(db: Db, rows: OrderRow[], url: PictureUrl) {
  // One Lookup serves the whole list, so twenty orders from the same shop read that shop once.
  const look = new Lookup(db);
  return rows.map((o) => ({
    id: o.id,
    user_id: o.user_id,
    order_code: o.order_code,
    total: money(o.total_cents),
    sub_total: money(o.sub_total_cents),
    delivery_charge: money(o.delivery_cents),
    status: o.status,
    status_name: statusName(o.status),
    payment_status: o.payment_status,
    payment_method_name: PAYMENT_METHODS[o.payment_method] ?? 'Other',
    paid_amount: money(o.paid_cents),
    address: o.address,
    mobile: o.mobile,
    time_format: clockTime(o.created_at),
    lat: o.lat,
    long: o.long,
    misc: o.misc,
    payment_method: o.payment_method,
    invoice_id: o.invoice_id,
    delivery_boy_id: o.courier_id,
    shop_id: o.restaurant_id,
    product_received: o.product_received,
    created_at: o.created_at,
    updated_at: o.updated_at,
    customer: customerJson(look.user(o.user_id), url),
    restaurant: restaurantJson(look.shop(o.restaurant_id), url),
  }));
}

/**
 * Some keys differ from the list shapes for the same columns: courier_id goes out as
 * deliver_boy_id here and delivery_boy_id there, restaurant_id under its own name here and as
 * shop_id there. Sharing one builder would change the replies.
 */
export function detailsJson(db: Db, o: OrderRow, url: PictureUrl) {
  const look = new Lookup(db);
  // Each line shows the price stored with the order, and its nested menu_item shows the menu's
  // present one. The item total is the stored unit price times the quantity, without the
  // discounted price: 2 at 450 cents give 900. Variation and options are fixed empty values.
  const items = orderItems(db, o.id);
  return {
    id: o.id,
    user_id: o.user_id,
    order_code: o.order_code,
    total: money(o.total_cents),
    sub_total: money(o.sub_total_cents),
    delivery_charge: money(o.delivery_cents),
    platform: o.platform,
    device_id: o.device_id,
    ip: o.ip,
    status: o.status,
    status_name: statusName(o.status),
    payment_status: o.payment_status,
    payment_method: o.payment_method,
    payment_method_name: PAYMENT_METHODS[o.payment_method] ?? 'Other',
    paid_amount: money(o.paid_cents),
    address: o.address,
    invoice_id: o.invoice_id,
    deliver_boy_id: o.courier_id,
    restaurant_id: o.restaurant_id,
    product_received: o.product_received,
    mobile: o.mobile,
    lat: o.lat,
    long: o.long,
    misc: o.misc,
    created_at: o.created_at,
    updated_at: o.updated_at,
    time_format: clockTime(o.created_at),
    date: displayDate(o.created_at),
    items: items.map((i) => ({
      id: i.id,
      order_id: i.order_id,
      restaurant_id: i.restaurant_id,
      menu_item_id: i.menu_item_id,
      quantity: i.quantity,
      unit_price: money(i.unit_cents),
      discounted_price: money(i.discounted_cents),
      item_total: money(i.unit_cents * i.quantity),
      created_at: i.created_at,
      updated_at: i.updated_at,
      menu_item: {
        id: i.menu_item_id,
        name: i.m_name,
        slug: i.m_slug,
        unit_price: money(i.m_unit_cents),
        discount_price: money(i.m_discount_cents),
        currency_code: 'USD',
        image: url(i.m_image),
        description: i.m_description,
      },
      menu_item_variation: null,
      options: [],
      option_total: 0,
    })),
    customer: customerJson(look.user(o.user_id), url),
    restaurant: restaurantDetailsJson(look.shop(o.restaurant_id), url),
  };
}
