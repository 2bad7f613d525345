// Draws the home-screen icons from the app's logo (app/static/logo.svg) in headless Chromium and
// writes them to app/static/icons/. Run after changing the logo: `npx tsx scripts/make-icons.ts`;
// the results are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/harness';

const logo = readFileSync(
  fileURLToPath(new URL('../app/static/logo.svg', import.meta.url)),
  'utf8',
);
const outDir = fileURLToPath(new URL('../app/static/icons/', import.meta.url));
// the logo's own green, behind icons that must fill their square
const GREEN = logo.match(/<rect[^>]*fill="(#[0-9a-fA-F]{6})"/)?.[1];
if (!GREEN) throw new Error('the logo has no filled square to take the background from');

interface Icon {
  file: string;
  size: number;
  /** The logo's share of the square; the rest is filled with its green (none: transparent). */
  scale?: number;
}

const icons: Icon[] = [
  // as drawn, rounded corners see-through: browsers and launchers that show it as it is
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  // maskable: the launcher cuts its own shape; the mark stays inside the middle 80 % circle
  { file: 'maskable-192.png', size: 192, scale: 0.8 },
  { file: 'maskable-512.png', size: 512, scale: 0.8 },
  // iOS rounds the corners itself and shows transparency as black
  { file: 'apple-touch-icon.png', size: 180, scale: 1 },
];

const source = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, scale } of icons) {
    const inner = Math.round(size * (scale ?? 1));
    const background = scale === undefined ? 'transparent' : GREEN;
    await page.setContent(
      `<body style="margin:0"><div id="icon" style="width:${size}px;height:${size}px;` +
        `display:flex;align-items:center;justify-content:center;background:${background}">` +
        `<img src="${source}" width="${inner}" height="${inner}" alt=""></div></body>`,
    );
    await page.waitForFunction("document.querySelector('#icon img').complete");
    const png = await page.locator('#icon').screenshot({ omitBackground: scale === undefined });
    writeFileSync(`${outDir}${file}`, png);
    console.log(`${file}: ${size}×${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
