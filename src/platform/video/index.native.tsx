import { createVideoPlayer, VideoView, type VideoPlayer as DevicePlayer } from 'expo-video';
import { StyleSheet } from 'react-native';

import { PlayerEvents } from './listeners';
import type { VideoPlayer, VideoService, VideoSurfaceProps } from './types';

const devicePlayers = new WeakMap<VideoPlayer, DevicePlayer>();

function createPlayer(): VideoPlayer {
  const device = createVideoPlayer(null);
  device.loop = true;
  device.timeUpdateEventInterval = 0.25;
  const events = new PlayerEvents();
  let url: string | null = null;
  const subscriptions = [
    device.addListener('statusChange', ({ status }) => {
      if (status === 'loading') {
        if (events.status().loaded) events.emit({ type: 'buffering', buffering: true });
      } else if (status === 'readyToPlay') {
        events.emit({ type: 'buffering', buffering: false });
      }
    }),
    device.addListener('sourceLoad', ({ duration }) => events.emit({ type: 'loaded', duration })),
    device.addListener('timeUpdate', ({ currentTime }) =>
      events.emit({ type: 'progress', position: currentTime }),
    ),
    device.addListener('playToEnd', () => events.emit({ type: 'end' })),
  ];
  const player: VideoPlayer = {
    load(next) {
      if (next === url) return;
      url = next;
      if (next) events.emit({ type: 'loading' });
      device.replace(next);
    },
    play: () => device.play(),
    pause: () => device.pause(),
    rewind() {
      device.currentTime = 0;
    },
    status: () => events.status(),
    listen: (listener) => events.listen(listener),
    release() {
      for (const subscription of subscriptions) subscription.remove();
      events.clear();
      device.release();
    },
  };
  devicePlayers.set(player, device);
  return player;
}

function Surface({ player, style }: VideoSurfaceProps) {
  const device = devicePlayers.get(player);
  if (!device) return null;
  return (
    <VideoView
      player={device}
      style={[StyleSheet.absoluteFill, style]}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

export function createVideo(): VideoService {
  return { createPlayer, Surface };
}
