/**
 * FFmpeg's reading of a file's loudest sample: the first audio track through `volumedetect`,
 * decoded and thrown away. The path is one argument of its own, never part of a command string.
 */
export function volumeArguments(path: string): string[] {
  return [
    '-hide_banner',
    '-nostats',
    '-i',
    path,
    '-map',
    '0:a:0',
    '-af',
    'volumedetect',
    '-f',
    'null',
    '-',
  ];
}

/** The `max_volume` that `volumedetect` logs, in dB; null when the log has none. */
export function maxVolume(logs: string): number | null {
  const found = /max_volume:\s*(-?(?:\d+(?:\.\d+)?|inf))\s*dB/.exec(logs);
  if (!found) return null;
  return found[1] === '-inf' ? -Infinity : Number(found[1]);
}

/** A plain path for FFmpeg from a camera's `file://` address (which may be percent-encoded). */
export function localPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const path = uri.slice('file://'.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
