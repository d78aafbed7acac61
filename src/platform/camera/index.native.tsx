import { Camera, CameraView, type CameraRecordingOptions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { PermissionsAndroid, Platform, StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { log } from '../../log';
import { CameraNotice, type Notice } from './Notice';
import {
  RECORDING_SETTINGS,
  type CameraPreviewProps,
  type CameraRecorder,
  type CameraService,
  type Recording,
} from './types';

/** What a recorder knows of the preview drawn for it. */
class Binding {
  view: CameraView | null = null;
  permission: 'asking' | 'granted' | 'refused' = 'asking';
  ready = false;
  failure: string | null = null;
  recording = false;

  private known: CameraView | null = null;

  /** React detaches and attaches the same view again on a redraw: it stays ready then. */
  attach(view: CameraView | null) {
    if (view && view !== this.known) {
      this.known = view;
      this.ready = false;
    }
    this.view = view;
  }
  started() {
    this.ready = true;
    this.failure = null;
  }
  failed(message: string) {
    this.ready = false;
    this.failure = message;
  }
  answered(granted: boolean) {
    this.permission = granted ? 'granted' : 'refused';
  }
  gone() {
    this.permission = 'asking';
    this.ready = false;
    this.failure = null;
    this.known = null;
  }
}

const bindings = new WeakMap<CameraRecorder, Binding>();

const androidRationale = () => ({
  title: t('common.permissions.cameraTitle'),
  message: t('common.permissions.cameraMessage'),
  buttonPositive: t('common.ok'),
  buttonNegative: t('common.cancel'),
});

async function askPermission(): Promise<boolean> {
  if (Platform.OS === 'android') {
    const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
    for (const permission of [CAMERA, RECORD_AUDIO]) {
      const answer = await PermissionsAndroid.request(permission, androidRationale());
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) return false;
    }
    return true;
  }
  if (!(await Camera.requestCameraPermissionsAsync()).granted) return false;
  return (await Camera.requestMicrophonePermissionsAsync()).granted;
}

// The library names no container: Android writes .mp4, iOS .mov.
const CONTAINERS: Record<string, string> = { mp4: 'mp4', m4v: 'mp4', mov: 'quicktime' };

function formatOf(uri: string): string | null {
  const name = uri.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (extension && CONTAINERS[extension]) || null;
}

function createRecorder(): CameraRecorder {
  const binding = new Binding();
  const recorder: CameraRecorder = {
    async record(settings) {
      if (binding.permission === 'refused') {
        throw new Error(
          'The camera cannot record without permission to use the camera and microphone.',
        );
      }
      if (binding.failure) throw new Error(`The camera cannot record: ${binding.failure}`);
      if (!binding.view || !binding.ready) {
        throw new Error('The camera cannot record before its preview is ready.');
      }
      if (binding.recording) throw new Error('The camera is already recording.');
      const options: CameraRecordingOptions = {
        // Android takes whole numbers only.
        maxDuration: Math.floor(settings.maxDurationSeconds),
        maxFileSize: Math.floor(settings.maxFileSizeBytes),
        // iOS applies the view's bitrate only to a recording with a codec named.
        ...(Platform.OS === 'ios' ? { codec: 'avc1' as const } : {}),
      };
      binding.recording = true;
      try {
        const result = await binding.view.recordAsync(options);
        if (!result) throw new Error('The camera stopped before it recorded anything.');
        return { uri: result.uri, format: formatOf(result.uri) } satisfies Recording;
      } finally {
        binding.recording = false;
      }
    },
    stop() {
      if (binding.recording) binding.view?.stopRecording();
    },
  };
  bindings.set(recorder, binding);
  return recorder;
}

// The view takes the fixed settings of every performance; a recording takes its limits.
const view = RECORDING_SETTINGS;

function Preview({ recorder, style }: CameraPreviewProps) {
  const binding = bindings.get(recorder);
  const [notice, setNotice] = useState<Notice | null>('asking');
  const attach = useCallback((device: CameraView | null) => binding?.attach(device), [binding]);

  useEffect(() => {
    if (!binding) return;
    let drawn = true;
    void askPermission()
      .catch((failure: unknown) => {
        log(`camera: ${failure instanceof Error ? failure.message : 'permission not asked'}`);
        return false;
      })
      .then((granted) => {
        if (!drawn) return;
        binding.answered(granted);
        setNotice(granted ? null : 'refused');
      });
    return () => {
      drawn = false;
      binding.gone();
    };
  }, [binding]);

  if (!binding) return null;
  if (notice) return <CameraNotice notice={notice} style={style} />;
  return (
    <CameraView
      ref={attach}
      style={[StyleSheet.absoluteFill, style]}
      mode="video"
      facing={view.facing}
      autofocus={view.autofocus}
      flash={view.flash}
      // A flash lights pictures only; a video is lit by the torch, where the lens has one.
      enableTorch={view.flash === 'on'}
      videoQuality={view.quality}
      videoBitrate={view.videoBitrate}
      onCameraReady={() => binding.started()}
      onMountError={({ message }) => {
        log(`camera: ${message}`);
        binding.failed(message);
        setNotice('failed');
      }}
    />
  );
}

export function createCamera(): CameraService {
  return { createRecorder, Preview };
}
