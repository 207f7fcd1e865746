// Draws the welcome pages' pictures (assets/images/1.png, 3.png, screen1tarbel.png …) as
// phones showing the app's pages, and writes them as 600 × 600 PNGs on a transparent
// background, rendered by the test Chromium. Run: npx tsx scripts/welcomeImages.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './findChromium.mjs';

const SIZE = 600;
const ACCENT = '#256075';
const BLUE = '#2196F3';
const INK = '#37474F';
const LINE = '#CFD8DC';
const COVERS = ['#FF5252', '#448AFF', '#9C27B0', '#FFAB40', '#69F0AE', '#26A69A', '#FFD740'];

// The phone's screen, in canvas coordinates.
const S = { x: 177, y: 42, w: 246, h: 516 };

type Os = 'android' | 'ios';

function bar(x: number, y: number, w: number, h = 8, fill = LINE): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`;
}

function note(x: number, y: number, scale: number, fill: string, opacity = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" opacity="${opacity}">
    <path d="M14 0 L40 -6 L40 30 A9 7 0 1 1 34 24 L34 4 L20 7 L20 36 A9 7 0 1 1 14 30 Z"/>
  </g>`;
}

function heart(x: number, y: number, s: number, fill: string): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}"
    d="M0 -3 C-2 -8 -10 -8 -10 -2 C-10 3 -4 7 0 10 C4 7 10 3 10 -2 C10 -8 2 -8 0 -3 Z"/>`;
}

function songRow(y: number, i: number, trailing = heart(S.x + 222, y + 14, 0.8, LINE)): string {
  return `<rect x="${S.x + 14}" y="${y}" width="30" height="30" rx="6" fill="${COVERS[i % COVERS.length]}"/>
    ${bar(S.x + 54, y + 5, 110 - (i % 3) * 18, 8, INK)}
    ${bar(S.x + 54, y + 19, 70 + (i % 2) * 20)}
    ${trailing}`;
}

function tabBar(active: number): string {
  const y = S.y + S.h - 58;
  const items = [0, 1, 2, 3].map((i) => {
    const cx = S.x + 35 + i * 58;
    return i === active
      ? `<rect x="${cx - 22}" y="${y + 6}" width="54" height="22" rx="11" fill="${ACCENT}" opacity="0.18"/>
         <circle cx="${cx - 8}" cy="${y + 17}" r="6" fill="${ACCENT}"/>${bar(cx + 2, y + 14, 22, 6, ACCENT)}`
      : `<circle cx="${cx}" cy="${y + 17}" r="6" fill="#9E9E9E"/>`;
  });
  return `<line x1="${S.x}" y1="${y}" x2="${S.x + S.w}" y2="${y}" stroke="#ECEFF1"/>${items.join('')}`;
}

function homeScreen(): string {
  const tiles = [0, 1, 2]
    .map(
      (i) => `<rect x="${S.x + 14 + i * 84}" y="${S.y + 122}" width="76" height="76" rx="14"
        fill="${COVERS[i + 1]}"/>${bar(S.x + 20 + i * 84, S.y + 206, 54, 7, INK)}`,
    )
    .join('');
  const rows = [0, 1, 2, 3].map((i) => songRow(S.y + 262 + i * 42, i + 2)).join('');
  return `${bar(S.x + 14, S.y + 40, 90, 12, INK)}
    <rect x="${S.x + 14}" y="${S.y + 64}" width="${S.w - 28}" height="30" rx="15" fill="#ECEFF1"/>
    <circle cx="${S.x + 32}" cy="${S.y + 79}" r="6" fill="none" stroke="#9E9E9E" stroke-width="2.5"/>
    ${bar(S.x + 14, S.y + 104, 60, 9, INK)}${tiles}
    ${bar(S.x + 14, S.y + 238, 110, 9, INK)}${rows}${tabBar(0)}`;
}

function playerScreen(): string {
  const cx = S.x + S.w / 2;
  return `<path d="M${S.x + 18} ${S.y + 40} l8 8 l8 -8" stroke="#9E9E9E" stroke-width="3" fill="none"
      stroke-linecap="round"/>
    <defs><linearGradient id="cover" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${ACCENT}"/>
    </linearGradient></defs>
    <circle cx="${cx}" cy="${S.y + 170}" r="92" fill="url(#cover)"/>
    <circle cx="${cx}" cy="${S.y + 170}" r="18" fill="#FAFAFA"/>
    ${note(cx - 24, S.y + 120, 1, '#FFFFFF', 0.35)}
    ${bar(cx - 70, S.y + 292, 140, 12, INK)}${bar(cx - 45, S.y + 314, 90)}
    ${bar(S.x + 24, S.y + 356, S.w - 48, 4)}${bar(S.x + 24, S.y + 356, 90, 4, ACCENT)}
    <circle cx="${S.x + 114}" cy="${S.y + 358}" r="7" fill="${ACCENT}"/>
    <path d="M${cx - 78} ${S.y + 410} l16 -11 l0 22 z M${cx - 80} ${S.y + 399} h-4 v22 h4 z"
      fill="${INK}"/>
    <circle cx="${cx}" cy="${S.y + 410}" r="28" fill="${ACCENT}"/>
    <path d="M${cx - 8} ${S.y + 396} l22 14 l-22 14 z" fill="#FFFFFF"/>
    <path d="M${cx + 78} ${S.y + 410} l-16 -11 l0 22 z M${cx + 80} ${S.y + 399} h4 v22 h-4 z"
      fill="${INK}"/>
    ${heart(S.x + 40, S.y + 470, 1, '#FF5252')}
    <rect x="${S.x + S.w - 52}" y="${S.y + 462}" width="20" height="16" rx="3" fill="none"
      stroke="#9E9E9E" stroke-width="2.5"/>`;
}

function downloadsScreen(): string {
  const done = (y: number) =>
    `<circle cx="${S.x + 222}" cy="${y + 15}" r="9" fill="${ACCENT}"/>
     <path d="M${S.x + 217} ${y + 15} l4 4 l7 -8" stroke="#FFFFFF" stroke-width="2.5" fill="none"/>`;
  const rows = [0, 1, 2, 3, 4, 5].map((i) =>
    songRow(S.y + 110 + i * 44, i, done(S.y + 110 + i * 44)),
  );
  const cx = S.x + S.w - 40;
  return `${bar(S.x + 14, S.y + 40, 100, 12, INK)}${bar(S.x + 14, S.y + 62, 150)}
    <circle cx="${cx}" cy="${S.y + 56}" r="18" fill="${ACCENT}"/>
    <path d="M${cx} ${S.y + 45} v18 m-7 -7 l7 7 l7 -7" stroke="#FFFFFF" stroke-width="3" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/>
    ${rows.join('')}${tabBar(1)}`;
}

function styleScreen(): string {
  const palette = [
    '#F44336',
    '#E91E63',
    '#9C27B0',
    '#673AB7',
    '#3F51B5',
    '#2196F3',
    '#03A9F4',
    '#00BCD4',
    '#009688',
    '#4CAF50',
    '#8BC34A',
    '#CDDC39',
    '#FFEB3B',
    '#FFC107',
    '#FF9800',
    '#FF5722',
    '#795548',
    '#607D8B',
  ];
  const swatches = palette
    .map((c, i) => {
      const x = S.x + 34 + (i % 6) * 36;
      const y = S.y + 190 + Math.floor(i / 6) * 38;
      const ring =
        i === 5
          ? `<circle cx="${x}" cy="${y}" r="16" fill="none" stroke="${INK}" stroke-width="2"/>`
          : '';
      return `<circle cx="${x}" cy="${y}" r="12" fill="${c}"/>${ring}`;
    })
    .join('');
  return `${bar(S.x + 14, S.y + 40, 80, 12, INK)}
    ${bar(S.x + 14, S.y + 84, 110, 9, INK)}
    <rect x="${S.x + S.w - 66}" y="${S.y + 76}" width="48" height="26" rx="13" fill="#4CD964"/>
    <circle cx="${S.x + S.w - 31}" cy="${S.y + 89}" r="11" fill="#FFFFFF"/>
    ${bar(S.x + 14, S.y + 140, 130, 9, INK)}${swatches}
    ${[0, 1, 2].map((i) => `${bar(S.x + 14, S.y + 340 + i * 36, 150 - i * 30, 9, INK)}${bar(S.x + 14, S.y + 354 + i * 36, 90)}`).join('')}
    ${tabBar(3)}`;
}

function welcomeScreen(): string {
  const cx = S.x + S.w / 2;
  return `<rect x="${cx - 56}" y="${S.y + 120}" width="112" height="112" rx="26" fill="${BLUE}"/>
    ${note(cx - 30, S.y + 150, 1.3, '#FFFFFF')}
    ${bar(cx - 60, S.y + 270, 120, 14, INK)}${bar(cx - 80, S.y + 300, 160)}${bar(cx - 70, S.y + 316, 140)}
    ${bar(cx - 50, S.y + 332, 100)}
    ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${cx - 40 + i * 16}" cy="${S.y + 440}" r="4" fill="${ACCENT}" opacity="${i === 0 ? 1 : 0.2}"/>`).join('')}`;
}

function shareScreen(): string {
  const cx = S.x + S.w / 2;
  const cy = S.y + 190;
  return `<g stroke="${ACCENT}" stroke-width="7" stroke-linecap="round">
      <line x1="${cx - 38}" y1="${cy}" x2="${cx + 34}" y2="${cy - 40}"/>
      <line x1="${cx - 38}" y1="${cy}" x2="${cx + 34}" y2="${cy + 40}"/>
    </g>
    <circle cx="${cx - 38}" cy="${cy}" r="20" fill="${ACCENT}"/>
    <circle cx="${cx + 34}" cy="${cy - 40}" r="20" fill="${BLUE}"/>
    <circle cx="${cx + 34}" cy="${cy + 40}" r="20" fill="#FF5252"/>
    ${bar(cx - 60, S.y + 290, 120, 14, INK)}${bar(cx - 80, S.y + 320, 160)}${bar(cx - 60, S.y + 336, 120)}
    <rect x="${cx - 70}" y="${S.y + 390}" width="140" height="36" rx="18" fill="${ACCENT}"/>
    ${bar(cx - 34, S.y + 404, 68, 8, '#FFFFFF')}`;
}

function phone(os: Os, screen: string): string {
  const chrome =
    os === 'ios'
      ? `<rect x="${S.x + S.w / 2 - 36}" y="${S.y + 10}" width="72" height="20" rx="10" fill="#1B1F22"/>
         ${bar(S.x + S.w / 2 - 50, S.y + S.h - 12, 100, 5, '#1B1F22')}`
      : `<circle cx="${S.x + S.w / 2}" cy="${S.y + 14}" r="5" fill="#1B1F22"/>
         ${bar(S.x + 14, S.y + 10, 26, 7, '#B0BEC5')}${bar(S.x + S.w - 44, S.y + 10, 30, 7, '#B0BEC5')}`;
  const radius = os === 'ios' ? 44 : 30;
  return `<ellipse cx="300" cy="576" rx="150" ry="12" fill="#000000" opacity="0.12"/>
    <rect x="${S.x - 12}" y="${S.y - 12}" width="${S.w + 24}" height="${S.h + 24}" rx="${radius + 10}"
      fill="#263238"/>
    <clipPath id="screen"><rect x="${S.x}" y="${S.y}" width="${S.w}" height="${S.h}" rx="${radius}"/></clipPath>
    <g clip-path="url(#screen)">
      <rect x="${S.x}" y="${S.y}" width="${S.w}" height="${S.h}" fill="#FAFAFA"/>
      ${screen}
      ${chrome}
    </g>`;
}

function picture(os: Os, screen: string, extras = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <circle cx="300" cy="300" r="250" fill="${ACCENT}" opacity="0.10"/>
    <circle cx="300" cy="300" r="180" fill="${ACCENT}" opacity="0.08"/>
    ${extras}
    ${phone(os, screen)}
  </svg>`;
}

const notes = `${note(70, 150, 1.2, BLUE, 0.8)}${note(470, 110, 0.9, ACCENT, 0.7)}${note(480, 400, 1.1, '#FF5252', 0.6)}`;
const hearts = `${heart(100, 170, 2, '#FF5252')}${heart(510, 140, 1.5, BLUE)}${heart(490, 440, 1.8, ACCENT)}${heart(90, 430, 1.3, '#FFAB40')}`;

const pictures: Record<string, string> = {
  '1.png': picture('android', welcomeScreen(), notes),
  'screen1tarbel.png': picture('android', homeScreen()),
  'screen2tarbel.png': picture('android', playerScreen()),
  'screen3tarbel.png': picture('android', downloadsScreen()),
  'screen4tarbel.png': picture('android', styleScreen()),
  '3.png': picture('android', shareScreen(), hearts),
  'screenshootiOS1.png': picture('ios', homeScreen()),
  'screenshootiOS2.png': picture('ios', playerScreen()),
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH.');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [name, svg] of Object.entries(pictures)) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      const file = path.join(__dirname, '..', 'assets', 'images', name);
      writeFileSync(file, png);
      console.log(`${path.relative(process.cwd(), file)}: ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

void main();
