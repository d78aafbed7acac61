import type { UpiRequest, UpiResult } from './types';

/** The `upi://pay` address of a request; every value is encoded, names included. */
export function upiPayUrl(request: UpiRequest): string {
  const query = new URLSearchParams({
    pa: request.vpa,
    pn: request.payeeName,
    am: String(request.amount),
    tr: request.transactionRef,
    cu: 'INR',
  });
  return `upi://pay?${query.toString()}`;
}

/**
 * The UPI app's answer, "txnId=…&responseCode=00&Status=SUCCESS&txnRef=…". Apps differ in the
 * case of the names: `status` and `Status` are kept apart (the screen reads each), the id is
 * taken whatever its case.
 */
export function parseUpiResponse(text: string | undefined): UpiResult {
  const result: UpiResult = {};
  if (!text) return result;
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const value = decode(pair.slice(at + 1).trim());
    if (name === 'status' || name === 'Status') result[name] = value;
    else if (name.toLowerCase() === 'txnid') result.txnId = value;
  }
  return result;
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}
