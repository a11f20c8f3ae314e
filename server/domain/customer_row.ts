// A customer with their mandate, as the customer list and the lists built on it read them.
export interface CustomerRow {
  customer_id: number;
  name: string;
  mobile: string;
  product_name: string;
  notes: string;
  added_on: string;
  subscription_id: number;
  gateway_id: string;
  status: string;
  emi_paise: number;
  emi_months: number;
  start_date: string;
  total_paid: number;
}
