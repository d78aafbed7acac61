import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../log';
import { PlayerEvents } from './listeners';
import type { VideoPlayer, VideoService, VideoSurfaceProps } from './types';

const elements = new WeakMap<VideoPlayer, HTMLVideoElement>();

function createPlayer(): VideoPlayer {
  const element = document.createElement('video');
  element.loop = true;
  element.playsInline = true;
  element.preload = 'auto';
  element.setAttribute('aria-hidden', 'true');
  Object.assign(element.style, {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    display: 'block',
  });
  const events = new PlayerEvents();
  let url: string | null = null;
  let wanted = false;
  const on = (name: string, handle: () => void) => element.addEventListener(name, handle);
  on('loadstart', () => url && events.emit({ type: 'loading' }));
  on('loadedmetadata', () => events.emit({ type: 'loaded', duration: element.duration || 0 }));
  on('waiting', () => events.emit({ type: 'buffering', buffering: true }));
  on('playing', () => events.emit({ type: 'buffering', buffering: false }));
  on('canplay', () => events.emit({ type: 'buffering', buffering: false }));
  on('timeupdate', () => events.emit({ type: 'progress', position: element.currentTime }));
  on('ended', () => events.emit({ type: 'end' }));

  const start = () => {
    element.play().catch((failure: unknown) => {
      // A page the user has not touched yet may only play without sound.
      if (failure instanceof DOMException && failure.name === 'NotAllowedError' && !element.muted) {
        element.muted = true;
        if (wanted) start();
      } else if (!(failure instanceof DOMException && failure.name === 'AbortError')) {
        log(`video: ${failure instanceof Error ? failure.message : 'could not play'}`);
      }
    });
  };
  const player: VideoPlayer = {
    load(next) {
      if (next === url) return;
      url = next;
      if (next) element.src = next;
      else element.removeAttribute('src');
      element.load();
      if (wanted && next) start();
    },
    play() {
      wanted = true;
      if (url && element.paused) start();
    },
    pause() {
      wanted = false;
      element.pause();
    },
    rewind() {
      element.currentTime = 0;
    },
    status: () => events.status(),
    listen: (listener) => events.listen(listener),
    release() {
      events.clear();
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    },
  };
  elements.set(player, element);
  return player;
}

/** Takes the player's own `<video>` into the page, so players move between pages unrebuilt. */
function Surface({ player, style }: VideoSurfaceProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    const element = elements.get(player);
    const node = box.current as unknown;
    if (!element || !(node instanceof HTMLElement)) return;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [player]);
  return <View ref={box} style={[StyleSheet.absoluteFill, style]} pointerEvents="none" />;
}

export function createVideo(): VideoService {
  return { createPlayer, Surface };
}
