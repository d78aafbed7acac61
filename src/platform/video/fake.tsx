import { View } from 'react-native';

import { PlayerEvents } from './listeners';
import type { PlayerEvent, VideoPlayer, VideoService, VideoSurfaceProps } from './types';

export class FakePlayer implements VideoPlayer {
  url: string | null = null;
  playing = false;
  released = false;
  rewinds = 0;
  /** Sources held over the player's life, in order. */
  readonly loads: string[] = [];
  private readonly events = new PlayerEvents();

  load(url: string | null) {
    if (url === this.url) return;
    this.url = url;
    if (url) {
      this.loads.push(url);
      this.events.emit({ type: 'loading' });
    }
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  rewind() {
    this.rewinds += 1;
  }
  status() {
    return this.events.status();
  }
  listen(listener: (event: PlayerEvent) => void) {
    return this.events.listen(listener);
  }
  release() {
    this.released = true;
    this.playing = false;
    this.events.clear();
  }
  /** What the decoder would report, later than the call as a real one would. */
  async report(event: PlayerEvent) {
    await Promise.resolve();
    this.events.emit(event);
  }
}

export class FakeVideo implements VideoService {
  readonly players: FakePlayer[] = [];

  createPlayer = () => {
    const player = new FakePlayer();
    this.players.push(player);
    return player;
  };

  live() {
    return this.players.filter((player) => !player.released);
  }

  /** The live player holding an address, if any. */
  holding(url: string) {
    return this.live().find((player) => player.url === url);
  }

  Surface = ({ player }: VideoSurfaceProps) => (
    <View
      testID="video-surface"
      accessibilityHint={this.players.find((own) => own === player)?.url ?? ''}
    />
  );
}
