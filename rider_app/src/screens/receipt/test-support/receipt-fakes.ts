/*
 * Stands in for the receipt API in tests: each request is recorded with a promise that stays open
 * until the test resolves or rejects it. The arrays keep calls in the order they were made, so
 * tests can also count requests.
 */
import type { Payment } from 'daygo_core/models/payment';
import type { Ride } from 'daygo_core/models/ride';
import { deferred, settle, type Deferred } from '../../tracking/test-support/tracking-fakes';
import type { ReceiptApi } from '../receipt-controller';

export { deferred, driven, driver, payment, ride, settle } from '../../tracking/test-support/tracking-fakes';

/** Each call waits until the test answers it. */
export class FakeReceiptApi implements ReceiptApi {
  readonly paymentCalls: Array<{ id: string; answer: Deferred<Payment> }> = [];
  readonly rideCalls: Array<{ id: string; answer: Deferred<Ride> }> = [];
  readonly rateCalls: Array<{ args: unknown[]; answer: Deferred<void> }> = [];

  getPayment(id: string): Promise<Payment> {
    const answer = deferred<Payment>();
    this.paymentCalls.push({ id, answer });
    return answer.promise;
  }

  getRide(id: string): Promise<Ride> {
    const answer = deferred<Ride>();
    this.rideCalls.push({ id, answer });
    return answer.promise;
  }

  /**
   * Has no answering helper; tests settle the recorded answer themselves, wrapped in act.
   */
  rateDriver(...args: [string, number, string?]): Promise<void> {
    const answer = deferred<void>();
    // The arguments as passed, so a comment left out shows as a shorter list.
    this.rateCalls.push({ args: [...args], answer });
    return answer.promise;
  }

  /**
   * Answers the newest call unless an index is given, and throws if there is none. An Error
   * rejects the call, anything else resolves it. The wait for settle comes last, so the code
   * awaiting the answer can run before the test goes on.
   */
  async answerPayment(answer: Payment | Error, index = this.paymentCalls.length - 1): Promise<void> {
    const call = this.paymentCalls[index]!.answer;
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
    await settle();
  }

  async answerRide(answer: Ride | Error, index = this.rideCalls.length - 1): Promise<void> {
    const call = this.rideCalls[index]!.answer;
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
    await settle();
  }
}
