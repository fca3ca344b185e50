// Reply schemas (TypeBox): what each route answers with 200 and 422. Fastify writes a reply with
// its schema's serializer, which writes the schema's keys in the schema's order, drops any other
// key and converts a value to the declared type. So every object lists exactly the keys its
// handler writes, in the handler's order, with each value's own JSON type; the replies test holds
// every reply byte for byte to what JSON.stringify writes.
import { Type, type TProperties, type TSchema } from 'typebox';

/** A reply object with exactly these keys, in this order. */
export function Reply<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

const Int = Type.Integer();
const Str = Type.String();
// One list of types rather than a union: the serializer then tells null apart by a plain check
// instead of running a validator on every value.
const StrOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const IntOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
/** Values the reply passes on as they were stored (a shop's cuisines). */
const AsStored = Type.Array(Type.Unknown());

function OrNull<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** Every 422: `{"message": {field: [texts]}}`, fields in the order they were refused. */
export const Refused = Reply({ message: Type.Record(Type.String(), Type.Array(Str)) });

/** `{"status": 200, "message": ...}`, and a refused sign-in's 401 `{"status": 401, "message": ...}` */
export const Done = Reply({ status: Int, message: Str });

/** A 401 or 404 that the handler answers itself: `{"message": ...}` */
export const Message = Reply({ message: Str });

// Orders

const OrderHead = {
  id: Int,
  user_id: Int,
  order_code: Str,
  total: Str,
  sub_total: Str,
  delivery_charge: Str,
};

const Pending = Reply({
  ...OrderHead,
  status: Int,
  status_name: Str,
  payment_status: Int,
  paid_amount: Str,
  address: Str,
  mobile: Str,
  lat: Str,
  long: Str,
  misc: Str,
  payment_method: Int,
  created_at: Str,
  updated_at: Str,
  invoice_id: Str,
  shop_id: Int,
  delivery_boy_id: IntOrNull,
  product_received: Int,
  time_format: Str,
  date: Str,
  payment_method_name: Str,
});

const Customer = Reply({
  id: Int,
  name: Str,
  first_name: StrOrNull,
  last_name: StrOrNull,
  email: Str,
  phone: Str,
  address: StrOrNull,
  username: Str,
  balance: Str,
  status: Int,
  applied: Int,
  image: StrOrNull,
});

const ShopHead = {
  id: Int,
  name: Str,
  user_id: Int,
  description: Str,
  delivery_charge: Str,
  lat: Str,
  long: Str,
  opening_time: Str,
  closing_time: Str,
  address: Str,
};

const ShopTail = { status: Str, current_status: Str, created_at: Str, updated_at: Str };

const Shop = Reply({ ...ShopHead, ...ShopTail, image: StrOrNull, cuisines: AsStored });

const ShopDetails = Reply({
  ...ShopHead,
  table_status: Int,
  ...ShopTail,
  image: StrOrNull,
  logo: StrOrNull,
  cuisines: AsStored,
});

const HistoryOrder = Reply({
  ...OrderHead,
  status: Int,
  status_name: Str,
  payment_status: Int,
  payment_method_name: Str,
  paid_amount: Str,
  address: Str,
  mobile: Str,
  time_format: Str,
  lat: Str,
  long: Str,
  misc: Str,
  payment_method: Int,
  invoice_id: Str,
  delivery_boy_id: IntOrNull,
  shop_id: Int,
  product_received: Int,
  created_at: Str,
  updated_at: Str,
  customer: Customer,
  restaurant: Shop,
});

const Item = Reply({
  id: Int,
  order_id: Int,
  restaurant_id: Int,
  menu_item_id: Int,
  quantity: Int,
  unit_price: Str,
  discounted_price: Str,
  item_total: Str,
  created_at: Str,
  updated_at: Str,
  menu_item: Reply({
    id: Int,
    name: Str,
    slug: Str,
    unit_price: Str,
    discount_price: Str,
    currency_code: Str,
    image: StrOrNull,
    description: Str,
  }),
  menu_item_variation: Type.Null(),
  options: AsStored,
  option_total: Int,
});

const OrderDetails = Reply({
  ...OrderHead,
  platform: StrOrNull,
  device_id: StrOrNull,
  ip: StrOrNull,
  status: Int,
  status_name: Str,
  payment_status: Int,
  payment_method: Int,
  payment_method_name: Str,
  paid_amount: Str,
  address: Str,
  invoice_id: Str,
  deliver_boy_id: IntOrNull,
  restaurant_id: Int,
  product_received: Int,
  mobile: Str,
  lat: Str,
  long: Str,
  misc: Str,
  created_at: Str,
  updated_at: Str,
  time_format: Str,
  date: Str,
  items: Type.Array(Item),
  customer: Customer,
  restaurant: ShopDetails,
});

export const PendingList = Reply({ status: Int, data: Type.Array(Pending) });
export const HistoryList = Reply({ status: Int, data: Type.Array(HistoryOrder) });
export const OrderShown = Reply({ data: Reply({ status: Int, data: OrderDetails }) });
export const OfferAnswered = Reply({ status: Int, message: Str, data: OrNull(Pending) });
export const OrderReported = Reply({
  status: Int,
  message: Str,
  data: Reply({ id: Int, status: Int, product_received: Int }),
});

// Money

const Withdrawal = Reply({ id: Int, user: Str, payment_type: Str, amount: Str, date: Str });

const WithdrawRequest = Reply({
  id: Int,
  user: Str,
  status: Str,
  status_label: Str,
  amount: Str,
  date: Str,
  date_db_style: Str,
});

const Balance = Reply({ totalBalance: Str, orderBalance: Str, requestedAmount: Str, withdrawAmount: Str });

const Transaction = Reply({
  id: Int,
  type: Int,
  from_user: Str,
  to_user: Str,
  amount: Str,
  status: Str,
  date: Str,
});

export const Withdrawals = Reply({ status: Int, data: Type.Array(Withdrawal) });
export const WithdrawRequests = Reply({
  status: Int,
  data: Reply({ requestWithdraws: Type.Array(WithdrawRequest), balance: Balance }),
});
export const WithdrawRequestSaved = Reply({ status: Int, message: Str, data: WithdrawRequest });
export const Transactions = Reply({ status: Int, data: Type.Array(Transaction) });

// Account and profile

const SignedIn = Reply({
  id: Int,
  name: Str,
  email: Str,
  phone: Str,
  username: Str,
  image: StrOrNull,
  address: Str,
  status: Int,
  applied: Int,
  myrole: Str,
  mystatus: Str,
});

const SignedUp = Reply({
  id: Int,
  email: Str,
  username: Str,
  phone: Str,
  address: Str,
  name: Str,
  balance: Str,
  status: Int,
  applied: Int,
  image: StrOrNull,
  myrole: Str,
});

export const LoggedIn = Reply({ status: Int, message: Str, data: SignedIn, token: Str, restaurant: AsStored });
export const Registered = Reply({ status: Int, message: Str, data: SignedUp, token: Str });
export const Renewed = Reply({ success: Type.Boolean(), token: Str, token_type: Str, expires_in: Int });
export const Subscribed = Reply({ status: Int, message: Str, topic: Type.Optional(Str) });

/** The settings: each key a text, or null when the marketplace has none. */
export function SettingsReply<K extends string>(keys: readonly K[]) {
  const data: Record<string, typeof StrOrNull> = {};
  for (const k of keys) data[k] = StrOrNull;
  return Reply({ data: Reply(data) });
}

const Profile = Reply({
  id: Int,
  email: Str,
  username: Str,
  phone: Str,
  address: Str,
  name: Str,
  status: Int,
  applied: Int,
  totalOrders: Int,
  image: StrOrNull,
  myrole: Str,
  balance: Str,
  deposit_amount: Str,
  limit_amount: Str,
  mystatus: Str,
});

export const ProfileShown = Reply({ data: Reply({ status: Int, data: Profile }) });
export const ProfileSaved = Reply({ status: Int, message: Str, data: Profile });

// Dispatcher and push channel

export const PushSent = Reply({ sent: Int });
export const DispatcherOrders = Reply({
  orders: Type.Array(Reply({ id: Int, order_code: Str, status: Int, status_name: Str, restaurant: Str, answer: Str })),
});
export const OrderAssigned = Reply({ id: Int, order_code: Str });
export const OrderMoved = Reply({ id: Int, status: Int, status_name: Str });
export const CourierMade = Reply({ id: Int, email: Str });
export const DeviceTokenMade = Reply({ device_token: Str });
