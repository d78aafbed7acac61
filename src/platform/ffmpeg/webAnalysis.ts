import type { MediaFigures } from './types';

// The sound is decoded at this rate: ample for its peak, and half the memory of 44.1 kHz.
const DECODE_RATE = 22050;
// A file the element neither loads nor refuses in this time has no picture to speak of.
const METADATA_WAIT_MS = 10_000;

interface Picture {
  width: number;
  /** Infinity for a WebM of MediaRecorder, which writes no length. */
  duration: number;
}

/** What a `<video>` element reads of the file's picture; null when it cannot load it. */
function readPicture(uri: string): Promise<Picture | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let settled = false;
    const done = (picture: Picture | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(picture);
    };
    const timer = setTimeout(() => done(null), METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => done({ width: video.videoWidth, duration: video.duration });
    video.onerror = () => done(null);
    video.src = uri;
  });
}

interface Sound {
  duration: number;
  /** The loudest sample of any channel, 0 to 1. */
  peak: number;
}

/** The file's sound decoded by Web Audio; null when it has none that decodes. */
async function readSound(bytes: ArrayBuffer): Promise<Sound | null> {
  // An offline context decodes without asking to play, so no gesture is needed.
  const context = new OfflineAudioContext(1, 1, DECODE_RATE);
  let buffer: AudioBuffer;
  try {
    buffer = await context.decodeAudioData(bytes);
  } catch {
    return null;
  }
  let peak = 0;
  for (let channel = 0; channel < buffer.numberOfChannels; channel += 1) {
    const samples = buffer.getChannelData(channel);
    for (let i = 0; i < samples.length; i += 1) {
      const level = Math.abs(samples[i]!);
      if (level > peak) peak = level;
    }
  }
  return { duration: buffer.duration, peak };
}

/**
 * The preview's analysis of a recording: the picture from a `<video>` element, the sound and
 * its peak from Web Audio, the length from the element or else from the decoded sound.
 */
export async function analyseInBrowser(uri: string): Promise<MediaFigures | null> {
  if (typeof OfflineAudioContext === 'undefined' || typeof document === 'undefined') return null;
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`the recording could not be fetched (${reply.status})`);
  const bytes = await reply.arrayBuffer();
  const [picture, sound] = await Promise.all([readPicture(uri), readSound(bytes)]);
  if (!picture && !sound) throw new Error('the browser could not read the recording');
  const told = picture && Number.isFinite(picture.duration) && picture.duration > 0;
  return {
    durationSeconds: told ? picture.duration : (sound?.duration ?? null),
    hasVideo: (picture?.width ?? 0) > 0,
    hasAudio: sound !== null,
    peakDb: sound ? 20 * Math.log10(sound.peak) : null,
  };
}
