// What the gateway checkouts of every platform are opened with and end in.

export type GatewayEvent = 'payment.success' | 'payment.error';

export interface GatewayOptions {
  key: string;
  name: string;
  retry: { enabled: boolean; max_count: number };
  subscription_id: string;
  recurring: boolean;
}
