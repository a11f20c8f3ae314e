/** A request the back end declines; its message is shown to the retailer as it is. */
export class Refusal extends Error {}

export const AUTH_FAILED = 'authorization failed';
