// The FFmpeg service is the same interface on the phone and on the server's host binary.
export type * from '../../../shared/ffmpeg';
