/** The payment request handed to a UPI app. The amount is in rupees. */
export interface UpiRequest {
  vpa: string;
  payeeName: string;
  amount: number;
  transactionRef: string;
}

/** What the UPI app answered: UPI apps differ in the case of the status field's name. */
export interface UpiResult {
  status?: string;
  Status?: string;
  txnId?: string;
}

export interface UpiService {
  /** Starts the UPI app; exactly one of the callbacks is called when it returns. */
  pay(
    request: UpiRequest,
    onSuccess: (result: UpiResult) => void,
    onFailure: (result: UpiResult) => void,
  ): void;
}
