// Generated SVG pictures for shops, shop categories, carousels and the default avatar: flat
// shapes in colours derived from the id, with the first characters of the name.

const FONT = "'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

/**
 * Turns the five XML special characters into decimal references, the ampersand into number 38 for
 * example. Names and captions pass through here because a raw ampersand or less-than sign would
 * make the SVG unparseable. A single pass keeps the ampersand of a new reference from being
 * escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stable pleasant hue per id (golden-angle steps spread neighbouring ids apart). */
function hue(id: number): number {
  // Id 1 gives 138, id 2 gives 275 and id 3 wraps round to 53. A remainder of 359.5 or more rounds
  // to 360, the same hue as 0.
  return Math.round((id * 137.508) % 360);
}

/**
 * Spreading splits by code point, so a character stored as a surrogate pair is not cut in half. A
 * blank name leaves an empty array and falls back to 店.
 */
const initial = (name: string) => [...name.trim()][0] ?? '店';

export function shopPicture(id: number, name: string): string {
  const h = hue(id);
  // For whole ids from 0 up this lies between 0 and 59. Id 1 gives 53, which puts the upper circle
  // at 137,93 and the lower one at x 93, so shops differ in layout as well as colour.
  const shift = (id * 53) % 60;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},70%,62%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},72%,48%)"/>
</linearGradient></defs>
<rect width="240" height="240" rx="28" fill="url(#g)"/>
<circle cx="${190 - shift}" cy="${40 + shift}" r="46" fill="#fff" fill-opacity="0.16"/>
<circle cx="${40 + shift}" cy="205" r="62" fill="#fff" fill-opacity="0.12"/>
<rect x="60" y="150" width="120" height="14" rx="7" fill="#fff" fill-opacity="0.35"/>
<text x="120" y="128" text-anchor="middle" font-family="${FONT}" font-size="88" font-weight="700" fill="#fff">${escapeXml(initial(name))}</text>
</svg>`;
}

export function shopTypePicture(id: number, name: string): string {
  // The offset keeps a category from sharing the colour of the shop with the same id: id 1 gets
  // hue 190 here and 138 in `shopPicture`.
  const h = hue(id + 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="hsl(${h},78%,94%)"/>
<circle cx="60" cy="60" r="42" fill="hsl(${h},72%,56%)"/>
<circle cx="84" cy="34" r="10" fill="hsl(${(h + 30) % 360},85%,70%)"/>
<text x="60" y="74" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="700" fill="#fff">${escapeXml(initial(name))}</text>
</svg>`;
}

/** Mall goods: a parcel on a tinted card, with the first two characters of the name. */
export function mallGoodsPicture(id: number, name: string): string {
  // Neighbouring ids land 11 golden-angle steps apart: id 1 gives hue 40, id 2 gives 113.
  const h = hue(id * 11 + 5);
  // Joining no characters yields an empty string, not undefined, so the fallback needs `||` where
  // `initial` can use `??`.
  const mark = [...name.trim()].slice(0, 2).join('') || '好物';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="hsl(${h},55%,92%)"/>
<rect x="48" y="70" width="144" height="118" rx="12" fill="hsl(${h},62%,56%)"/>
<rect x="40" y="56" width="160" height="30" rx="8" fill="hsl(${h},62%,46%)"/>
<rect x="112" y="56" width="16" height="132" fill="#fff" fill-opacity="0.55"/>
<text x="120" y="152" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">${escapeXml(mark)}</text>
</svg>`;
}

/** A scenic spot: hills under a sun, with the spot's name across the foot. */
export function spotPicture(id: number, name: string): string {
  // Id 1 becomes seed 20 and hue 230 for the hills; the sky takes the opposite hue, 50.
  const h = hue(id * 3 + 17);
  // Shapes paint in document order, so the darker hills cover the paler ones and the name lies on
  // top. The name is cut to eight code points before escaping, since a later cut could split a
  // reference. It is not trimmed and has no fallback: an empty name leaves the foot bare.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="hsl(${(h + 180) % 360},60%,86%)"/>
<circle cx="242" cy="64" r="28" fill="#ffd45c"/>
<path d="M0 190 90 92l60 62 40-40 130 96v30H0z" fill="hsl(${h},45%,42%)"/>
<path d="M0 212 120 140l80 48 120-40v92H0z" fill="hsl(${h},50%,32%)"/>
<text x="160" y="226" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff">${escapeXml([...name].slice(0, 8).join(''))}</text>
</svg>`;
}

export function avatarPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="80" fill="#dff5ec"/>
<circle cx="80" cy="64" r="28" fill="#07d88e"/>
<path d="M28 136c6-28 28-42 52-42s46 14 52 42a80 80 0 0 1-104 0z" fill="#07d88e"/>
</svg>`;
}

/** A wide carousel picture: the shop's name over its caption, in colours from the banner id. */
export function bannerPicture(id: number, shopName: string, caption: string): string {
  // Id 1 becomes seed 7 and hue 243, and the gradient ends 50 degrees further at 293.
  const h = hue(id * 5 + 2);
  // Neither text is shortened or wrapped. From x 60 at size 54 about twelve full-width characters
  // of caption fit before the right edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},72%,58%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},70%,42%)"/>
</linearGradient></defs>
<rect width="750" height="400" fill="url(#b)"/>
<circle cx="640" cy="80" r="120" fill="#fff" fill-opacity="0.12"/>
<circle cx="90" cy="360" r="150" fill="#fff" fill-opacity="0.1"/>
<text x="60" y="190" font-family="${FONT}" font-size="54" font-weight="700" fill="#fff">${escapeXml(caption)}</text>
<text x="60" y="256" font-family="${FONT}" font-size="30" fill="#fff" fill-opacity="0.85">${escapeXml(shopName)}</text>
</svg>`;
}

/** A wide detail picture of a spot: its caption over hills, the spot's name beneath. */
export function spotDetailPicture(id: number, spotName: string, caption: string): string {
  // Id 1 becomes seed 36 and hue 270, with the sky at 110 after wrapping past 360.
  const h = hue(id * 7 + 29);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="460" viewBox="0 0 750 460">
<rect width="750" height="460" fill="hsl(${(h + 200) % 360},55%,84%)"/>
<circle cx="600" cy="110" r="52" fill="#ffe08a"/>
<path d="M0 330 180 170l120 120 90-80 360 210v40H0z" fill="hsl(${h},42%,44%)"/>
<path d="M0 380 230 260l170 90 350-110v220H0z" fill="hsl(${h},48%,32%)"/>
<text x="50" y="110" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff">${escapeXml(caption)}</text>
<text x="50" y="420" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity="0.9">${escapeXml(spotName)}</text>
</svg>`;
}
