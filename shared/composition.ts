// The FFmpeg run that composes a shared video, on the phone and on the server alike: the
// arguments, the escaping of the text drawn on it, the output file's name and the progress. No
// shell ever sees the arguments: they go to FFmpeg as an array, so the only parsers to guard
// against are FFmpeg's own.

/** The first character of each part between single spaces in upper case; spacing kept. */
export function titleCase(name: string): string {
  return name
    .split(' ')
    .map((part) => (part === '' ? part : part.charAt(0).toUpperCase() + part.slice(1)))
    .join(' ');
}

/** drawtext's own level: `\` escapes, `%` starts an expansion such as `%{pts}`. */
const textLevel = (text: string) => text.replace(/[\\%]/g, '\\$&');
/** A filter's option value: `\` escapes, `'` quotes, `:` ends the option. */
const optionLevel = (value: string) => value.replace(/[\\':]/g, '\\$&');
/** The filter graph: `\` and `'` again, and `[ ] , ;`, which join or split filters. */
const graphLevel = (value: string) => value.replace(/[\\'[\],;]/g, '\\$&');

/** A drawtext `text` value that draws the text verbatim and can end nothing. */
export function drawtextText(text: string) {
  return graphLevel(optionLevel(textLevel(text)));
}
/** Any other option value inside the graph, such as a font's path. */
export function graphValue(value: string) {
  return graphLevel(optionLevel(value));
}

/**
 * The output's name inside the temporary folder: the code, kept to characters that cannot
 * leave the folder or name another one ("CV007" stays "CV007").
 */
export function outputName(code: string): string {
  const plain = code.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${plain === '' ? 'video' : plain}.mp4`;
}

/** Read timeout of each network input, in microseconds: a stalled download ends the run. */
export const READ_TIMEOUT_US = 30_000_000;

export interface ShareInputs {
  videoUrl: string;
  /** Server root ending in "/": the logo and the appeal strip live under it. */
  imageUrl: string;
  code: string;
  name: string;
  /** The app font copied where FFmpeg can open it by path. */
  fontPath: string;
  /** The temporary folder, without a trailing "/". */
  folder: string;
}

/** Network inputs get a read timeout; a local file takes no such option. */
const input = (address: string) =>
  /^https?:/i.test(address)
    ? ['-rw_timeout', String(READ_TIMEOUT_US), '-i', address]
    : ['-i', address];

/** The share's FFmpeg arguments, in their order. */
export function shareArguments(inputs: ShareInputs): string[] {
  const font = `fontfile=${graphValue(inputs.fontPath)}:font=ProductSans`;
  const graph = [
    '[0:v]scale=720:1280[bg]',
    '[1:v]scale=160:160,setdar=250/80[o1]',
    '[2:v][bg]scale2ref=iw*1:ih*0.17[o2][base]',
    '[base][o1]overlay=(main_w-overlay_w-10):120[bg1]',
    '[bg1][o2]overlay=0:(main_h-overlay_h-120)[v2]',
    // Drawn into the video in the product's own words, whatever the sharer's language.
    `[v2]drawtext=text=${drawtextText(`Code - ${inputs.code}`)}:${font}:x=220:y=H-th-245:fontsize=28:fontcolor=black[v3]`,
    `[v3]drawtext=text=${drawtextText(titleCase(inputs.name))}:${font}:x=220:y=H-th-300:fontsize=32:fontcolor=white`,
  ].join(';');
  return [
    ...input(inputs.videoUrl),
    '-y',
    ...input(`${inputs.imageUrl}images/logo.png`),
    ...input(`${inputs.imageUrl}images/vote_appeal.png`),
    '-filter_complex',
    graph,
    `${inputs.folder}/${outputName(inputs.code)}`,
  ];
}

/** The processed share of the video as a whole percentage; 0 while its length is unknown. */
export function sharePercentage(processedMs: number, durationSeconds: number): number {
  if (!(durationSeconds > 0) || !Number.isFinite(processedMs)) return 0;
  return Math.min(100, Math.max(0, Math.round((processedMs / (1000 * durationSeconds)) * 100)));
}
