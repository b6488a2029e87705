import type { GatewayResult } from '../../platform/gateway-client';
import { isJsonObject } from '../../lib/json';
import { base64Size } from './attachment-body';

/**
 * Answers longer than this are logged by their size. The log lives in the
 * encrypted store and is uploaded whole: a catalogue or a photograph in it
 * would cost a write of its whole text on every request.
 */
export const LOGGED_ANSWER_MAX_LENGTH = 4096;

/** An answer as the activity log tells it: its text when short, otherwise its status and size. */
export function answerLogText(result: Pick<GatewayResult, 'status' | 'responseText'>): string {
  const text = result.responseText ?? '';
  if (text.length <= LOGGED_ANSWER_MAX_LENGTH) return text;
  return JSON.stringify({ status: result.status, size: utf8Size(text) });
}

/**
 * An attachment download as the activity log tells it: the file's name,
 * type and size in bytes, never the file (an error answer as any other).
 */
export function attachmentAnswerLogText(result: Pick<GatewayResult, 'status' | 'responseText' | 'responseJSON'>): string {
  const answer = result.responseJSON;
  if (!isJsonObject(answer) || typeof answer['payload'] !== 'string') return answerLogText(result);
  return JSON.stringify({ filename: answer['filename'], contentType: answer['contentType'], size: base64Size(answer['payload']) });
}

/** The length of the text in UTF-8, counted without encoding it. */
function utf8Size(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) size += 1;
    else if (code < 0x800) size += 2;
    // A surrogate pair is one four-byte character: two bytes for each half.
    else if (code >= 0xd800 && code < 0xe000) size += 2;
    else size += 3;
  }
  return size;
}
