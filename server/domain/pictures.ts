// Generated SVG pictures for shops, shop categories and the default avatar: flat shapes in
// colours derived from the id, with the first character of the name.

const FONT = "'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

function escapeXml(text: string): string {
  // Each of the five markup characters becomes a numeric reference, so & turns into &#38; and <
  // into &#60;. Without this a shop name holding one of them could break the SVG it is written
  // into.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stable pleasant hue per id (golden-angle steps spread neighbouring ids apart). */
function hue(id: number): number {
  // Ids 1, 2 and 3 give 138, 275 and 53 (412.524 less a full turn). Rounding can yield 360, which
  // hsl treats as 0.
  return Math.round((id * 137.508) % 360);
}

/**
 * Spreading splits by code point, so a character outside the basic plane is not cut in half. A
 * blank name falls back to 店.
 */
const initial = (name: string) => [...name.trim()][0] ?? '店';

/**
 * The result depends on nothing but the id and the name, so repeated calls draw the same picture.
 */
export function shopPicture(id: number, name: string): string {
  const h = hue(id);
  // Moves the two pale circles by 0 to 59 units: id 7 gives 371 % 60 = 11, which puts the first at
  // (179, 51) and the second at x 51.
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
  // The offset keeps a category from sharing its colour with the shop of the same id: id 1 gets
  // hue 190 here and 138 as a shop.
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
  // Neighbouring ids land about 73 degrees apart; id 1 becomes 16 and gets hue 40.
  const h = hue(id * 11 + 5);
  // Joining no characters gives an empty string, not null, so the fallback needs || where ?? would
  // let a blank name through.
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
  // Id 1 becomes 20 and gets hue 230 for the hills; the sky takes the opposite hue, 410 % 360 =
  // 50.
  const h = hue(id * 3 + 17);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="hsl(${(h + 180) % 360},60%,86%)"/>
<circle cx="242" cy="64" r="28" fill="#ffd45c"/>
<path d="M0 190 90 92l60 62 40-40 130 96v30H0z" fill="hsl(${h},45%,42%)"/>
<path d="M0 212 120 140l80 48 120-40v92H0z" fill="hsl(${h},50%,32%)"/>
<text x="160" y="226" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff">${escapeXml([...name].slice(0, 8).join(''))}</text>
</svg>`;
}

/**
 * Takes no id or name, so every call returns the same image and there is no text to escape.
 */
export function avatarPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="80" fill="#dff5ec"/>
<circle cx="80" cy="64" r="28" fill="#07d88e"/>
<path d="M28 136c6-28 28-42 52-42s46 14 52 42a80 80 0 0 1-104 0z" fill="#07d88e"/>
</svg>`;
}
