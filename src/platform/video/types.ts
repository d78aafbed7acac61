import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a player tells about the source it holds. Times are in seconds. */
export type PlayerEvent =
  | { type: 'loading' }
  | { type: 'loaded'; duration: number }
  | { type: 'buffering'; buffering: boolean }
  | { type: 'progress'; position: number }
  | { type: 'end' };

export interface PlayerStatus {
  /** The source has loaded (its length is known). */
  loaded: boolean;
  buffering: boolean;
  /** 0 until loaded. */
  duration: number;
}

/** One decoder that pages hand on to each other: loading a new source reuses it. */
export interface VideoPlayer {
  /** Holds a new source, repeating; the address it already holds keeps its place. */
  load(url: string | null): void;
  play(): void;
  pause(): void;
  /** Back to the start, without playing. */
  rewind(): void;
  status(): PlayerStatus;
  /** Events of the held source; returns the unsubscribe. */
  listen(listener: (event: PlayerEvent) => void): () => void;
  /** Frees the decoder; nothing may be asked of the player afterwards. */
  release(): void;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

export interface VideoService {
  createPlayer(): VideoPlayer;
  /** Draws a player's picture, filling its box (cropped to cover), without controls. */
  Surface: ComponentType<VideoSurfaceProps>;
}
