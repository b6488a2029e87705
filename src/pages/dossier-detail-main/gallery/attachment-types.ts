import type { FileEntry } from '../../../platform/file-service';

/** The content types the viewer knows; any other is skipped. */
export const AttachmentContentType = {
  JPG: 'image/jpeg',
  PNG: 'image/png',
  GIF: 'image/gif',
  BMP: 'image/bmp',
  ICO: 'image/x-icon',
  PIC: 'image/pict',
  HTML: 'text/html',
  TXT: 'text/plain',
  PDF: 'application/pdf',
} as const;

const PICTURES: readonly string[] = [
  AttachmentContentType.JPG,
  AttachmentContentType.PNG,
  AttachmentContentType.GIF,
  AttachmentContentType.BMP,
  AttachmentContentType.ICO,
  AttachmentContentType.PIC,
];
const DOCUMENTS: readonly string[] = [AttachmentContentType.HTML, AttachmentContentType.TXT, AttachmentContentType.PDF];

/** What an attachment download answers. */
export interface AttachmentAnswer {
  filename: string;
  contentType: string;
  payload: string;
}

/** One entry of the viewer. */
export interface GalleryItem {
  filename: string;
  /** For a picture, its address for display: a data URL. */
  payload: string;
  contentType: string;
  /** For a document, the file written to the device. */
  res?: FileEntry;
}

/** The bare MIME type: lower case, without parameters such as a character set. */
export function bareContentType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

export function isImageVisible(contentType: string): boolean {
  return PICTURES.includes(bareContentType(contentType));
}

export function isOtherFileVisible(contentType: string): boolean {
  return DOCUMENTS.includes(bareContentType(contentType));
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The answer text as an attachment, or undefined when it is not one (a broken or hostile answer). */
export function readAttachmentAnswer(text: string): AttachmentAnswer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { filename, contentType, payload } = value as Record<string, unknown>;
  if (typeof contentType !== 'string' || typeof payload !== 'string') return undefined;
  return { filename: typeof filename === 'string' ? shownName(filename) : '', contentType, payload };
}

/**
 * Control characters, and the marks that reorder text on screen (a right-to-left
 * override makes "photo\u202Egpj.exe" read as "photoexe.jpg").
 */
// eslint-disable-next-line no-control-regex
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f]|\p{Bidi_Control}/gu;

/** A name from the server as the viewer shows it: its characters in the order they are stored, none hidden. */
export function shownName(name: string): string {
  return name.replace(UNSHOWABLE, '');
}

/** Whether a payload is Base64 that decodes (a picture's data URL is built from it as it stands). */
export function isBase64(payload: string): boolean {
  return payload.length % 4 === 0 && BASE64.test(payload);
}

const FALLBACK_NAME = 'attachment';
const MAX_NAME_LENGTH = 100;

/**
 * A name from the server as a name of one file in the data directory: no
 * folders ("/", "\"), no climbing (".."), no control or reordering characters, none of
 * the characters file systems refuse, no leading dots (hidden files).
 */
export function safeBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(UNSHOWABLE, '_')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, MAX_NAME_LENGTH);
  return cleaned === '' ? FALLBACK_NAME : cleaned;
}

/**
 * The file a document is written to: its name, "." and its subtype (pdf,
 * html, plain). The attachment's id goes in front, so that two attachments
 * of the same name do not overwrite each other.
 */
export function documentFileName(idAttachment: string, filename: string, contentType: string): string {
  const subtype = bareContentType(contentType).split('/')[1] ?? '';
  return `${safeBaseName(idAttachment)}_${safeBaseName(filename)}.${subtype}`;
}
