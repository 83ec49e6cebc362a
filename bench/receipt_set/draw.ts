// Runs in Chromium: prints a receipt as a thermal printer would (dots on a character grid), then
// photographs it: paper turned and seen at an angle on a table, bent, unevenly lit, faded, blurred,
// noisy and saved as JPEG. Bundled on its own and put into a blank page by the generator.
import { seeded, type DevReceipt } from './receipts';

const DOT_WIDTH = 12;
const ROW_HEIGHT = 30;
const MARGIN = 28;
const PHOTO_WIDTH = 1600;
const PHOTO_HEIGHT = 2134;
/** The share of the paper's width, from its left edge, over which an edge fade fades. */
const EDGE_FADE_SHARE = 0.2;
/** A dead dot of the print head leaves a white line this many paper pixels wide. */
const DROPOUT_WIDTH = 3;

/** The paper's print as ink coverage 0..1 per printer dot, row by row. */
function printPaper(receipt: DevReceipt): { width: number; height: number; ink: Float32Array } {
  const rowsHeight = receipt.rows.reduce((h, row) => h + (row.large ? 2 : 1) * ROW_HEIGHT, 0);
  const width = receipt.columns * DOT_WIDTH + 2 * MARGIN;
  const height = rowsHeight + 2 * MARGIN + 40;
  // Drawn at twice the printer's resolution, then each dot is on or off, as a thermal head prints.
  const fine = new OffscreenCanvas(width * 2, height * 2);
  const context = fine.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, fine.width, fine.height);
  context.fillStyle = '#000';
  context.textBaseline = 'alphabetic';
  const family =
    receipt.font === 'DejaVu Sans Condensed' ? 'DejaVu Sans Condensed' : 'DejaVu Sans Mono';
  const boldFont = receipt.font === 'DejaVu Sans Mono Bold';
  let y = MARGIN * 2;
  for (const row of receipt.rows) {
    const size = row.large ? 2 : 1;
    const cell = DOT_WIDTH * 2 * size;
    context.font = `${row.bold || boldFont ? 'bold ' : ''}${38 * size}px "${family}"`;
    context.textAlign = 'center';
    y += ROW_HEIGHT * 2 * size;
    if (receipt.font === 'DejaVu Sans Condensed') {
      // A proportional font is not printed on the grid: the row's parts are placed as a
      // point-of-sale app places them, centred, or at the left and right edges.
      const baseline = y - 12 * size;
      const right = fine.width - MARGIN * 2;
      const parts = row.text.trim().split(/\s{2,}/);
      if (parts.length === 1 && row.text.startsWith(' ')) {
        context.textAlign = 'center';
        context.fillText(parts[0], fine.width / 2, baseline);
      } else {
        context.textAlign = 'left';
        const indent = (row.text.length - row.text.trimStart().length) * DOT_WIDTH * 2;
        context.fillText(parts[0], MARGIN * 2 + indent, baseline);
        if (parts.length > 1) {
          context.textAlign = 'right';
          context.fillText(parts.slice(1).join('  '), right, baseline);
        }
      }
      continue;
    }
    [...row.text].forEach((character, index) => {
      if (character === ' ') return;
      const x = MARGIN * 2 + index * cell + cell / 2;
      context.fillText(character, x, y - 12 * size);
    });
  }
  const pixels = context.getImageData(0, 0, fine.width, fine.height).data;
  const ink = new Float32Array(width * height);
  for (let dy = 0; dy < height; dy += 1) {
    for (let dx = 0; dx < width; dx += 1) {
      let dark = 0;
      for (const [ox, oy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        dark += 255 - pixels[((dy * 2 + oy) * fine.width + dx * 2 + ox) * 4];
      }
      ink[dy * width + dx] = dark / (4 * 255) > 0.42 ? 1 : 0;
    }
  }
  if (receipt.look.strokeFade) fadeHorizontalStrokes(ink, width, height, receipt.look.strokeFade);
  for (const share of receipt.look.dropouts ?? []) {
    const column = Math.round(share * width);
    for (let dy = 0; dy < height; dy += 1) {
      for (let dx = 0; dx < DROPOUT_WIDTH; dx += 1) ink[dy * width + column + dx] = 0;
    }
  }
  return { width, height, ink };
}

/**
 * Worn thermal print loses its thin horizontal strokes first: a dot whose run of ink across is at
 * least twice its run down lies on such a stroke, and keeps only `1 − fade` of its ink.
 */
function fadeHorizontalStrokes(ink: Float32Array, width: number, height: number, fade: number) {
  const run = (index: number, step: number, limit: (i: number) => boolean) => {
    let length = 0;
    for (let i = index; limit(i) && ink[i] > 0; i += step) length += 1;
    return length;
  };
  const faded = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = y * width + x;
      if (ink[at] === 0) continue;
      const rowStart = y * width;
      const across =
        run(at, 1, (i) => i < rowStart + width) + run(at, -1, (i) => i >= rowStart) - 1;
      const down = run(at, width, (i) => i < width * height) + run(at, -width, (i) => i >= 0) - 1;
      if (across >= 2 * down) faded[at] = 1;
    }
  }
  for (let i = 0; i < ink.length; i += 1) if (faded[i]) ink[i] *= 1 - fade;
}

/**
 * Nine numbers, row by row, with the last one fixed at 1.
 */
type Matrix = number[];

/** The homography taking the four source points to the four target points. */
function homography(from: [number, number][], to: [number, number][]): Matrix {
  // With the last entry fixed at 1, eight unknowns remain. Each point pair gives two equations,
  // from u and v multiplied by the common denominator; the ninth column holds the right-hand side.
  const a: number[][] = [];
  for (let i = 0; i < 4; i += 1) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col += 1) {
    // The largest entry left in the column becomes the pivot. Half of the rows start with three
    // zeros, so without the swap a division by zero could follow.
    let pivot = col;
    for (let row = col + 1; row < 8; row += 1) {
      if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    }
    [a[col], a[pivot]] = [a[pivot], a[col]];
    // The column is cleared above the pivot as well as below it, so each row ends with one unknown
    // and needs no back substitution.
    for (let row = 0; row < 8; row += 1) {
      if (row === col) continue;
      const factor = a[row][col] / a[col][col];
      for (let k = col; k < 9; k += 1) a[row][k] -= factor * a[col][k];
    }
  }
  return [...a.map((row, i) => row[8] / row[i]), 1];
}

function gaussian(random: () => number): number {
  // The logarithm of 0 is minus infinity, so the draw is kept at 1e-9 or more. One call takes two
  // numbers from the stream.
  const u = Math.max(1e-9, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

function backgroundAt(kind: DevReceipt['look']['background'], x: number, y: number, grain: number) {
  switch (kind) {
    case 'wood': {
      // ring runs from 0 to 1, so the wood goes from [118, 80, 50] to [158, 108, 66].
      const ring = Math.sin(x * 0.018 + Math.sin(y * 0.004) * 3 + grain * 0.5) * 0.5 + 0.5;
      return [118 + ring * 40, 80 + ring * 28, 50 + ring * 16];
    }
    case 'grey':
      return [138 + grain * 6, 138 + grain * 6, 142 + grain * 6];
    case 'dark':
      return [42 + grain * 4, 44 + grain * 4, 50 + grain * 4];
    case 'cloth': {
      const weave = (Math.sin(x * 0.9) * Math.sin(y * 0.9) + 1) * 6;
      return [62 + weave, 84 + weave, 118 + weave];
    }
  }
}

/** The photograph of the receipt, as a JPEG in base64. */
export async function photographReceipt(receipt: DevReceipt): Promise<string> {
  const look = receipt.look;
  const random = seeded(look.seed);
  const paper = printPaper(receipt);
  const portrait = look.sideways === 0;
  const scale = look.width
    ? Math.min((look.width * PHOTO_WIDTH) / paper.width, (0.95 * PHOTO_HEIGHT) / paper.height)
    : Math.min((look.fill * PHOTO_HEIGHT) / paper.height, (0.8 * PHOTO_WIDTH) / paper.width);
  const halfW = (paper.width * scale) / 2;
  const halfH = (paper.height * scale) / 2;
  const turn = (look.turn * Math.PI) / 180;
  const cx = PHOTO_WIDTH / 2 + (random() - 0.5) * 0.1 * PHOTO_WIDTH;
  const cy = PHOTO_HEIGHT / 2 + (random() - 0.5) * 0.05 * PHOTO_HEIGHT;
  // Keystone: the far edge of the paper looks shorter.
  const corners: [number, number][] = [
    [-halfW * (1 - look.tiltX), -halfH * (1 - look.tiltY)],
    [halfW * (1 - look.tiltX), -halfH * (1 + look.tiltY)],
    [halfW * (1 + look.tiltX), halfH * (1 + look.tiltY)],
    [-halfW * (1 + look.tiltX), halfH * (1 - look.tiltY)],
  ].map(([x, y]) => [
    cx + x * Math.cos(turn) - y * Math.sin(turn),
    cy + x * Math.sin(turn) + y * Math.cos(turn),
  ]);
  const toPaper = homography(corners, [
    [0, 0],
    [paper.width, 0],
    [paper.width, paper.height],
    [0, paper.height],
  ]);
  // Thermal print fades unevenly: in streaks along the paper and towards its end.
  const streaks = Array.from({ length: 9 }, () => random());
  const paperColour = look.paperColour ?? [244, 242, 235];
  const ink = look.inkColour
    ? look.inkColour.map((c, i) => c + look.fade * 0.7 * (paperColour[i] - c))
    : [34, 34, 40].map((c) => c + look.fade * 150);
  const shadowAngle = random() * Math.PI * 2;
  const shadowOffset = (random() - 0.5) * 600;
  const image = new ImageData(PHOTO_WIDTH, PHOTO_HEIGHT);
  const data = image.data;
  const diagonal = Math.hypot(PHOTO_WIDTH, PHOTO_HEIGHT);
  let grain = 0;
  for (let y = 0; y < PHOTO_HEIGHT; y += 1) {
    for (let x = 0; x < PHOTO_WIDTH; x += 1) {
      grain = grain * 0.9 + gaussian(random) * 0.3;
      const w = toPaper[6] * x + toPaper[7] * y + 1;
      const u = (toPaper[0] * x + toPaper[1] * y + toPaper[2]) / w;
      let v = (toPaper[3] * x + toPaper[4] * y + toPaper[5]) / w;
      // The paper bows across its width, so printed rows bend a little.
      const across = u / paper.width - 0.5;
      v += look.curl * 10 * (1 - 4 * across * across);
      let colour: number[];
      if (u >= 0 && u < paper.width - 1 && v >= 0 && v < paper.height - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const at = (px: number, py: number) => paper.ink[py * paper.width + px];
        let coverage =
          at(x0, y0) * (1 - fx) * (1 - fy) +
          at(x0 + 1, y0) * fx * (1 - fy) +
          at(x0, y0 + 1) * (1 - fx) * fy +
          at(x0 + 1, y0 + 1) * fx * fy;
        const streak = streaks[Math.floor((u / paper.width) * streaks.length) % streaks.length];
        coverage *= 1 - look.fade * 0.5 * streak * (0.6 + 0.4 * (v / paper.height));
        let shade = 1 - look.curl * 0.18 * Math.pow(Math.abs(across) * 2, 2);
        if (look.edgeFade) {
          coverage *= 1 - look.edgeFade * Math.max(0, 1 - u / (EDGE_FADE_SHARE * paper.width));
        }
        if (look.crease) {
          // Signed distance from the fold: the far side turns from the light, and the fold itself
          // rubs the print off and casts a thin dark line.
          const { at: foldAt, slope, depth } = look.crease;
          const fold = v - (foldAt * paper.height + slope * (u - paper.width / 2));
          coverage *= 1 - 0.7 * depth * Math.exp(-Math.abs(fold) / 12);
          shade *= 1 - depth * (fold > 0 ? 0.25 * Math.exp(-fold / 260) : 0);
          shade *= 1 - 0.45 * depth * Math.exp(-((fold / 2.5) ** 2));
        }
        colour = paperColour.map((c, i) => (c + (ink[i] - c) * coverage) * shade);
      } else {
        colour = backgroundAt(look.background, x, y, grain);
        // A soft shadow under the paper's edge.
        const outside = Math.max(-u, u - paper.width, -v, v - paper.height, 0);
        colour = colour.map((c) => c * (1 - 0.35 * Math.exp(-outside / 6)));
      }
      const light =
        1 -
        look.unevenLight *
          (Math.hypot(x - look.lightX * PHOTO_WIDTH, y - look.lightY * PHOTO_HEIGHT) / diagonal);
      const side =
        (x - cx) * Math.cos(shadowAngle) + (y - cy) * Math.sin(shadowAngle) - shadowOffset;
      const shadow = 1 - look.shadow / (1 + Math.exp(-side / 40));
      const at = (y * PHOTO_WIDTH + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        data[at + c] = colour[c] * light * shadow + gaussian(random) * look.noise;
      }
      data[at + 3] = 255;
    }
  }
  const sharp = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  sharp.getContext('2d')!.putImageData(image, 0, 0);
  const photo = new OffscreenCanvas(
    portrait ? PHOTO_WIDTH : PHOTO_HEIGHT,
    portrait ? PHOTO_HEIGHT : PHOTO_WIDTH,
  );
  const context = photo.getContext('2d')!;
  context.filter = look.blur > 0.05 ? `blur(${look.blur.toFixed(2)}px)` : 'none';
  if (!portrait) {
    context.translate(photo.width / 2, photo.height / 2);
    context.rotate(((look.sideways === 90 ? 90 : -90) * Math.PI) / 180);
    context.translate(-PHOTO_WIDTH / 2, -PHOTO_HEIGHT / 2);
  }
  context.drawImage(sharp, 0, 0);
  const blob = await photo.convertToBlob({ type: 'image/jpeg', quality: look.jpegQuality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

declare global {
  interface Window {
    photographReceipt: typeof photographReceipt;
  }
}

// The bundle runs as a plain script, so generate.ts reaches the function through window from
// page.evaluate.
window.photographReceipt = photographReceipt;
