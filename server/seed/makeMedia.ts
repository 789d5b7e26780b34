// Draws the seed pictures (avatars, library photos, video posters, stories) as SVG and
// renders them to JPEG with the machine's Chromium. Run by hand after changing a drawing:
//   npx tsx server/seed/makeMedia.ts [name.jpg ...]   (the names given only; all of them without)
// The JPEG files are committed under server/seed/media/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * Resolved from this module's own location, so the pictures land beside the script whatever
 * directory it is started from.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/** Small deterministic generator so that every run draws the same pictures. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer. The state lives in the closure, so two
  // generators never disturb each other.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The product stays below 2^53, where doubles are
    // still exact, so `>>> 0` keeps the true low 32 bits; a much larger multiplier would round
    // them away.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(r() * n)` is a valid index into a list
    // of n entries.
    return s / 2 ** 32;
  };
}

const SKINS = ['#f1c9a5', '#d9a37e', '#a86f4c', '#7a4a2f', '#e8b894', '#5c3a24'];
const HAIRS = ['#2b1d14', '#6b3e1f', '#d8b25a', '#121212', '#8a5a2b', '#3b2a20'];
const JERSEYS = ['#2263A8', '#B71C1C', '#388E3C', '#F9A825', '#6A1B9A', '#00838F', '#EF6C00', '#37474F'];

/**
 * Everything but the shirt number follows from `index` through remainders, so avatars can be added
 * without running off a palette.
 */
function avatar(index: number): string {
  const r = random(index * 97 + 11);
  const skin = SKINS[index % SKINS.length]!;
  // Stepping by 5 through six colours walks the list backwards (0, 5, 4, 3, ...), so hair and skin
  // do not advance together.
  const hair = HAIRS[(index * 5) % HAIRS.length]!;
  const jersey = JERSEYS[index % JERSEYS.length]!;
  const bg = ['#dfe9f5', '#f5e6df', '#e3f2e1', '#f3efd9', '#ece1f3', '#dff1f2', '#f6e5d2', '#e4e7ea'][index % 8]!;
  const longHair = index % 3 === 1;
  // Gives a whole number from 2 to 21.
  const number = 2 + Math.floor(r() * 20);
  // SVG paints in document order: long hair comes before the face so that it hangs behind the
  // head, and the fringe comes after it so that it covers the forehead.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${bg}"/>
  <circle cx="200" cy="52" r="70" fill="#ffffff" opacity="0.35"/>
  ${longHair ? `<path d="M78 120 Q70 40 128 38 Q186 40 178 120 L182 190 L74 190 Z" fill="${hair}"/>` : ''}
  <path d="M28 256 Q34 178 128 170 Q222 178 228 256 Z" fill="${jersey}"/>
  <path d="M104 172 L128 200 L152 172" fill="none" stroke="#ffffff" stroke-width="7" stroke-linejoin="round"/>
  <text x="128" y="242" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="34" fill="#ffffff" text-anchor="middle">${number}</text>
  <rect x="112" y="140" width="32" height="36" rx="10" fill="${skin}"/>
  <ellipse cx="128" cy="104" rx="44" ry="52" fill="${skin}"/>
  <path d="M84 96 Q86 46 128 46 Q172 46 172 96 Q150 74 128 76 Q104 74 84 96 Z" fill="${hair}"/>
  <circle cx="111" cy="108" r="5" fill="#2b2b2b"/>
  <circle cx="145" cy="108" r="5" fill="#2b2b2b"/>
  <path d="M112 130 Q128 142 144 130" fill="none" stroke="#7a3b2e" stroke-width="4" stroke-linecap="round"/>
</svg>`;
}

/** A pitch seen from the stands: sky, crowd, striped grass in perspective, lines, goal, players, ball. */
function pitchScene(seed: number, width: number, height: number, extra = ''): string {
  // One generator feeds the whole scene in a fixed sequence: four draws for a spectator, two for a
  // player, two for the ball. Adding, removing or reordering a draw changes everything drawn after
  // it.
  const r = random(seed * 131 + 7);
  const evening = seed % 3 === 2;
  const skyTop = evening ? '#1f2a5a' : '#6fb3e8';
  const skyBottom = evening ? '#f08a4b' : '#cfe8f7';
  // Heights are fractions of the picture, so the same scene fits 960x640 and 960x540. At 640 the
  // horizon is at 230.4 and the crowd ends at 294.4.
  const horizon = height * 0.36;
  const crowdBottom = height * 0.46;
  const stripes = 8;
  const grass: string[] = [];
  for (let i = 0; i < stripes; i++) {
    const y0 = crowdBottom + ((height - crowdBottom) * i) / stripes;
    const y1 = crowdBottom + ((height - crowdBottom) * (i + 1)) / stripes;
    // The extra pixel of height makes a stripe overlap the next one, which hides hairline gaps
    // from rounding. At height 640 a stripe is 43.2 high and is drawn as 44.2.
    grass.push(
      `<rect x="0" y="${y0.toFixed(1)}" width="${width}" height="${(y1 - y0 + 1).toFixed(1)}" fill="${i % 2 ? '#3f9a3a' : '#4cae45'}"/>`,
    );
  }
  const crowd: string[] = [];
  for (let i = 0; i < 160; i++) {
    const x = r() * width;
    // The 6 pixel margin exceeds the largest radius (below 5), so no head reaches below the stand.
    const y = horizon + r() * (crowdBottom - horizon - 6);
    crowd.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + r() * 3).toFixed(1)}" fill="${JERSEYS[Math.floor(r() * JERSEYS.length)]}" opacity="0.8"/>`,
    );
  }
  const teamA = JERSEYS[seed % JERSEYS.length]!;
  // Three places further in a list of eight, so the two teams never share a colour.
  const teamB = JERSEYS[(seed + 3) % JERSEYS.length]!;
  const players: string[] = [];
  for (let i = 0; i < 8; i++) {
    // One draw sets both position and size, which gives the perspective: a player near the crowd
    // is drawn at about 0.55, one near the lower edge at up to 1.45.
    const depth = r();
    const y = crowdBottom + 30 + depth * (height - crowdBottom - 70);
    const scale = 0.55 + depth * 0.9;
    const x = width * (0.08 + r() * 0.84);
    const color = i % 2 ? teamA : teamB;
    players.push(`<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(2)})">
      <ellipse cx="0" cy="34" rx="16" ry="5" fill="#000" opacity="0.2"/>
      <rect x="-7" y="8" width="5" height="24" fill="#263238"/><rect x="2" y="8" width="5" height="24" fill="#263238"/>
      <rect x="-11" y="-22" width="22" height="32" rx="6" fill="${color}"/>
      <circle cx="0" cy="-32" r="9" fill="${SKINS[i % SKINS.length]}"/>
    </g>`);
  }
  const ballX = width * (0.3 + r() * 0.4);
  const ballY = crowdBottom + (height - crowdBottom) * (0.4 + r() * 0.4);
  // `extra` is placed last so that a caller's overlay covers the finished scene.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>
  <rect width="${width}" height="${horizon}" fill="url(#sky)"/>
  ${evening ? `<circle cx="${width * 0.8}" cy="${horizon * 0.8}" r="${height * 0.07}" fill="#ffd27a" opacity="0.9"/>` : `<circle cx="${width * 0.15}" cy="${horizon * 0.35}" r="${height * 0.06}" fill="#fff6c4"/>`}
  <rect y="${horizon}" width="${width}" height="${crowdBottom - horizon}" fill="#5d6770"/>
  ${crowd.join('')}
  ${grass.join('')}
  <line x1="${width / 2}" y1="${crowdBottom}" x2="${width / 2}" y2="${height}" stroke="#fff" stroke-width="4" opacity="0.85"/>
  <ellipse cx="${width / 2}" cy="${crowdBottom + (height - crowdBottom) * 0.55}" rx="${width * 0.14}" ry="${(height - crowdBottom) * 0.22}" fill="none" stroke="#fff" stroke-width="4" opacity="0.85"/>
  <rect x="${width * 0.03}" y="${crowdBottom + 8}" width="${width * 0.1}" height="${height * 0.14}" fill="none" stroke="#fff" stroke-width="5"/>
  <rect x="${width * 0.87}" y="${crowdBottom + 8}" width="${width * 0.1}" height="${height * 0.14}" fill="none" stroke="#fff" stroke-width="5"/>
  ${players.join('')}
  <circle cx="${ballX.toFixed(1)}" cy="${ballY.toFixed(1)}" r="${(height * 0.022).toFixed(1)}" fill="#fff" stroke="#222" stroke-width="2"/>
  <circle cx="${ballX.toFixed(1)}" cy="${ballY.toFixed(1)}" r="${(height * 0.008).toFixed(1)}" fill="#222"/>
  ${extra}
</svg>`;
}

function poster(seed: number): string {
  // The overlay is written in absolute coordinates centred on (480, 270), so it fits only the
  // 960x540 size passed below; change both together.
  const play = `<rect width="960" height="540" fill="#000" opacity="0.25"/>
  <circle cx="480" cy="270" r="70" fill="#000" opacity="0.45"/>
  <path d="M456 228 L456 312 L522 270 Z" fill="#fff"/>`;
  // The offset gives seeds 20 to 23, apart from the photos' 0 to 7, so a poster is not a photo
  // with a button on it.
  return pitchScene(seed + 20, 960, 540, play);
}

function story(seed: number): string {
  const r = random(seed * 53 + 3);
  const [c1, c2] = [JERSEYS[seed % JERSEYS.length]!, JERSEYS[(seed + 2) % JERSEYS.length]!];
  const confetti = Array.from({ length: 40 }, () => {
    const x = r() * 540;
    const y = r() * 960;
    // The angle is followed by the piece's own corner as the rotation centre; without it the piece
    // would swing around the picture's origin and could leave the frame.
    return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="10" height="18" rx="3" fill="#fff" opacity="0.35" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
  }).join('');
  // The ball, its dark patch and its shadow share the x position 200 + seed * 40, so they must
  // move together: 200 for the first story, 320 for the fourth.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960" viewBox="0 0 540 960">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="540" height="960" fill="url(#g)"/>
  ${confetti}
  <path d="M0 700 Q270 620 540 700 L540 960 L0 960 Z" fill="#3f9a3a"/>
  <path d="M0 760 Q270 690 540 760" fill="none" stroke="#fff" stroke-width="5" opacity="0.8"/>
  <circle cx="${200 + seed * 40}" cy="520" r="90" fill="#fff" stroke="#222" stroke-width="5"/>
  <path d="M${200 + seed * 40} 470 l40 28 -15 46 h-50 l-15 -46 z" fill="#222"/>
  <ellipse cx="${200 + seed * 40}" cy="690" rx="80" ry="14" fill="#000" opacity="0.25"/>
</svg>`;
}

/**
 * Filled in full before the browser starts; the key is the output file name, numbered from 1 while
 * the drawings count from 0.
 */
const pictures: Record<string, { svg: string; width: number; height: number }> = {};
for (let i = 0; i < 8; i++) pictures[`avatar-${i + 1}.jpg`] = { svg: avatar(i), width: 256, height: 256 };
for (let i = 0; i < 8; i++) pictures[`photo-${i + 1}.jpg`] = { svg: pitchScene(i, 960, 640), width: 960, height: 640 };
for (let i = 0; i < 4; i++) pictures[`poster-${i + 1}.jpg`] = { svg: poster(i), width: 960, height: 540 };
for (let i = 0; i < 4; i++) pictures[`story-${i + 1}.jpg`] = { svg: story(i), width: 540, height: 960 };
/**
 * The smaller copies the home tab's carousels show (a gallery's first photo, a video's poster):
 * 480 pixels wide, a carousel page (280 points) on a screen of up to 1.7 pixels a point; denser
 * screens take the picture itself.
 */
const thumbnailWidth = 480;
const thumbnailOf = (name: string) => name.replace(/\.jpg$/, '-thumb.jpg');
// `Object.keys` takes its list before the loop adds entries, so a thumbnail is not itself given a
// thumbnail.
for (const name of Object.keys(pictures).filter((name) => /^(photo|poster)-/.test(name))) {
  const { svg, width, height } = pictures[name]!;
  // Keeps the proportions: a 960x640 photo becomes 480x320, a 960x540 poster 480x270.
  pictures[thumbnailOf(name)] = { svg, width: thumbnailWidth, height: Math.round((height * thumbnailWidth) / width) };
}
/**
 * Names are compared exactly with the keys, so redrawing `photo-1.jpg` alone leaves
 * `photo-1-thumb.jpg` as it was; name both.
 */
const wanted = process.argv.slice(2);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
});
const page = await browser.newPage();
mkdirSync(OUT, { recursive: true });
// One page serves all pictures, so they are rendered in turn: viewport, content and screenshot
// must belong to the same picture.
for (const [name, { svg, width, height }] of Object.entries(pictures)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  await page.setViewportSize({ width, height });
  // Drawn at the viewport's size: a thumbnail is the same drawing, smaller.
  await page.setContent(
    `<html><body style="margin:0"><style>svg { display: block; width: 100vw; height: 100vh }</style>${svg}</body></html>`,
  );
  writeFileSync(path.join(OUT, name), await page.screenshot({ type: 'jpeg', quality: 80 }));
  console.log(name);
}
// The browser is a separate process and has to be closed explicitly once the last picture is
// written.
await browser.close();
