/*
 * Draws the sandbox's pictures as SVG text from nothing but a file name. sandboxImage checks the
 * name, looks the kind up in KINDS and hands the number to that kind's drawing function. Each
 * drawing uses the number to choose its words through pick, and all but the document sheet also
 * take their colours from it through gradient. No clock, randomness or stored state is involved,
 * so the result depends on the name alone.
 */
import { escapeHtml } from '../lib/html';

// Pictures the sandbox serves under /sandbox/img: article covers, loan documents and banners, drawn
// as SVG so the repository carries no binary files. Each kind takes a number; the same number always
// gives the same picture.

const PALETTES: readonly [string, string][] = [
  ['#d84c24', '#f29a5c'],
  ['#2b6cb0', '#63b3ed'],
  ['#2f855a', '#68d391'],
  ['#6b46c1', '#b794f4'],
  ['#b7791f', '#f6e05e'],
  ['#2c7a7b', '#81e6d9'],
];

/**
 * A whole attribute, put as it stands into the text elements. The family names are in single
 * quotes because the attribute's own value is in double ones.
 */
const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif\"";

const COVER_TOPICS = ['公司动态', '媒体报道', '行业资讯', '新闻公告', '平台活动', '安全合规'];
const DOCUMENTS = ['借款合同', '身份证明（已脱敏）', '资产证明', '营业执照', '担保函', '车辆登记证'];
const BANNERS: readonly [string, string][] = [
  ['新手专享 年化10%起', '注册即可体验新手标'],
  ['稳盈宝 稳健之选', '期限灵活 100元起投'],
  ['资金存管 安全透明', '新浪支付全程托管'],
  ['邀请好友 共享收益', '红包加息券等你来拿'],
];

/**
 * Numbers start at 1 and wrap round the list: with six entries, 1 gives the first, 6 the last and
 * 7 the first again. A 0 would give index -1 and so undefined, which the file name pattern in
 * sandboxImage rules out.
 */
function pick<T>(list: readonly T[], n: number): T {
  return list[(n - 1) % list.length];
}

/**
 * The id must be the one the caller's fill refers to, as in url(#g) for a cover; if the two
 * differ, the background loses its gradient.
 */
function gradient(id: string, n: number): string {
  const [from, to] = pick(PALETTES, n);
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/**
 * Topics and palettes both have six entries, so covers 1 and 7 share words and colours and differ
 * only in the issue number printed below the topic.
 */
function cover(n: number): string {
  const topic = escapeHtml(pick(COVER_TOPICS, n));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360" viewBox="0 0 600 360">
${gradient('g', n)}<rect width="600" height="360" fill="url(#g)"/>
<circle cx="500" cy="70" r="120" fill="#fff" fill-opacity="0.12"/><circle cx="80" cy="330" r="90" fill="#fff" fill-opacity="0.1"/>
<rect x="60" y="120" width="80" height="100" rx="8" fill="#fff" fill-opacity="0.85"/>
<rect x="74" y="140" width="52" height="8" rx="4" fill="#999"/><rect x="74" y="160" width="40" height="8" rx="4" fill="#bbb"/>
<rect x="74" y="180" width="46" height="8" rx="4" fill="#bbb"/>
<text x="170" y="170" ${FONT} font-size="40" fill="#fff" font-weight="bold">${topic}</text>
<text x="170" y="215" ${FONT} font-size="22" fill="#fff" fill-opacity="0.9">投资沙箱 · 第${n}期</text>
</svg>`;
}

function enclosure(n: number): string {
  const title = escapeHtml(pick(DOCUMENTS, n));
  const lines = Array.from({ length: 9 }, (_, i) => {
    // Bars of uneven length stand for lines of text. The remainder is 0 to 139, so a width stays
    // within 221 to 360 and inside the sheet. For document 1, the first bar is 360 - 13 = 347 wide
    // and the fifth, where 161 leaves 21, is 339.
    const width = 360 - ((i * 37 + n * 13) % 140);
    return `<rect x="70" y="${170 + i * 34}" width="${width}" height="10" rx="5" fill="#d0d4da"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<rect width="600" height="800" fill="#eef0f3"/>
<rect x="40" y="40" width="520" height="720" rx="6" fill="#fff" stroke="#c8ccd2"/>
<text x="300" y="120" ${FONT} font-size="36" text-anchor="middle" fill="#333" font-weight="bold">${title}</text>
${lines}
<circle cx="440" cy="640" r="64" fill="none" stroke="#d84c24" stroke-width="6" stroke-opacity="0.8"/>
<text x="440" y="650" ${FONT} font-size="24" text-anchor="middle" fill="#d84c24" fill-opacity="0.8">沙箱样本</text>
<text x="300" y="730" ${FONT} font-size="18" text-anchor="middle" fill="#999">示例文件 ${n} · 仅供演示</text>
</svg>`;
}

function banner(n: number): string {
  // Text and palette wrap separately, at four and at six, so a combination returns after twelve
  // numbers: banner 5 has the first text again, on the fifth palette. map also passes the index to
  // escapeHtml, so a second parameter added there would receive it.
  const [headline, sub] = pick(BANNERS, n).map(escapeHtml);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
${gradient('b', n)}<rect width="750" height="300" fill="url(#b)"/>
<circle cx="640" cy="150" r="110" fill="#fff" fill-opacity="0.15"/>
<text x="640" y="172" ${FONT} font-size="64" text-anchor="middle" fill="#fff" font-weight="bold">¥</text>
<text x="60" y="140" ${FONT} font-size="46" fill="#fff" font-weight="bold">${headline}</text>
<text x="60" y="200" ${FONT} font-size="26" fill="#fff" fill-opacity="0.9">${sub}</text>
</svg>`;
}

const ABOUT_LINES: readonly [string, string][] = [
  ['投资沙箱', '安全 · 透明 · 专业的网络借贷信息中介平台'],
];

/** The about-us screen's banner: the platform's name over a city skyline. */
function about(n: number): string {
  // There is one pair of lines, so each number gives the same words and only the palette changes.
  const [name, line] = pick(ABOUT_LINES, n).map(escapeHtml);
  // Pairs of left edge and top. Every tower ends at (top + 80) + (300 - top) = 380, below the
  // picture's height of 320, so the lower edge cuts them all off on one line.
  const towers = [
    [40, 150], [100, 110], [150, 170], [215, 90], [280, 140], [340, 60], [420, 120], [480, 80], [550, 150], [610, 100], [670, 130],
  ]
    .map(([x, top]) => `<rect x="${x}" y="${top + 80}" width="48" height="${300 - top}" fill="#fff" fill-opacity="0.16"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
${gradient('a', n)}<rect width="750" height="320" fill="url(#a)"/>${towers}
<text x="375" y="140" ${FONT} font-size="56" text-anchor="middle" fill="#fff" font-weight="bold">${name}</text>
<text x="375" y="195" ${FONT} font-size="26" text-anchor="middle" fill="#fff" fill-opacity="0.92">${line}</text>
</svg>`;
}

/**
 * The keys must match the names in sandboxImage's pattern: a kind only in the pattern would throw
 * when called, and one only here could not be reached.
 */
const KINDS: Record<string, (n: number) => string> = { cover, enclosure, banner, about };

/** The SVG for a file name like "cover-3.svg", or null for any other name. */
export function sandboxImage(fileName: string): string | null {
  // Takes 1 to 9999 without leading zeros, so "cover-0.svg", "cover-01.svg" and "cover-10000.svg"
  // give null. As only digits pass, the drawings can print the number without escaping it.
  const match = /^(cover|enclosure|banner|about)-([1-9][0-9]{0,3})\.svg$/.exec(fileName);
  if (!match) return null;
  return KINDS[match[1]](Number(match[2]));
}
