// Shapes the demo photos are drawn from: plain SVG strings on a 640 × 420 canvas, each helper placed by
// the point where the thing stands on the ground (or sits, or floats) and scaled by s.

export const W = 640;
export const H = 420;

export function scene(sky: [string, string], body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${body}</svg>`
  );
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
export const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;

export function sun(x: number, y: number, r = 38): string {
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    return `<line x1="${x + c * (r + 8)}" y1="${y + s * (r + 8)}" x2="${x + c * (r + 22)}" y2="${y + s * (r + 22)}" stroke="#ffd23f" stroke-width="5" stroke-linecap="round"/>`;
  }).join('');
  return rays + circle(x, y, r, '#ffd95a');
}

export function tree(x: number, y: number, s = 1): string {
  return (
    rect(x - 8 * s, y - 70 * s, 16 * s, 70 * s, '#6b4a2f') +
    circle(x, y - 95 * s, 45 * s, '#3f8f4f') +
    circle(x - 30 * s, y - 75 * s, 30 * s, '#4aa35c') +
    circle(x + 30 * s, y - 78 * s, 32 * s, '#3a8448')
  );
}

export function pine(x: number, y: number, s = 1, snow = false): string {
  const tier = (top: number, half: number, base: number) =>
    path(
      `M${x} ${y - top * s} L${x - half * s} ${y - base * s} L${x + half * s} ${y - base * s}Z`,
      '#2f6b45',
    ) +
    (snow
      ? path(
          `M${x} ${y - top * s} L${x - half * 0.45 * s} ${y - (top - (top - base) * 0.45) * s} L${x + half * 0.45 * s} ${y - (top - (top - base) * 0.45) * s}Z`,
          '#ffffff',
        )
      : '');
  return (
    rect(x - 6 * s, y - 22 * s, 12 * s, 22 * s, '#6b4a2f') +
    tier(70, 40, 20) +
    tier(105, 32, 50) +
    tier(135, 24, 82)
  );
}

export function bird(x: number, y: number, s = 1): string {
  return `<path d="M${x - 12 * s} ${y} q${6 * s} ${-8 * s} ${12 * s} 0 q${6 * s} ${-8 * s} ${12 * s} 0" stroke="#2b2f3a" stroke-width="${2.5 * s}" fill="none"/>`;
}

export interface Look {
  shirt: string;
  hair?: string;
  /** A skirt and long hair in place of trousers and short hair. */
  woman?: boolean;
  trousers?: string;
}

function head(x: number, y: number, s: number, look: Look): string {
  const hair = look.hair ?? '#3b2a1e';
  const long = look.woman ? rect(x - 12 * s, y - 4 * s, 24 * s, 20 * s, hair, `rx="${6 * s}"`) : '';
  return (
    long +
    circle(x, y, 11 * s, '#e8b48f') +
    path(
      `M${x - 11.5 * s} ${y - 1 * s} a${11.5 * s} ${11.5 * s} 0 0 1 ${23 * s} 0 q${-11.5 * s} ${-6 * s} ${-23 * s} 0Z`,
      hair,
    )
  );
}

/** A standing person; (x, y) is the point between the feet. */
export function person(x: number, y: number, look: Look, s = 1): string {
  const legs = look.trousers ?? '#2f3a4f';
  const lower = look.woman
    ? path(
        `M${x - 11 * s} ${y - 24 * s} L${x + 11 * s} ${y - 24 * s} L${x + 15 * s} ${y - 8 * s} L${x - 15 * s} ${y - 8 * s}Z`,
        look.shirt,
      ) +
      rect(x - 8 * s, y - 8 * s, 5 * s, 8 * s, '#e8b48f') +
      rect(x + 3 * s, y - 8 * s, 5 * s, 8 * s, '#e8b48f')
    : rect(x - 10 * s, y - 22 * s, 8 * s, 22 * s, legs) + rect(x + 2 * s, y - 22 * s, 8 * s, 22 * s, legs);
  return (
    head(x, y - 64 * s, s, look) +
    rect(x - 11 * s, y - 52 * s, 22 * s, 30 * s, look.shirt, `rx="${6 * s}"`) +
    rect(x - 16 * s, y - 50 * s, 6 * s, 24 * s, look.shirt, `rx="${3 * s}"`) +
    rect(x + 10 * s, y - 50 * s, 6 * s, 24 * s, look.shirt, `rx="${3 * s}"`) +
    lower +
    rect(x - 11 * s, y - 2 * s, 9 * s, 4 * s, '#222') +
    rect(x + 2 * s, y - 2 * s, 9 * s, 4 * s, '#222')
  );
}

/** A person sitting, seen from the front; (x, y) is the middle of the seat. */
export function sitter(x: number, y: number, look: Look, s = 1): string {
  const legs = look.woman ? look.shirt : (look.trousers ?? '#2f3a4f');
  return (
    head(x, y - 52 * s, s, look) +
    rect(x - 11 * s, y - 40 * s, 22 * s, 34 * s, look.shirt, `rx="${6 * s}"`) +
    rect(x - 16 * s, y - 38 * s, 6 * s, 22 * s, look.shirt, `rx="${3 * s}"`) +
    rect(x + 10 * s, y - 38 * s, 6 * s, 22 * s, look.shirt, `rx="${3 * s}"`) +
    rect(x - 11 * s, y - 8 * s, 22 * s, 10 * s, legs) +
    rect(x - 10 * s, y, 8 * s, 26 * s, look.woman ? '#e8b48f' : legs) +
    rect(x + 2 * s, y, 8 * s, 26 * s, look.woman ? '#e8b48f' : legs) +
    rect(x - 12 * s, y + 24 * s, 10 * s, 4 * s, '#222') +
    rect(x + 2 * s, y + 24 * s, 10 * s, 4 * s, '#222')
  );
}

/** A cup with a handle, standing at (x, y). */
export function cup(x: number, y: number, fill: string, s = 1): string {
  return (
    `<path d="M${x + 9 * s} ${y - 16 * s} q${9 * s} 0 ${9 * s} ${7 * s} q0 ${7 * s} ${-9 * s} ${7 * s}" stroke="${fill}" stroke-width="${3 * s}" fill="none"/>` +
    path(
      `M${x - 11 * s} ${y - 22 * s} L${x + 11 * s} ${y - 22 * s} L${x + 9 * s} ${y} L${x - 9 * s} ${y}Z`,
      fill,
    )
  );
}

/** A small boat with a mast and a white sail, floating at (x, y). */
export function sailboat(x: number, y: number, s = 1, hull = '#b5523b'): string {
  return (
    path(
      `M${x - 40 * s} ${y - 14 * s} L${x + 40 * s} ${y - 14 * s} L${x + 28 * s} ${y} L${x - 28 * s} ${y}Z`,
      hull,
    ) +
    rect(x - 2 * s, y - 86 * s, 4 * s, 72 * s, '#5a3a22') +
    path(`M${x + 3 * s} ${y - 84 * s} L${x + 3 * s} ${y - 20 * s} L${x + 38 * s} ${y - 20 * s}Z`, '#ffffff') +
    path(`M${x - 3 * s} ${y - 72 * s} L${x - 3 * s} ${y - 20 * s} L${x - 26 * s} ${y - 20 * s}Z`, '#f1f1f1')
  );
}

/** A table seen from the front: the top at y, legs down to the floor at y + legs. */
export function table(x: number, y: number, w: number, legs: number, fill = '#7a4e2a'): string {
  return (
    rect(x, y, w, 14, fill) + rect(x + 14, y + 14, 12, legs, fill) + rect(x + w - 26, y + 14, 12, legs, fill)
  );
}

/** A window with a frame and a cross bar. */
export function windowPane(x: number, y: number, w: number, h: number, glass = '#bfe4ff'): string {
  return (
    rect(x, y, w, h, glass, 'stroke="#ffffff" stroke-width="8"') +
    rect(x + w / 2 - 3, y, 6, h, '#ffffff') +
    rect(x, y + h / 2 - 3, w, 6, '#ffffff')
  );
}

/** A wall clock at (x, y) showing about ten past ten. */
export function clockFace(x: number, y: number, r: number): string {
  return (
    circle(x, y, r, '#ffffff', 'stroke="#2b2f3a" stroke-width="4"') +
    `<line x1="${x}" y1="${y}" x2="${x - r * 0.45}" y2="${y - r * 0.3}" stroke="#2b2f3a" stroke-width="4" stroke-linecap="round"/>` +
    `<line x1="${x}" y1="${y}" x2="${x + r * 0.55}" y2="${y - r * 0.45}" stroke="#2b2f3a" stroke-width="3" stroke-linecap="round"/>` +
    circle(x, y, 3, '#2b2f3a')
  );
}

/** A potted plant standing at (x, y): a clay pot and broad green leaves. */
export function plant(x: number, y: number, s = 1): string {
  const leaf = (dx: number, dy: number, rot: number) =>
    `<ellipse cx="${x + dx * s}" cy="${y - 40 * s + dy * s}" rx="${9 * s}" ry="${20 * s}" fill="#3f9f4f" transform="rotate(${rot} ${x + dx * s} ${y - 40 * s + dy * s})"/>`;
  return (
    leaf(-14, 4, -40) +
    leaf(14, 4, 40) +
    leaf(-6, -10, -15) +
    leaf(7, -12, 18) +
    leaf(0, -18, 0) +
    path(
      `M${x - 16 * s} ${y - 28 * s} L${x + 16 * s} ${y - 28 * s} L${x + 12 * s} ${y} L${x - 12 * s} ${y}Z`,
      '#c96a3a',
    ) +
    rect(x - 18 * s, y - 32 * s, 36 * s, 7 * s, '#b35a2e')
  );
}

/** A stack of books lying on (x, y), each a coloured block with a light page edge. */
export function books(x: number, y: number, colours: string[]): string {
  return colours
    .map((c, i) => {
      const top = y - (i + 1) * 14;
      const shift = (i % 2) * 6 - 3;
      return (
        rect(x + shift, top, 80 - i * 6, 14, c, 'rx="2"') +
        rect(x + shift + 4, top + 4, 70 - i * 6, 6, '#f6f1e4')
      );
    })
    .join('');
}

/** A cat sitting or lying at (x, y). */
export function cat(x: number, y: number, fill = '#f09a3e', s = 1): string {
  return (
    `<ellipse cx="${x}" cy="${y - 14 * s}" rx="${30 * s}" ry="${14 * s}" fill="${fill}"/>` +
    circle(x + 28 * s, y - 28 * s, 13 * s, fill) +
    path(`M${x + 18 * s} ${y - 36 * s} l${4 * s} ${-14 * s} l${7 * s} ${10 * s}Z`, fill) +
    path(`M${x + 30 * s} ${y - 38 * s} l${7 * s} ${-12 * s} l${4 * s} ${13 * s}Z`, fill) +
    circle(x + 24 * s, y - 30 * s, 2 * s, '#222') +
    circle(x + 33 * s, y - 30 * s, 2 * s, '#222') +
    `<path d="M${x - 28 * s} ${y - 12 * s} q${-22 * s} ${-4 * s} ${-18 * s} ${-26 * s}" stroke="${fill}" stroke-width="${6 * s}" fill="none" stroke-linecap="round"/>`
  );
}
