// The keys the app's API established for each answer and list row, in their order. Keys we added
// follow them; a back end that knows only these must still serve every screen.

export const DASHBOARD_KEYS = [
  'status',
  'msg',
  'total_customers',
  'received_emi',
  'received_payment',
  'pending_emi',
  'pending_payment',
  'total_emi',
  'total_payment',
];

export const DUE_ROW_KEYS = ['payment_id', 'payment_date', 'emi_amount', 'name', 'mobile'];

export const CUSTOMER_ROW_KEYS = [
  'name',
  'mobile',
  'color',
  'emi_amount',
  'emi_duration',
  'notes',
  'added_on',
  'payment_url',
  'status',
  'duration',
  'customer_id',
  'is_del',
  'total_paid',
  'subscription_id',
  'product_name',
];

export const HISTORY_ROW_KEYS = [
  'payment_id',
  'is_settle',
  'is_manual',
  'emi_amount',
  'receive_on',
  'payment_date',
  'settled_on',
  'status',
  'color',
];

export const PENDING_ROW_KEYS = ['name', 'mobile', 'color', 'status', 'emi_amount', 'due_date'];

export const RECEIVED_ROW_KEYS = [
  'is_manual',
  'name',
  'mobile',
  'emi_amount',
  'received_on',
  'status',
  'color',
  'sattled_on',
];
