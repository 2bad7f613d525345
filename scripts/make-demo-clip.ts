// Draws the short clip of the demo shop carousels in headless Chromium (a canvas animation
// recorded as WebM) and writes it to server/media/shop.webm. Run once: `npx tsx
// scripts/make-demo-clip.ts`; the result is committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/harness';

/**
 * Resolved against this module's own URL, so the clip lands in the same place whatever directory
 * the command is run from.
 */
const out = fileURLToPath(new URL('../server/media/shop.webm', import.meta.url));

/**
 * Launched before the try: if this rejects, there is no browser for the finally block to close.
 */
const browser = await launchBrowser();
try {
  // The page is never navigated, since the script builds its own canvas and records that canvas's
  // stream without adding it to the document. Drawing follows elapsed time rather than a frame
  // count, so a slow machine gives fewer distinct frames, not a slower animation. The evaluate
  // call therefore takes at least the five seconds of the clip.
  const page = await browser.newPage();
  // a string, so that the page gets the script as written (no helpers of the TS compiler)
  const bytes = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 340;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    const stream = canvas.captureStream(24);
    const type = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8'].find((t) =>
      MediaRecorder.isTypeSupported(t),
    );
    const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 350_000 });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));

    const seconds = 5;
    const start = performance.now();
    recorder.start();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        // a pot of broth: steam rising, chilies bobbing, a caption sliding in
        const sky = g.createLinearGradient(0, 0, 0, 340);
        sky.addColorStop(0, '#ff8a3d');
        sky.addColorStop(1, '#c2261f');
        g.fillStyle = sky;
        g.fillRect(0, 0, 640, 340);
        g.fillStyle = '#3b1d14';
        g.beginPath();
        g.ellipse(320, 250, 210, 70, 0, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#e0452b';
        g.beginPath();
        g.ellipse(320, 240, 190, 56, 0, 0, Math.PI * 2);
        g.fill();
        for (let i = 0; i < 9; i++) {
          const x = 170 + i * 38;
          const y = 238 + Math.sin(t * 3 + i) * 8;
          g.fillStyle = i % 2 ? '#9c1a10' : '#3f8f2e';
          g.beginPath();
          g.ellipse(x, y, 14, 6, (i % 3) - 1, 0, Math.PI * 2);
          g.fill();
        }
        for (let i = 0; i < 5; i++) {
          const phase = (t * 0.6 + i / 5) % 1;
          g.fillStyle = \`rgba(255,255,255,\${0.35 * (1 - phase)})\`;
          g.beginPath();
          g.arc(200 + i * 60 + Math.sin(t * 2 + i) * 12, 200 - phase * 170, 18 + phase * 26, 0, Math.PI * 2);
          g.fill();
        }
        const slide = Math.min(1, t / 1.2);
        g.fillStyle = '#ffffff';
        g.font = 'bold 46px "Noto Sans CJK SC", sans-serif';
        g.fillText('现炒锅底 热辣上桌', 40 - (1 - slide) * 400, 80);
        if (t < seconds) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    recorder.stop();
    await done;
    const blob = new Blob(chunks, { type: 'video/webm' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  })()`)) as number[];
  // The result of evaluate is serialized on its way to Node, so the page turns the Blob into a
  // plain array with one number from 0 to 255 per byte, and Buffer.from packs it again. At the
  // requested 350,000 bits per second, five seconds come to roughly 219,000 bytes, small enough
  // for this. An error in the page rejects the evaluate call first, leaving an existing clip
  // untouched.
  writeFileSync(out, Buffer.from(bytes));
  console.log(`wrote ${out} (${bytes.length} bytes)`);
} finally {
  // Runs on failure too, and the error still propagates once the browser has closed.
  await browser.close();
}
