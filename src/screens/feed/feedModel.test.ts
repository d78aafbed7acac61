/*
 * Tests the feed's state without a screen, on fake services. A case chooses a contestant and gives
 * the feed focus, then sends player events and reads the outcome from two boxes: `box` for the
 * page, spinner and length, `progress` for the bar.
 */
import { contestant } from '../../../test/contestFixture';
import { createFakeServices } from '../../services/fake';
import type { VideoEntry } from '../../store/records';
import { FeedModel, videoAddress } from './feedModel';

/**
 * The count is part of the link, so lists of different lengths share no address.
 */
const entries = (n: number): VideoEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `Song ${i + 1}`,
    create_date: '2026-01-05T10:00:00Z',
    link: `v/${n}-${i}.mp4`,
  }));

/**
 * Focus follows the choice, and one promise turn lets the model act on both. `player` looks up by
 * address at each call, so it finds whichever player holds that video now.
 */
async function watching(videos = entries(3)) {
  const services = createFakeServices();
  const feed = new FeedModel(services);
  const record = contestant(1, { video: videos });
  feed.choose(record);
  feed.focus();
  await Promise.resolve();
  const player = (index: number) => services.video.holding(videoAddress(videos[index]!))!;
  return { services, feed, player };
}

describe('the feed of one contestant', () => {
  it('follows the page in view for the spinner and the length, not its neighbours', async () => {
    const { feed, player } = await watching();
    expect(feed.box.get().opacity).toBe(1);
    await player(1).report({ type: 'loaded', duration: 30 });
    // The neighbour's length of 30 is not shown yet, though it must be kept for the paging below.
    expect(feed.box.get()).toMatchObject({ opacity: 1, duration: 0 });
    await player(0).report({ type: 'loaded', duration: 12 });
    expect(feed.box.get()).toMatchObject({ opacity: 0, duration: 12 });
    await player(0).report({ type: 'buffering', buffering: true });
    expect(feed.box.get().opacity).toBe(1);
    await player(0).report({ type: 'buffering', buffering: false });
    expect(feed.box.get().opacity).toBe(0);
    // The neighbour had loaded already: paging there hides the spinner at once.
    feed.view(1);
    expect(feed.box.get()).toMatchObject({ opacity: 0, duration: 30 });
  });

  it('keeps the bar at 0 until the length is known', async () => {
    const { feed, player } = await watching();
    await player(0).report({ type: 'progress', position: 4 });
    // Position 4 has no length to be divided by; after the length of 8 arrives, the same position
    // gives 0.5.
    expect(feed.progress.get().progress).toBe(0);
    await player(0).report({ type: 'loaded', duration: 8 });
    await player(0).report({ type: 'progress', position: 4 });
    expect(feed.progress.get().progress).toBe(0.5);
  });

  it('starts another contestant at the first video, the same one where it was', async () => {
    const { feed } = await watching();
    feed.view(2);
    // A new record with new entries but the same contestant, so the model can't go by object
    // identity.
    feed.choose(contestant(1, { video: entries(3) }));
    await Promise.resolve();
    expect(feed.box.get().currentVisibleIndex).toBe(2);
    feed.choose(contestant(2, { video: entries(2) }));
    await Promise.resolve();
    expect(feed.box.get().currentVisibleIndex).toBe(0);
  });

  it('starts one composition for a double tap, before the dialog has opened', async () => {
    const { services, feed } = await watching();
    // The stored account has been read by the time anyone taps.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Both calls run with nothing awaited between them, so the first must block the second at
    // once.
    feed.share(entries(3)[0]!);
    feed.share(entries(3)[0]!);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(services.ffmpeg.runs).toHaveLength(1);
    await services.ffmpeg.finish(0);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The finished run has to lift that block again.
    feed.share(entries(3)[0]!);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(services.ffmpeg.runs).toHaveLength(2);
  });

  it('holds nothing once closed', async () => {
    const { services, feed } = await watching();
    feed.close();
    expect(services.video.live()).toHaveLength(0);
  });
});
