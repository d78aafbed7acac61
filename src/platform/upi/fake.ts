import type { UpiRequest, UpiResult, UpiService } from './types';

interface Pending {
  request: UpiRequest;
  onSuccess: (result: UpiResult) => void;
  onFailure: (result: UpiResult) => void;
}

export class FakeUpi implements UpiService {
  readonly requests: UpiRequest[] = [];
  private pending: Pending | null = null;

  pay(
    request: UpiRequest,
    onSuccess: (result: UpiResult) => void,
    onFailure: (result: UpiResult) => void,
  ) {
    this.requests.push(request);
    this.pending = { request, onSuccess, onFailure };
  }

  /** The UPI app returns through its success callback. */
  async succeed(result: UpiResult) {
    await Promise.resolve();
    this.take().onSuccess(result);
  }

  /** The UPI app returns through its failure callback. */
  async fail(result: UpiResult) {
    await Promise.resolve();
    this.take().onFailure(result);
  }

  private take(): Pending {
    const pending = this.pending;
    if (!pending) throw new Error('no UPI request open');
    this.pending = null;
    return pending;
  }
}
