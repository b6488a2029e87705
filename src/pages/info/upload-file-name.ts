/** The file the snapshot is written to before it is read back for the upload. */
export const AUTOMATIC_LOG_FILE = 'automatic_log.txt';

const DOMAIN_PREFIX = 'PARTNERNET\\';

/**
 * The name the upload goes to the server under: the local date of the send,
 * then the account without its directory domain, for instance
 * 20260305-automatic_log_W12345.txt.
 */
export function uploadFileName(sent: Date, userId: string): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${String(sent.getFullYear()).padStart(4, '0')}${pad(sent.getMonth() + 1)}${pad(sent.getDate())}`;
  return `${day}-automatic_log_${userId.replace(DOMAIN_PREFIX, '')}.txt`;
}
