/**
 * Generated pictures for the demo catalogue: posters, screenshots and tiles as SVG, each drawn from its
 * title and a hue derived from its id, so every picture is distinct and needs no file on disk.
 */

const WIDTH = 1280;
const HEIGHT = 720;

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hueOf(seed: number): number {
  return (Math.imul(seed, 2654435761) >>> 0) % 360;
}

/** Splits a title over at most three lines of about `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > 3) return [...lines.slice(0, 2), `${lines[2]}…`];
  return lines;
}

function frame(hue: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeXml(label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 70% 45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360} 65% 18%)"/>
</linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>
${body}
</svg>`;
}

/**
 * The title, centred: screens crop pictures to fill their boxes (a banner, a square tile), and the
 * middle is what survives every crop.
 */
function titleBlock(title: string, centreY: number, size: number, width = 20): string {
  const lines = wrap(title, width);
  const top = centreY - ((lines.length - 1) * size * 1.15) / 2;
  return lines
    .map(
      (line, i) =>
        `<text x="${WIDTH / 2}" y="${Math.round(top + i * size * 1.15)}" text-anchor="middle" dominant-baseline="middle" font-family="system-ui, sans-serif" font-weight="700" font-size="${size}" fill="#fff" stroke="rgba(0,0,0,0.35)" stroke-width="2" paint-order="stroke">${escapeXml(line)}</text>`,
    )
    .join('\n');
}

/** A game's main picture: hills, a sun and the title. */
export function posterSvg(id: number, title: string): string {
  const hue = hueOf(id);
  const sunX = 300 + (id % 7) * 120;
  const body = `<circle cx="${sunX}" cy="260" r="${110 + (id % 5) * 14}" fill="hsl(${(hue + 180) % 360} 90% 70%)" opacity="0.85"/>
<path d="M0 520 Q 320 ${380 + (id % 9) * 10} 640 500 T 1280 470 V720 H0Z" fill="hsl(${hue} 40% 22%)"/>
<path d="M0 600 Q 400 520 800 610 T 1280 580 V720 H0Z" fill="hsl(${hue} 35% 12%)"/>
${titleBlock(title, 330, 64)}`;
  return frame(hue, body, title);
}

/** One screenshot: a scene of blocks that differs per number, with the title and "Screenshot n". */
export function screenshotSvg(id: number, title: string, number: number): string {
  const hue = hueOf(id * 31 + number);
  const blocks: string[] = [];
  for (let i = 0; i < 9; i++) {
    const x = ((i * 149 + number * 83) % 1100) + 40;
    const h = 80 + ((i * 53 + number * 29) % 300);
    blocks.push(
      `<rect x="${x}" y="${HEIGHT - 80 - h}" width="${90 + ((i + number) % 4) * 30}" height="${h}" rx="12" fill="hsl(${(hue + i * 25) % 360} 60% ${30 + (i % 3) * 12}%)"/>`,
    );
  }
  const body = `${blocks.join('\n')}
<rect y="${HEIGHT - 80}" width="${WIDTH}" height="80" fill="rgba(0,0,0,0.45)"/>
<text x="40" y="${HEIGHT - 28}" font-family="system-ui, sans-serif" font-size="36" fill="#fff">${escapeXml(title)} · Screenshot ${number}</text>`;
  return frame(hue, body, `${title}, screenshot ${number}`);
}

/** A tile for a genre, platform, publisher or store: the name on a gradient. */
export function tileSvg(seed: number, name: string): string {
  const hue = hueOf(seed + 7919);
  const body = `<circle cx="1100" cy="140" r="220" fill="rgba(255,255,255,0.08)"/>
<circle cx="200" cy="640" r="260" fill="rgba(0,0,0,0.15)"/>
${titleBlock(name, 360, 96, 16)}`;
  return frame(hue, body, name);
}

/** A trailer's preview: the poster with a play mark. */
export function trailerPreviewSvg(id: number, title: string, number: number): string {
  const hue = hueOf(id + number * 101);
  const body = `<circle cx="640" cy="360" r="120" fill="rgba(0,0,0,0.45)"/>
<path d="M600 290 L720 360 L600 430Z" fill="#fff"/>
${titleBlock(`${title} · Trailer ${number}`, 140, 48, 30)}`;
  return frame(hue, body, `${title}, trailer ${number}`);
}

/**
 * The picture drawn `width` wide: its own size is set, the drawing scales by its view box, so a
 * resized rendition costs nothing to make and reports the width it was asked for.
 */
export function resizedSvg(svg: string, width: number): string {
  const height = Math.round((width * HEIGHT) / WIDTH);
  return svg.replace(`width="${WIDTH}" height="${HEIGHT}"`, `width="${width}" height="${height}"`);
}
