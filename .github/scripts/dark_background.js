/**
 * Checks a raw capture of the phone's screen (`adb exec-out screencap`, no -p)
 * for the dark theme's background: along the left edge, which the cards'
 * margin leaves free, between the status bar and the navigation bar. Usage:
 * node dark_background.js CAPTURE; exits 1, saying what it saw, otherwise.
 */
const { readFileSync } = require('node:fs');

/** The dark theme's background (src/pages/themes.ts), as red, green, blue. */
const DARK_BACKGROUND = [0x1c, 0x1b, 0x1e];
const TOLERANCE = 6;
const RGBA_8888 = 1;
// Two pixels in: well inside the cards' 10 dp margin at any density.
const EDGE_X = 2;
// Most of the strip, so that a card's shadow here and there does not fail it.
const REQUIRED_SHARE = 0.9;

/** The capture's size and pixels; its header is 12 bytes, or 16 with the colour space (Android 8 and later). */
function readCapture(bytes) {
  if (bytes.length < 12) throw new Error(`not a screencap capture: ${bytes.length} bytes`);
  const width = bytes.readUInt32LE(0);
  const height = bytes.readUInt32LE(4);
  const format = bytes.readUInt32LE(8);
  const header = bytes.length - width * height * 4;
  if (format !== RGBA_8888 || (header !== 12 && header !== 16)) {
    throw new Error(`not an RGBA_8888 screencap capture: ${width}x${height}, format ${format}, ${bytes.length} bytes`);
  }
  const pixel = (x, y) => {
    const at = header + (y * width + x) * 4;
    return [bytes[at], bytes[at + 1], bytes[at + 2]];
  };
  return { width, height, pixel };
}

/** The share of the edge strip's pixels, from 20 % to 80 % of the height, that are the dark background. */
function darkShare(capture) {
  const top = Math.floor(capture.height * 0.2);
  const bottom = Math.ceil(capture.height * 0.8);
  let dark = 0;
  for (let y = top; y < bottom; y++) {
    const rgb = capture.pixel(EDGE_X, y);
    if (rgb.every((value, i) => Math.abs(value - DARK_BACKGROUND[i]) <= TOLERANCE)) dark++;
  }
  return dark / (bottom - top);
}

module.exports = { DARK_BACKGROUND, REQUIRED_SHARE, readCapture, darkShare };

if (require.main === module) {
  const share = darkShare(readCapture(readFileSync(process.argv[2])));
  const percent = `${Math.round(share * 100)} %`;
  if (share < REQUIRED_SHARE) {
    console.error(`dark background: ${percent} of the left edge is #1C1B1E, short of ${REQUIRED_SHARE * 100} %`);
    process.exit(1);
  }
  console.log(`dark background: ${percent} of the left edge is #1C1B1E`);
}
