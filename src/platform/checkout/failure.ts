/** How the checkout ends when nothing was paid: an error or the user closing it. */
export class CheckoutFailure extends Error {
  constructor(readonly description: string) {
    super(description);
  }
}
