// The drawing code of the catalogue pictures, run inside Chromium's page (as the text of a script, so
// that nothing the TypeScript runner adds to functions reaches the page). A card is its group's motif on
// the group's colour, and nothing of one food: a picture serves every food that the backfills give it (the
// group pictures serve whole groups), so it carries no name. A few faint motifs scattered from the slug
// make every card its own.

export interface GroupStyle {
  /** Top and bottom of the background. */
  light: string;
  /**
   * The gradient runs from the top left corner to a point 40 % across the bottom edge, so on a
   * canvas 100 wide it ends at (40, 100). The full dark colour is reached there and holds to the
   * right of it; the bottom left corner is still slightly lighter.
   */
  dark: string;
  /** Details of the motif. */
  ink: string;
}

/**
 * Each key must also name a motif in the script below: drawCard takes the motif by the card's
 * group and the colours from the card's style, and a group without a motif would fail when it is
 * called. The main motif has a white body with its details in ink, and the scattered ones are
 * white throughout, so light and dark must both leave white readable. Changing a colour here moves
 * nothing: positions, angles and sizes come from the slug alone, through five random draws for
 * each of the nine small motifs, in a fixed order.
 */
export const groupStyles: Record<string, GroupStyle> = {
  fruit: { light: '#F0685B', dark: '#C8362E', ink: '#8E1F1A' },
  vegetables: { light: '#58B35F', dark: '#2E8440', ink: '#1D5A2A' },
  dairy: { light: '#5B97E0', dark: '#2F67B8', ink: '#1D447F' },
  meat: { light: '#C9604F', dark: '#96372C', ink: '#63211A' },
  seafood: { light: '#35A7B9', dark: '#17798C', ink: '#0D4F5C' },
  eggs: { light: '#EDB23A', dark: '#C98712', ink: '#F08A1C' },
  grains: { light: '#D7A050', dark: '#A86F22', ink: '#6B4512' },
  beans_nuts: { light: '#A27A4E', dark: '#72502C', ink: '#47301A' },
  prepared_meals: { light: '#9479C2', dark: '#63479A', ink: '#3E2A66' },
  desserts_snacks: { light: '#E478A6', dark: '#BC3F76', ink: '#7D2049' },
  drinks: { light: '#7584E0', dark: '#4553B8', ink: '#2A347A' },
  other: { light: '#7C98A6', dark: '#4E6B79', ink: '#2F4550' },
};

/** The script that defines `drawCard(canvas, card)` on the page. */
export const cardScript = String.raw`
function seeded(text) {
  let s = 2166136261;
  for (const c of text) s = Math.imul(s ^ c.charCodeAt(0), 16777619) >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// Each motif fills a box of about 200 x 200 around the origin, in the colours given.
const motifs = {
  // Three fruits of different kinds heaped together, long, round and small: no one of them stands for
  // the group, as its picture serves every fruit. Each is outlined so that they part where they overlap.
  fruit(ctx, body, ink) {
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    const fillAndOutline = () => {
      ctx.fillStyle = body;
      ctx.fill();
      ctx.strokeStyle = ink;
      ctx.lineWidth = 5;
      ctx.stroke();
    };
    // A long curved fruit at the back, rising to the right, its stalk at the top.
    ctx.save();
    ctx.translate(4, -60);
    ctx.rotate(-0.28);
    ctx.beginPath();
    ctx.moveTo(-90, -24);
    ctx.quadraticCurveTo(0, 120, 90, -26);
    ctx.quadraticCurveTo(0, 50, -90, -24);
    fillAndOutline();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 9;
    ctx.beginPath();
    ctx.moveTo(90, -26);
    ctx.lineTo(98, -42);
    ctx.stroke();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.arc(-90, -24, 6, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    // A bunch of grapes in front on the right, on its stalk.
    ctx.strokeStyle = ink;
    ctx.lineWidth = 7;
    ctx.beginPath();
    ctx.moveTo(60, 2);
    ctx.quadraticCurveTo(58, -12, 70, -22);
    ctx.stroke();
    for (const [x, y] of [[32, 20], [62, 16], [92, 22], [46, 46], [78, 46], [62, 72]]) {
      ctx.beginPath();
      ctx.arc(x, y, 17, 0, Math.PI * 2);
      fillAndOutline();
    }
    // A citrus fruit cut across, in front on the left: its rind and segments.
    ctx.beginPath();
    ctx.arc(-40, 42, 54, 0, Math.PI * 2);
    fillAndOutline();
    ctx.beginPath();
    ctx.arc(-40, 42, 42, 0, Math.PI * 2);
    ctx.lineWidth = 4;
    ctx.stroke();
    ctx.beginPath();
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4 + 0.2;
      ctx.moveTo(-40 + Math.cos(a) * 6, 42 + Math.sin(a) * 6);
      ctx.lineTo(-40 + Math.cos(a) * 40, 42 + Math.sin(a) * 40);
    }
    ctx.stroke();
  },
  vegetables(ctx, body, ink) {
    ctx.fillStyle = ink;
    for (const a of [-0.5, 0, 0.5]) {
      ctx.save();
      ctx.rotate(a);
      ctx.beginPath();
      ctx.ellipse(0, -78, 14, 40, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.moveTo(-46, -44);
    ctx.quadraticCurveTo(0, -64, 46, -44);
    ctx.quadraticCurveTo(22, 50, 0, 100);
    ctx.quadraticCurveTo(-22, 50, -46, -44);
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    for (const y of [-18, 14, 44]) {
      ctx.beginPath();
      ctx.moveTo(-24 + y / 5, y);
      ctx.lineTo(2, y + 6);
      ctx.stroke();
    }
  },
  dairy(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.moveTo(-22, -96);
    ctx.lineTo(22, -96);
    ctx.lineTo(22, -66);
    ctx.quadraticCurveTo(58, -40, 58, -4);
    ctx.lineTo(58, 84);
    ctx.quadraticCurveTo(58, 98, 44, 98);
    ctx.lineTo(-44, 98);
    ctx.quadraticCurveTo(-58, 98, -58, 84);
    ctx.lineTo(-58, -4);
    ctx.quadraticCurveTo(-58, -40, -22, -66);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.fillRect(-26, -104, 52, 16);
    ctx.beginPath();
    ctx.roundRect(-40, 8, 80, 50, 10);
    ctx.fill();
  },
  meat(ctx, body, ink) {
    ctx.save();
    ctx.rotate(-0.7);
    ctx.fillStyle = body;
    ctx.fillRect(-10, 10, 20, 80);
    for (const x of [-13, 13]) {
      ctx.beginPath();
      ctx.arc(x, 96, 15, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.beginPath();
    ctx.ellipse(0, -34, 62, 74, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.ellipse(-14, -46, 22, 30, 0.3, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  },
  seafood(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.moveTo(-96, 0);
    ctx.bezierCurveTo(-60, -66, 40, -70, 64, 0);
    ctx.bezierCurveTo(40, 70, -60, 66, -96, 0);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(54, 0);
    ctx.lineTo(100, -44);
    ctx.lineTo(100, 44);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.arc(-58, -8, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.arc(-28, 0, 36, -0.9, 0.9);
    ctx.stroke();
  },
  eggs(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.moveTo(0, -98);
    ctx.bezierCurveTo(60, -98, 80, 10, 76, 40);
    ctx.bezierCurveTo(72, 84, 36, 100, 0, 100);
    ctx.bezierCurveTo(-36, 100, -72, 84, -76, 40);
    ctx.bezierCurveTo(-80, 10, -60, -98, 0, -98);
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.arc(0, 30, 36, 0, Math.PI * 2);
    ctx.fill();
  },
  grains(ctx, body, ink) {
    ctx.strokeStyle = body;
    ctx.lineWidth = 9;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(0, 100);
    ctx.lineTo(0, -90);
    ctx.stroke();
    ctx.fillStyle = body;
    for (let k = 0; k < 5; k++) {
      const y = -78 + k * 30;
      for (const side of [-1, 1]) {
        ctx.save();
        ctx.translate(side * 22, y);
        ctx.rotate(side * 0.6);
        ctx.beginPath();
        ctx.ellipse(0, 0, 14, 26, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.restore();
      }
    }
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.ellipse(0, -100, 10, 20, 0, 0, Math.PI * 2);
    ctx.fill();
  },
  beans_nuts(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.ellipse(-8, -44, 50, 56, 0.3, 0, Math.PI * 2);
    ctx.ellipse(8, 44, 50, 56, 0.3, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(0, 0, 40, 40, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    for (const [x, y] of [[-22, -60], [4, -30], [-10, 30], [20, 58]]) {
      ctx.beginPath();
      ctx.moveTo(x - 10, y - 4);
      ctx.lineTo(x + 10, y + 4);
      ctx.stroke();
    }
  },
  prepared_meals(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.arc(0, 0, 74, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.arc(0, 0, 54, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = body;
    ctx.fillRect(-104, -70, 9, 140);
    for (const dx of [-112, -100, -88]) ctx.fillRect(dx, -76, 6, 40);
    ctx.beginPath();
    ctx.roundRect(94, -76, 16, 80, 8);
    ctx.fill();
    ctx.fillRect(98, -10, 9, 80);
  },
  desserts_snacks(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.arc(0, 0, 90, 0, Math.PI * 2);
    ctx.arc(0, 0, 32, 0, Math.PI * 2, true);
    ctx.fill('evenodd');
    ctx.fillStyle = ink;
    ctx.beginPath();
    for (let k = 0; k < 8; k++) {
      const a = k * 0.78 + 0.3;
      ctx.moveTo(Math.cos(a) * 58 + 6, Math.sin(a) * 58);
      ctx.arc(Math.cos(a) * 58, Math.sin(a) * 58, 6, 0, Math.PI * 2);
    }
    ctx.fill();
  },
  drinks(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.moveTo(-60, -50);
    ctx.lineTo(60, -50);
    ctx.lineTo(48, 80);
    ctx.quadraticCurveTo(46, 94, 32, 94);
    ctx.lineTo(-32, 94);
    ctx.quadraticCurveTo(-46, 94, -48, 80);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = body;
    ctx.lineWidth = 12;
    ctx.beginPath();
    ctx.arc(66, 14, 24, -1.4, 1.4);
    ctx.stroke();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 7;
    ctx.lineCap = 'round';
    for (const x of [-26, 0, 26]) {
      ctx.beginPath();
      ctx.moveTo(x, -64);
      ctx.bezierCurveTo(x - 14, -80, x + 14, -90, x, -106);
      ctx.stroke();
    }
  },
  other(ctx, body, ink) {
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.roundRect(-54, -50, 108, 148, 22);
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.roundRect(-44, -84, 88, 34, 8);
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(-34, 4, 68, 50, 8);
    ctx.fill();
  },
};

window.drawCard = (canvas, card) => {
  const ctx = canvas.getContext('2d');
  const size = canvas.width;
  const random = seeded(card.slug);
  const background = ctx.createLinearGradient(0, 0, size * 0.4, size);
  background.addColorStop(0, card.style.light);
  background.addColorStop(1, card.style.dark);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, size, size);
  const motif = motifs[card.group];

  // Scattered small motifs, faint: where they fall depends on the slug.
  for (let k = 0; k < 9; k++) {
    ctx.save();
    ctx.globalAlpha = 0.08 + random() * 0.06;
    ctx.translate(random() * size, random() * size);
    ctx.rotate((random() - 0.5) * 1.6);
    const scale = 0.16 + random() * 0.12;
    ctx.scale(scale, scale);
    motif(ctx, '#FFFFFF', '#FFFFFF');
    ctx.restore();
  }
  // A soft disc in the middle, then the group's motif on it, the same on every card of the group.
  ctx.save();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.16)';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size * 0.36, 0, Math.PI * 2);
  ctx.fill();
  ctx.translate(size / 2, size / 2);
  ctx.scale(0.9, 0.9);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 8;
  motif(ctx, '#FFFFFF', card.style.ink);
  ctx.restore();
};

/** Puts RGBA pixels (Base64) of width x height on the canvas, scaled to fill it. */
window.drawPixels = (canvas, [base64, width, height]) => {
  const bytes = Uint8ClampedArray.from(atob(base64), (c) => c.charCodeAt(0));
  const source = document.createElement('canvas');
  source.width = width;
  source.height = height;
  source.getContext('2d').putImageData(new ImageData(bytes, width, height), 0, 0);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
};
`;
