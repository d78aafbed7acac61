// Draws the app's pictures under assets/images/ with FFmpeg and the app font.
// Run with `npm run images`; the results are committed, so a build never needs this.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const ffmpeg = process.env.FFMPEG_PATH || require('@ffmpeg-installer/ffmpeg').path;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'assets/images');
const font = path.join(root, 'assets/fonts/ProductSans-Bold.ttf');
mkdirSync(out, { recursive: true });

/**
 * @param {number} w
 * @param {number} h
 */
const clear = (w, h) => `color=c=black@0.0:s=${w}x${h}:d=1,format=rgba`;
/**
 * @param {string} t
 * @param {number} size
 * @param {string} color
 * @param {number | string} x
 * @param {number | string} y
 */
const text = (t, size, color, x, y, extra = '') =>
  `drawtext=fontfile=${font}:text='${t}':fontsize=${size}:fontcolor=${color}:x=${x}:y=${y}${extra}`;
/**
 * A filled disc of radius r at (cx, cy) in the given RGB, on a clear canvas.
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {[number, number, number]} rgb
 */
const disc = (cx, cy, r, [R, G, B]) =>
  `geq=r='${R}':g='${G}':b='${B}':a='if(lte(hypot(X-${cx},Y-${cy}),${r}),255,0)'`;

/**
 * @param {string} name
 * @param {string} source
 * @param {string[]} filters
 */
function draw(name, source, filters) {
  const args = ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', source];
  if (filters.length) args.push('-vf', filters.join(','));
  args.push('-frames:v', '1', path.join(out, name));
  execFileSync(ffmpeg, args, { stdio: 'inherit' });
  console.log(`drew ${name}`);
}

// Vertical gold gradient with a soft light from the top.
draw('background.jpg', 'color=c=black:s=720x1280:d=1', [
  "geq=r='248-44*Y/H+20*exp(-hypot(X-W/2,Y)/400)':g='224-49*Y/H+10*exp(-hypot(X-W/2,Y)/400)':b='147-92*Y/H'",
]);

// Deep teal stage with spotlight beams.
draw('splash-bg.png', 'color=c=black:s=720x1280:d=1', [
  "geq=r='0+60*pow(max(0,1-abs((X-W/2)-(Y-H)*0.35)/(H-Y+90)*3),2)*(H-Y)/H':g='40+55*Y/H+80*pow(max(0,1-abs((X-W/2)-(Y-H)*0.35)/(H-Y+90)*3),2)*(H-Y)/H':b='50+55*Y/H+60*pow(max(0,1-abs((X-W/2)-(Y-H)*0.35)/(H-Y+90)*3),2)*(H-Y)/H'",
]);

// Gold disc with a microphone and the name.
draw('logo.png', clear(512, 512), [
  disc(256, 256, 250, [212, 175, 55]),
  'drawbox=x=216:y=90:w=80:h=150:color=0x005f69@1:t=fill',
  'drawbox=x=246:y=240:w=20:h=70:color=0x005f69@1:t=fill',
  'drawbox=x=196:y=305:w=120:h=16:color=0x005f69@1:t=fill',
  text('Corivane', 84, '0x005f69', '(w-text_w)/2', 350),
]);

// Neutral portrait placeholder.
draw('profile.png', 'color=c=0xdddddd:s=256x256:d=1', [
  "geq=r='if(lte(hypot(X-128,Y-100),52)+lte(hypot(X-128,Y-270),110),150,221)':g='if(lte(hypot(X-128,Y-100),52)+lte(hypot(X-128,Y-270),110),150,221)':b='if(lte(hypot(X-128,Y-100),52)+lte(hypot(X-128,Y-270),110),155,221)'",
]);

// Trophy: cup, stem and base.
draw('prize.png', clear(300, 300), [
  "geq=r='212':g='175':b='55':a='if(lte(hypot(X-150,Y-70),95)*lte(Y,140)+between(X,138,162)*between(Y,140,220)+between(X,95,205)*between(Y,220,250),255,0)'",
  text('PRIZE', 36, 'white', '(w-text_w)/2', 258),
]);

draw('splash-gt.png', clear(360, 140), [
  text('Sing', 64, '0xf8e093', 10, 0),
  text('your way up', 40, 'white', 12, 78),
]);
draw('splash-ps.png', clear(300, 90), [text('presents', 56, 'white', '(w-text_w)/2', 10)]);
draw('splash-gl.png', clear(220, 220), [
  disc(110, 110, 100, [0, 95, 105]),
  text('Go', 56, '0xf8e093', '(w-text_w)/2', 52),
  text('Live', 56, '0xf8e093', '(w-text_w)/2', 112),
]);
draw('splash-by.png', clear(260, 120), [
  text('by', 36, 'white', '(w-text_w)/2', 6),
  text('Pellumo', 52, '0xf8e093', '(w-text_w)/2', 52),
]);

// The UPI choice of the payment screen.
draw('upi.png', 'color=c=white:s=240x96:d=1', [
  text('UPI', 64, '0x005f69', 20, 12),
  'drawbox=x=160:y=20:w=20:h=56:color=0xf37021@1:t=fill',
  'drawbox=x=192:y=20:w=20:h=56:color=0x0c8f44@1:t=fill',
]);

// Android's small notification icon: white on clear, as the system wants it.
draw('ic_stat_3d_rotation.png', clear(96, 96), [
  "geq=r='255':g='255':b='255':a='if(between(hypot(X-48,Y-48),30,40)*gt(X+Y,60),255,if(lte(hypot(X-48,Y-48),12),255,0))'",
]);
