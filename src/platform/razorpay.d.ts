// The gateway's React Native SDK ships without types: open() resolves with the success payload
// and rejects with the error payload.
declare module 'react-native-razorpay' {
  const RazorpayCheckout: {
    open(options: Record<string, unknown>): Promise<unknown>;
  };
  export default RazorpayCheckout;
}
