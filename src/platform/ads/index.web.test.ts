import { FakeAlerts } from '../alerts/fake';
import { createAds } from './index.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function sandboxAd() {
  const confirmed: string[] = [];
  const rewards: number[] = [];
  const ads = createAds(new FakeAlerts(), async (code) => {
    confirmed.push(code);
  });
  const ad = ads.rewarded('unit-1');
  ad.onReward((reward) => rewards.push(reward.amount));
  ad.load({ userId: 'u1', customData: 'rc-1' });
  jest.advanceTimersByTime(300);
  ad.show();
  return { ads, confirmed, rewards };
}

describe('the sandbox rewarded advertisement', () => {
  it('confirms its code with the server when watched to the end, then rewards', async () => {
    const { confirmed, rewards } = sandboxAd();
    await jest.advanceTimersByTimeAsync(4000);
    expect(confirmed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(confirmed).toEqual(['rc-1']);
    expect(rewards).toEqual([5]);
  });

  it('confirms nothing and rewards nothing when closed early', async () => {
    const { ads, confirmed, rewards } = sandboxAd();
    await jest.advanceTimersByTimeAsync(4000);
    ads.sandbox.close();
    await jest.advanceTimersByTimeAsync(5000);
    expect(confirmed).toEqual([]);
    expect(rewards).toEqual([]);
  });
});
