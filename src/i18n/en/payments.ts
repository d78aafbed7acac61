/** Buying votes and chances, the registration fee and the card form. */
export const payments = {
  amount: 'Amount: ₹ {{amount}}',
  card: 'Credit/Debit Card or Netbanking',
  upi: 'UPI',
  logout: 'Logout',
  successful: 'Payment Successful',
  failed: 'Error: {{description}}',
  // What the gateway's own page shows as the purchase.
  description: 'Corivane Payments',
  kept: 'Your payment was received. It will be added to your account as soon as the server confirms it.',
  refused: '{{message}}\n\nPayment id: {{paymentId}}. Quote it to the helpline at +{{helpline}}.',
  dialog: {
    votesTitle: 'Buy Votes',
    votesQuestion: 'Number of votes you wish to buy!',
    watchVideo: 'Watch Video to win Votes!',
    chancesTitle: 'Buy Chances',
    chancesQuestion: 'Number of tries you wish to buy!',
    payNow: 'Pay Now',
    cancel: 'Cancel',
    price: 'x {{amount}}',
  },
  cardForm: {
    title: 'Card Form Example',
    open: 'Enter you card and pay',
    token: 'Token: {{token}}',
  },
};
