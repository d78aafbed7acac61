import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../log';
import { CameraNotice, type Notice } from './Notice';
import type {
  CameraPreviewProps,
  CameraRecorder,
  CameraService,
  Recording,
  RecordingSettings,
} from './types';

const CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 1080 }, height: { ideal: 1920 } },
  audio: true,
};
// MP4 where the browser writes it (Safari, recent Chrome), else WebM.
// H.264 first: phones play it everywhere, VP9 in MP4 not on every player.
const TYPES = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];
const SLICE_MS = 1000;

/** The stream a recorder's preview holds, and the recording under way on it. */
interface Binding {
  stream: MediaStream | null;
  refused: boolean;
  active: MediaRecorder | null;
}

const bindings = new WeakMap<CameraRecorder, Binding>();

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

function start(binding: Binding, settings: RecordingSettings): Promise<Recording> {
  const { stream } = binding;
  if (!stream) {
    throw new Error(
      binding.refused
        ? 'The camera cannot record without permission to use the camera and microphone.'
        : 'The camera cannot record before its preview is ready.',
    );
  }
  if (binding.active) throw new Error('The camera is already recording.');
  if (typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record video.');
  const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, {
    ...(mimeType ? { mimeType } : {}),
    videoBitsPerSecond: settings.videoBitrate,
  });
  return new Promise((resolve, reject) => {
    const chunks: Blob[] = [];
    let bytes = 0;
    let largest = 0;
    let failed = false;
    const finish = () => {
      if (recorder.state !== 'inactive') recorder.stop();
    };
    const timer = setTimeout(finish, settings.maxDurationSeconds * 1000);
    recorder.ondataavailable = ({ data }) => {
      if (!data.size) return;
      chunks.push(data);
      bytes += data.size;
      largest = Math.max(largest, data.size);
      // Stops while one more slice still fits, so the file keeps within the limit.
      if (bytes + largest > settings.maxFileSizeBytes) finish();
    };
    recorder.onerror = (event) => {
      failed = true;
      clearTimeout(timer);
      binding.active = null;
      const cause = (event as Event & { error?: { message?: string } }).error?.message;
      reject(new Error(`The camera could not record${cause ? `: ${cause}` : '.'}`));
    };
    recorder.onstop = () => {
      clearTimeout(timer);
      binding.active = null;
      if (failed) return;
      const type = recorder.mimeType || mimeType || 'video/webm';
      const blob = new Blob(chunks, { type });
      resolve({
        uri: URL.createObjectURL(blob),
        format: type.startsWith('video/mp4') ? 'mp4' : 'webm',
      });
    };
    binding.active = recorder;
    recorder.start(SLICE_MS);
  });
}

function createRecorder(): CameraRecorder {
  const binding: Binding = { stream: null, refused: false, active: null };
  const recorder: CameraRecorder = {
    async record(settings) {
      return start(binding, settings);
    },
    stop() {
      if (binding.active && binding.active.state !== 'inactive') binding.active.stop();
    },
  };
  bindings.set(recorder, binding);
  return recorder;
}

function Preview({ recorder, style }: CameraPreviewProps) {
  const binding = bindings.get(recorder);
  const box = useRef<View>(null);
  const [notice, setNotice] = useState<Notice | null>('asking');

  useEffect(() => {
    if (!binding) return;
    const node = box.current as unknown;
    const element =
      typeof HTMLElement !== 'undefined' && node instanceof HTMLElement
        ? node.appendChild(document.createElement('video'))
        : null;
    if (element) {
      element.muted = true;
      element.playsInline = true;
      element.autoplay = true;
      element.setAttribute('aria-hidden', 'true');
      Object.assign(element.style, {
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        // As a mirror shows the singer; the recording itself is not turned.
        transform: 'scaleX(-1)',
      });
    }
    let drawn = true;
    let stream: MediaStream | null = null;
    const ask = navigator.mediaDevices?.getUserMedia
      ? navigator.mediaDevices.getUserMedia(CONSTRAINTS)
      : Promise.reject(new Error('this page cannot reach a camera'));
    ask.then(
      (own) => {
        if (!drawn) return stopTracks(own);
        stream = own;
        binding.stream = own;
        binding.refused = false;
        if (element) element.srcObject = own;
        setNotice(null);
      },
      (failure: unknown) => {
        if (!drawn) return;
        const name = failure instanceof Error ? failure.name : '';
        binding.refused = name === 'NotAllowedError' || name === 'SecurityError';
        log(`camera: ${failure instanceof Error ? failure.message || name : 'no camera'}`);
        setNotice(binding.refused ? 'refused' : 'failed');
      },
    );
    return () => {
      drawn = false;
      // What was recorded so far is still delivered.
      if (binding.active && binding.active.state !== 'inactive') binding.active.stop();
      binding.stream = null;
      if (stream) stopTracks(stream);
      if (element) {
        element.srcObject = null;
        element.remove();
      }
    };
  }, [binding]);

  if (!binding) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.dark, style]}>
      <View ref={box} style={StyleSheet.absoluteFill} pointerEvents="none" />
      {notice ? <CameraNotice notice={notice} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ dark: { backgroundColor: '#111', overflow: 'hidden' } });

export function createCamera(): CameraService {
  return { createRecorder, Preview };
}
