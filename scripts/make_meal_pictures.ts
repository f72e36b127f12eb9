// Draws the meal-slot pictures (public/assets/food/breakfast.png, lunch.png, dinner.png, snacks.png):
// flat, top-down illustrations of a plate on a table. The food sits in the centre square, because the meal
// sections show the pictures cropped to a square and the dashboard tile crops them to a wide band; what
// stands beside the plate (breakfast's coffee) keeps to the middle height, which that band shows.
// Run with `npx tsx scripts/make_meal_pictures.ts`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  around,
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  leaf,
  minus,
  mix,
  roundedRect,
  roundedRectDistance,
  union,
} from './png_canvas';
import { ball, plate, random, table } from './plate_drawing';

const width = 480;
const height = 360;
const cx = width / 2;
const cy = height / 2;

/**
 * Paints from back to front: each call blends over what is already there, so moving a step changes
 * what covers what. The table has to come first, because its opaque fill would hide whatever was
 * painted before it.
 */
export function breakfast(): Canvas {
  const canvas = new Canvas(width, height);
  const shade = hex('#6B4423', 70);
  table(canvas, hex('#F8EBD8'), hex('#EFD5B5'));
  // A linen napkin under the plate's left side.
  canvas.fill(roundedRect(112, 210, 150, 210, 10, -0.22), (x, y) => {
    // Position along the napkin's turned axis, about -75 to 75. Adding 300 keeps the operand of %
    // positive, as a negative one would give a negative remainder and break the stripes. They are
    // 8 px wide and repeat every 30: u = 15 gives 315 % 30 = 15 and a dark stripe, u = 0 gives 0
    // and the pale cloth.
    const u = (x - 112) * Math.cos(-0.22) + (y - 210) * Math.sin(-0.22);
    return Math.abs(((u + 300) % 30) - 15) < 4 ? hex('#E9C9A2') : hex('#FBF4EA');
  });
  plate(canvas, cx, cy, 128, hex('#FFFFFF'), hex('#FBF7F1'), shade);

  // Toast: crust, crumb and a square of butter.
  const toastAngle = -0.2;
  // The distance is measured from a centre 4 px right of and 6 px below the toast's, which throws
  // the shadow to the lower right. The bounds must also hold the 10 px blur, or the shadow ends in
  // a straight edge.
  canvas.shadow(roundedRectDistance(204, 170, 112, 104, 26, toastAngle), shade, 10, around(204, 174, 80));
  canvas.fill(roundedRect(200, 164, 112, 104, 26, toastAngle), hex('#B8712F'));
  canvas.fill(roundedRect(200, 164, 94, 86, 20, toastAngle), (x, y) =>
    mix(hex('#F3C77F'), hex('#E4A95A'), (y - 120) / 90 + (x - 160) / 300),
  );
  canvas.fill(roundedRect(190, 158, 30, 26, 6, toastAngle + 0.3), hex('#FFE9A8'));
  canvas.fill(roundedRect(187, 155, 14, 10, 4, toastAngle + 0.3), hex('#FFF6D6'));

  // Fried egg.
  const white = union(
    circle(282, 212, 40),
    circle(308, 196, 28),
    circle(262, 238, 26),
    circle(300, 236, 26),
    circle(268, 190, 24),
  );
  // The union only answers inside or outside, so it stands in for a distance: 0 gives full shade,
  // and 6, equal to the blur, gives none. The shadow therefore has a crisp edge, moved by 2 and 4
  // px.
  canvas.shadow((x, y) => (white(x - 2, y - 4) ? 0 : 6), shade, 6, around(284, 214, 80));
  canvas.fill(white, hex('#FFFFFF'), around(284, 214, 80));
  ball(canvas, 284, 212, 18, hex('#F5A623'), hex('#FFD98A'));

  // Blueberries and strawberry halves.
  const rand = random(7);
  for (const [x, y] of [
    [176, 246],
    [194, 262],
    [168, 270],
    [206, 240],
  ]) {
    ball(canvas, x + rand() * 3, y + rand() * 3, 9, hex('#3F4C8C'), hex('#8E9BD6'));
  }
  for (const [x, y, a] of [
    [236, 280, 0.4],
    [262, 292, -0.3],
  ]) {
    // The circle sits 4 px higher and ends 14 px below the berry's centre, which blunts the lower
    // tip of the ellipse.
    const berry = intersect(ellipse(x, y, 15, 19, a), circle(x, y - 4, 18));
    canvas.fill(berry, hex('#E0383E'), around(x, y, 22));
    canvas.fill(ellipse(x, y + 1, 8, 11, a), hex('#F27C7E'), around(x, y, 22));
    // The leaf's centre lies 16 px from the berry's along its turned long axis, near the upper end
    // at 19, and the leaf itself points across that axis.
    canvas.fill(leaf(x + Math.sin(a) * 16, y - Math.cos(a) * 16, 16, 6, a), hex('#4E9A3A'), around(x, y, 30));
  }

  // Coffee on its saucer at the right of the plate, its handle turned away from it.
  const [kx, ky] = [422, 168];
  canvas.shadow((x, y) => Math.hypot(x - kx - 4, y - ky - 8) - 50, shade, 16, around(kx, ky, 80));
  canvas.fill(circle(kx, ky, 50), hex('#FFFFFF'));
  canvas.fill(roundedRect(kx + 30, ky + 36, 30, 14, 7, 0.8), hex('#FFFFFF'));
  canvas.fill(circle(kx, ky, 36), hex('#F3EEE7'));
  canvas.fill(circle(kx, ky, 30), hex('#6B3B22'));
  // Shifting the inner disc by 2 px up and left makes the ring uneven: about 2 px wide at the
  // upper left and 8 px at the lower right.
  canvas.fill(minus(circle(kx, ky, 30), circle(kx - 2, ky - 2, 25)), hex('#A8693E', 200));
  canvas.fill(ellipse(kx - 8, ky - 9, 9, 5, -0.6), hex('#C98B5C', 150));
  return canvas;
}

export function lunch(): Canvas {
  const canvas = new Canvas(width, height);
  const shade = hex('#2F5B2B', 60);
  table(canvas, hex('#E6F1DF'), hex('#CFE3C4'));
  // A fork at the left and a glass of water at the top right.
  canvas.fill(roundedRect(62, 200, 12, 150, 6), hex('#B9C3BC'));
  canvas.fill(roundedRect(62, 116, 34, 40, 10), hex('#B9C3BC'));
  for (const dx of [-10, 0, 10]) canvas.fill(roundedRect(62 + dx, 96, 5, 40, 2.5), hex('#B9C3BC'));
  canvas.fill(roundedRect(62, 128, 34, 10, 2), hex('#D0D8D2'));
  canvas.shadow((x, y) => Math.hypot(x - 416, y - 86) - 38, shade, 14, around(414, 82, 60));
  canvas.fill(circle(412, 78, 38), hex('#FFFFFF', 170));
  canvas.fill(circle(412, 78, 31), hex('#CFE8F3', 200));
  canvas.fill(ellipse(400, 66, 10, 5, -0.7), hex('#FFFFFF', 200));
  canvas.fill(minus(circle(420, 86, 12), circle(420, 86, 9)), hex('#E8D23A', 220));

  plate(canvas, cx, cy, 132, hex('#FFFFFF'), hex('#F4F8F1'), shade);
  const rand = random(11);
  const greens = ['#3E8E41', '#5CAF50', '#7CC15A', '#2F7A36', '#9BCB5E'].map((c) => hex(c));
  // A random point in a disc of radius r round the plate's centre. The square root spreads points
  // evenly over the area; without it they would crowd the middle. Each call takes two numbers from
  // the shared sequence, angle first.
  const inBowl = (r: number) => {
    const angle = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * r;
    return [cx + Math.cos(angle) * d, cy + Math.sin(angle) * d] as const;
  };
  // Centres lie within 82 px and half a leaf is under 32 px, so tips stay within 114 px of the
  // centre, inside the plate's radius of 132.
  for (let i = 0; i < 70; i++) {
    const [x, y] = inBowl(82);
    const color = greens[i % greens.length];
    const a = rand() * Math.PI;
    canvas.fill(leaf(x, y, 48 + rand() * 16, 24 + rand() * 8, a), color, around(x, y, 40));
    // The vein follows its own leaf at once, so that later leaves cover both.
    canvas.fill(leaf(x, y, 38, 2, a), mix(color, hex('#FFFFFF'), 0.35), around(x, y, 40));
  }
  // Cucumber slices.
  for (const [x, y] of [
    [196, 140],
    [288, 222],
    [204, 232],
  ]) {
    canvas.fill(circle(x, y, 17), hex('#4E8A2E'), around(x, y, 18));
    canvas.fill(circle(x, y, 14), hex('#D9EDB8'), around(x, y, 18));
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2;
      // Turning each seed by its own angle a points its long side away from the slice's centre.
      canvas.fill(ellipse(x + Math.cos(a) * 6, y + Math.sin(a) * 6, 2.4, 1.4, a), hex('#B5D48A'));
    }
  }
  // Boiled egg halves.
  for (const [x, y, a] of [
    [268, 138, 0.5],
    [166, 196, -0.3],
  ]) {
    canvas.fill(ellipse(x, y, 24, 18, a), hex('#FFFFFF'), around(x, y, 26));
    ball(canvas, x, y, 10, hex('#F5B324'), hex('#FFE08A'));
  }
  // Cherry tomatoes.
  for (const [x, y] of [
    [236, 186],
    [300, 172],
    [222, 270],
    [262, 252],
    [176, 236],
  ]) {
    ball(canvas, x, y, 14, hex('#E53935'), hex('#FF9A8F'));
    canvas.fill(circle(x + 1, y - 1, 3), hex('#2E6B2B'), around(x, y, 6));
  }
  // Sweetcorn.
  for (let i = 0; i < 14; i++) {
    const [x, y] = inBowl(70);
    canvas.fill(roundedRect(x, y, 8, 7, 3, rand()), hex('#F7C744'), around(x, y, 8));
  }
  return canvas;
}

export function dinner(): Canvas {
  const canvas = new Canvas(width, height);
  const shade = hex('#0B1216', 130);
  table(canvas, hex('#34454E'), hex('#26333B'));
  // Knife and fork either side of the plate.
  canvas.fill(roundedRect(58, 186, 12, 170, 6), hex('#AEB8BE'));
  for (const dx of [-10, 0, 10]) canvas.fill(roundedRect(58 + dx, 92, 5, 44, 2.5), hex('#AEB8BE'));
  canvas.fill(roundedRect(58, 118, 34, 26, 10), hex('#AEB8BE'));
  canvas.fill(roundedRect(424, 150, 18, 100, 9), hex('#C5CDD2'));
  canvas.fill(roundedRect(424, 240, 12, 110, 6), hex('#8D989F'));

  plate(canvas, cx, cy, 134, hex('#F7F7F5'), hex('#FFFFFF'), shade);

  // Rice.
  const rand = random(23);
  const rice = union(circle(186, 214, 44), circle(214, 236, 36), circle(168, 244, 30));
  canvas.fill(rice, hex('#F1EADB'), around(190, 230, 60));
  for (let i = 0; i < 120; i++) {
    const x = 140 + rand() * 110;
    const y = 175 + rand() * 105;
    // Only the grain's centre is tested, so a grain may stick out of the heap by up to 4 px. A
    // rejected point uses two random numbers and a kept one three, so reshaping the rice also
    // moves the later grains and the herbs, which draw on the same sequence.
    if (!rice(x, y)) continue;
    canvas.fill(ellipse(x, y, 4, 1.7, rand() * Math.PI), hex('#FFFFFF'), around(x, y, 5));
  }

  // Salmon fillet, seared along its edge, with the pale fat lines of the fish.
  const [sx, sy, sa] = [262, 150, 0.28];
  canvas.shadow(roundedRectDistance(sx + 3, sy + 6, 150, 78, 34, sa), shade, 12, around(sx, sy, 100));
  canvas.fill(roundedRect(sx, sy, 150, 78, 34, sa), hex('#C8562E'));
  canvas.fill(roundedRect(sx, sy, 138, 66, 28, sa), (x, y) => {
    // u runs along the fillet and v across it. Adding v * 0.8 slants the stripes, and 400 keeps
    // the operand of % positive. At v = 0, u = 5 gives 405 % 18 = 9 and a fat line, while u = -4
    // gives 0 and plain flesh.
    const u = (x - sx) * Math.cos(sa) + (y - sy) * Math.sin(sa);
    const v = -(x - sx) * Math.sin(sa) + (y - sy) * Math.cos(sa);
    const stripe = Math.abs(((u + v * 0.8 + 400) % 18) - 9) < 1.6;
    return stripe ? hex('#FBC6A4') : mix(hex('#F5895A'), hex('#EE7447'), (v + 33) / 66);
  });
  canvas.fill(ellipse(sx - 34, sy - 16, 26, 7, sa), hex('#FFFFFF', 60));

  // Broccoli florets.
  for (const [x, y] of [
    [300, 236],
    [330, 204],
    [270, 270],
  ]) {
    canvas.fill(roundedRect(x + 10, y + 12, 12, 26, 5, -0.7), hex('#9CC46A'), around(x, y, 40));
    for (let k = 0; k < 7; k++) {
      const a = (k / 7) * Math.PI * 2;
      ball(canvas, x + Math.cos(a) * 11, y + Math.sin(a) * 11, 10, hex('#2F7D32'), hex('#6DB552'));
    }
    // Painted last, so that it covers the place where the seven outer balls meet.
    ball(canvas, x, y, 11, hex('#3A8D3B'), hex('#78BF5C'));
  }

  // A lemon wedge.
  const lemon = intersect(circle(178, 128, 30), (x, y) => y - 128 < (x - 178) * 0.4);
  canvas.fill(lemon, hex('#F2C230'), around(178, 128, 32));
  canvas.fill(
    intersect(circle(178, 128, 25), (x, y) => y - 128 < (x - 178) * 0.4 - 3),
    hex('#FBE38A'),
  );
  for (let k = 0; k < 5; k++) {
    const a = Math.PI * 0.95 + k * 0.34;
    canvas.fill(leaf(178 + Math.cos(a) * 13, 128 + Math.sin(a) * 13, 18, 7, a), hex('#F7D75A'));
  }
  // Herbs.
  for (let i = 0; i < 9; i++) {
    const x = 230 + rand() * 80;
    const y = 130 + rand() * 40;
    canvas.fill(leaf(x, y, 8, 3.5, rand() * Math.PI), hex('#3E8E41'), around(x, y, 6));
  }
  return canvas;
}

export function snacks(): Canvas {
  const canvas = new Canvas(width, height);
  const shade = hex('#5A3A6B', 60);
  table(canvas, hex('#F3E9F4'), hex('#E2D2E6'));
  // A glass of orange juice at the top right.
  canvas.shadow((x, y) => Math.hypot(x - 414, y - 84) - 36, shade, 14, around(412, 80, 60));
  canvas.fill(circle(410, 78, 36), hex('#FFFFFF', 180));
  canvas.fill(circle(410, 78, 29), hex('#F7A531', 230));
  canvas.fill(ellipse(399, 67, 9, 5, -0.7), hex('#FFFFFF', 190));

  plate(canvas, cx, cy, 128, hex('#FFFFFF'), hex('#FAF6F8'), shade);
  const rand = random(31);

  // Chocolate-chip cookies, one overlapping the other.
  for (const [x, y, r] of [
    [196, 160, 46],
    [250, 138, 40],
  ]) {
    // Each cookie is finished before the next begins, so the second one's shadow falls on the
    // first.
    canvas.shadow((px, py) => Math.hypot(px - x - 3, py - y - 6) - r, shade, 8, around(x, y, r + 16));
    canvas.fill(circle(x, y, r), hex('#C98A45'), around(x, y, r));
    canvas.fill(circle(x - 3, y - 3, r - 6), (_px, py) =>
      mix(hex('#E7B46E'), hex('#D49A55'), (py - y + r) / (2 * r)),
    );
    for (let k = 0; k < 7; k++) {
      const a = rand() * Math.PI * 2;
      // Chip centres keep 14 px from the rim, so that whole chips lie on the cookie; the square
      // root spreads them evenly over its area.
      const d = Math.sqrt(rand()) * (r - 14);
      const [chipX, chipY] = [x + Math.cos(a) * d, y + Math.sin(a) * d];
      canvas.fill(roundedRect(chipX, chipY, 9, 8, 3, rand()), hex('#4A2A17'), around(chipX, chipY, 8));
    }
  }

  // Apple slices fanned out at the lower right: red skin, pale flesh, a few pips.
  for (let k = 0; k < 4; k++) {
    const a = -0.5 + k * 0.32;
    const [x, y] = [286 + k * 12, 226 + k * 8];
    // Cuts the ellipse 6 px above its long axis, leaving a straight upper edge and the full curve
    // below.
    const slice = intersect(ellipse(x, y, 40, 17, a), (px, py) => {
      const v = -(px - x) * Math.sin(a) + (py - y) * Math.cos(a);
      return v > -6;
    });
    canvas.shadow((px, py) => (slice(px - 2, py - 4) ? 0 : 5), shade, 5, around(x, y, 46));
    canvas.fill(slice, hex('#D63C3C'), around(x, y, 44));
    // Without the intersection the flesh would reach about 15 px above the axis, past the cut at
    // 6. Along the lower curve it stops short of the slice, and the red left showing there is the
    // skin.
    canvas.fill(intersect(ellipse(x, y - 2, 36, 13, a), slice), hex('#FFF4D9'), around(x, y, 44));
    canvas.fill(ellipse(x, y + 1, 3, 2, a), hex('#6B3B22'), around(x, y, 6));
  }

  // Almonds and green grapes at the lower left.
  for (const [x, y, a] of [
    [170, 232, 0.6],
    [196, 252, -0.4],
    [158, 262, 1.2],
    [216, 228, 0.1],
  ]) {
    canvas.fill(ellipse(x, y, 13, 8, a), hex('#A0623A'), around(x, y, 16));
    canvas.fill(ellipse(x - 2, y - 2, 8, 4, a), hex('#C4895C'), around(x, y, 16));
  }
  for (const [x, y] of [
    [228, 280],
    [250, 292],
    [206, 290],
    [240, 262],
  ]) {
    // The chips have already taken 42 numbers, 3 for each of 14, so changing their count also
    // shifts the grapes.
    ball(canvas, x + rand() * 2, y + rand() * 2, 12, hex('#8DBF3F'), hex('#D3EC93'));
  }
  return canvas;
}

// Importing this module only gives the drawing functions; files are written when it is the script
// being run. The first test covers a missing argv[1], which pathToFileURL would reject.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Resolved from this module's own place, so the working directory doesn't matter. The closing
  // slash is needed, as the file name is appended directly.
  const folder = fileURLToPath(new URL('../public/assets/food/', import.meta.url));
  mkdirSync(folder, { recursive: true });
  for (const [name, draw] of [
    ['breakfast', breakfast],
    ['lunch', lunch],
    ['dinner', dinner],
    ['snacks', snacks],
  ] as const) {
    writeFileSync(`${folder}${name}.png`, draw().toPng());
  }
}
