// What an uploaded file is, from its first bytes, and how big, in words a person reads.
import { extname } from 'node:path';
import { counted } from '../../protocol/arabic_count.ts';
import { nouns } from './wording.ts';

const at = (bytes: Uint8Array, offset: number, ...expected: number[]): boolean =>
  expected.every((b, i) => bytes[offset + i] === b);
const ascii = (bytes: Uint8Array, offset: number, text: string): boolean =>
  at(bytes, offset, ...Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)));

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function dimensions(width: number, height: number): string {
  return width > 0 && height > 0 ? ` بأبعاد ${width}×${height} بكسل` : '';
}

function pngSize(bytes: Uint8Array): string {
  if (bytes.length < 24) return '';
  const v = view(bytes);
  return dimensions(v.getUint32(16), v.getUint32(20));
}

function gifSize(bytes: Uint8Array): string {
  if (bytes.length < 10) return '';
  const v = view(bytes);
  return dimensions(v.getUint16(6, true), v.getUint16(8, true));
}

/** Walks the JPEG markers to the first frame header. */
function jpegSize(bytes: Uint8Array): string {
  const v = view(bytes);
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xff) {
      i++;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return dimensions(v.getUint16(i + 7), v.getUint16(i + 5));
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    i += 2 + v.getUint16(i + 2);
  }
  return '';
}

const zipKinds: Record<string, string> = {
  '.docx': 'مستند Word',
  '.xlsx': 'جدول Excel',
  '.pptx': 'عرض PowerPoint',
  '.odt': 'مستند OpenDocument',
  '.ods': 'جدول OpenDocument',
  '.epub': 'كتاب EPUB',
  '.apk': 'حزمة تطبيق أندرويد',
  '.jar': 'حزمة Java',
};

function ftypKind(bytes: Uint8Array): string {
  const brand = String.fromCharCode(...bytes.slice(8, 12));
  if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'صورة HEIC';
  if (brand === 'avif') return 'صورة AVIF';
  if (brand === 'qt  ') return 'فيديو QuickTime';
  if (brand.startsWith('M4A')) return 'صوت M4A';
  if (brand.startsWith('3g')) return 'فيديو 3GP';
  return 'فيديو MP4';
}

/** Kinds whose first bytes no plain text begins with. */
function markedKind(bytes: Uint8Array, name: string): string | undefined {
  if (at(bytes, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return `صورة PNG${pngSize(bytes)}`;
  }
  if (at(bytes, 0, 0xff, 0xd8, 0xff)) return `صورة JPEG${jpegSize(bytes)}`;
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return `صورة GIF${gifSize(bytes)}`;
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'صورة WebP';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'صوت WAV';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'AVI ')) return 'فيديو AVI';
  if (ascii(bytes, 4, 'ftyp')) return ftypKind(bytes);
  if (ascii(bytes, 0, '%PDF-')) {
    const version = String.fromCharCode(...bytes.slice(5, 8));
    return /^\d\.\d$/.test(version) ? `مستند PDF (الإصدار ${version})` : 'مستند PDF';
  }
  if (at(bytes, 0, 0x50, 0x4b, 0x03, 0x04) || at(bytes, 0, 0x50, 0x4b, 0x05, 0x06)) {
    return zipKinds[extname(name).toLowerCase()] ?? 'أرشيف ZIP';
  }
  if (at(bytes, 0, 0x1f, 0x8b)) return 'أرشيف GZIP';
  if (at(bytes, 0, 0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c)) return 'أرشيف 7z';
  if (ascii(bytes, 0, 'Rar!')) return 'أرشيف RAR';
  if (ascii(bytes, 0, 'ID3') || at(bytes, 0, 0xff, 0xfb) || at(bytes, 0, 0xff, 0xf3)) {
    return 'صوت MP3';
  }
  if (ascii(bytes, 0, 'OggS')) return 'صوت أو فيديو Ogg';
  if (ascii(bytes, 0, 'fLaC')) return 'صوت FLAC';
  if (ascii(bytes, 0, 'SQLite format 3')) return 'قاعدة بيانات SQLite';
  if (at(bytes, 0, 0x7f, 0x45, 0x4c, 0x46)) return 'برنامج تنفيذي ELF';
  return undefined;
}

/** The kind of a file that is not plain text, or undefined when nothing marks it. */
export function binaryKind(bytes: Uint8Array, name: string): string | undefined {
  const marked = markedKind(bytes, name);
  if (marked !== undefined) return marked;
  // Two letters a text may well begin with: only a guess once the file is known not to be text.
  if (ascii(bytes, 0, 'MZ')) return 'برنامج تنفيذي لويندوز';
  if (ascii(bytes, 0, 'BM') && bytes.length > 26) return 'صورة BMP';
  return undefined;
}

export function signature(bytes: Uint8Array): string {
  return [...bytes.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Control characters a text file has no use for (all C0 but tab, line feed, form feed, return). */
function controlShare(bytes: Uint8Array): number {
  const sample = bytes.subarray(0, 65536);
  let controls = 0;
  for (const b of sample) {
    if ((b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0c && b !== 0x0d) || b === 0x7f) {
      controls++;
    }
  }
  return sample.length === 0 ? 0 : controls / sample.length;
}

/**
 * The text of a file that is UTF-8, carries no binary mark, and holds no NUL and next to no
 * other control characters.
 */
export function textOf(bytes: Uint8Array, name: string): string | undefined {
  if (markedKind(bytes, name) !== undefined || bytes.includes(0)) return undefined;
  if (controlShare(bytes) > 0.01) return undefined;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Size in the largest unit that keeps a figure of at least 1, and in bytes. */
export function sizeText(size: number): string {
  const units: [number, string][] = [
    [1024 ** 3, 'غيغابايت'],
    [1024 ** 2, 'ميغابايت'],
    [1024, 'كيلوبايت'],
  ];
  for (const [unit, name] of units) {
    if (size >= unit) return `${(size / unit).toFixed(1)} ${name} (${counted(size, nouns.bytes)})`;
  }
  return counted(size, nouns.bytes);
}
