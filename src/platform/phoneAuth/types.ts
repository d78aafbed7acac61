/** The account a confirmed code signed in to. */
export interface VerifiedPhone {
  /** The sign-in service's id of the user. */
  uid: string;
}

/** A code sent to a number, waiting for the user to type it. */
export interface PhoneConfirmation {
  /** Checks the code; rejects with an Error whose message can be shown as it is. */
  confirm(code: string): Promise<VerifiedPhone>;
}

/** Proof of a phone number by a one-time code sent in a text message. */
export interface PhoneAuthService {
  /** False where the phone build has no sign-in service; calls then reject. */
  available(): boolean;
  /**
   * Sends a code to the number, as typed with its country code; rejects with an Error whose
   * message can be shown as it is.
   */
  sendCode(phoneNumber: string): Promise<PhoneConfirmation>;
}
