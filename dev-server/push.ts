// Push channel for the app's web push implementation: device registration, tags,
// and a Server-Sent Events stream per device. Messages wait in the store until
// a stream of their device is open.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db';

export const PUSH_TAGS = ['GOP', 'NEWS'];

/**
 * The id is the row number in push_messages. It also serves as the event id on the stream, so a
 * client can say where it left off.
 */
export interface PushMessage {
  id: number;
  alert: string;
  /** JSON text with idWorkshop and idDossier. */
  payload: string;
  tag?: string;
  sentAt: string;
}

export class PushHub {
  /**
   * Holds devices with an open stream; the entry goes when the last stream closes. One device may
   * have several streams.
   */
  private streams = new Map<string, Set<ServerResponse>>();
  private pings: NodeJS.Timeout;

  constructor(private readonly db: Db, private readonly originHeader: (origin: string | undefined) => string | undefined) {
    this.pings = setInterval(() => this.ping(), 15_000);
    // Keeps this timer from holding the process open on its own.
    this.pings.unref();
  }

  /**
   * Keeps the caller's id if it has 1 to 128 permitted characters, otherwise makes a new one, so
   * callers must go on with the returned id. Registering again updates the platform and leaves
   * tags and creation time alone.
   */
  register(deviceId?: string, platform?: string): string {
    const id = deviceId && /^[\w.:-]{1,128}$/.test(deviceId) ? deviceId : randomUUID();
    this.db.prepare(`INSERT INTO push_devices (device_id, platform, created_at) VALUES (?, ?, ?)
      ON CONFLICT(device_id) DO UPDATE SET platform = excluded.platform`).run(id, platform ?? 'web', new Date().toISOString());
    return id;
  }

  isRegistered(deviceId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM push_devices WHERE device_id = ?').get(deviceId);
  }

  /**
   * Adds tags without removing earlier ones, and drops unknown ones silently: stored GOP plus GOP,
   * NEWS and X gives GOP and NEWS. An unregistered device throws.
   */
  subscribe(deviceId: string, tags: string[]): string[] {
    const row = this.db.prepare('SELECT tags FROM push_devices WHERE device_id = ?').get(deviceId) as { tags: string } | undefined;
    if (!row) throw new Error('unknown device');
    const merged = [...new Set([...(JSON.parse(row.tags) as string[]), ...tags.filter((t) => PUSH_TAGS.includes(t))])];
    this.db.prepare('UPDATE push_devices SET tags = ? WHERE device_id = ?').run(JSON.stringify(merged), deviceId);
    return merged;
  }

  tagsOf(deviceId: string): string[] | undefined {
    const row = this.db.prepare('SELECT tags FROM push_devices WHERE device_id = ?').get(deviceId) as { tags: string } | undefined;
    return row ? (JSON.parse(row.tags) as string[]) : undefined;
  }

  /** Queue a message for a device and deliver it to its open streams. */
  send(deviceId: string, message: { alert: string; payload: string; tag?: string }): PushMessage {
    const sentAt = new Date().toISOString();
    const data = { alert: message.alert, payload: message.payload, ...(message.tag ? { tag: message.tag } : {}), sentAt };
    const info = this.db.prepare('INSERT INTO push_messages (device_id, data, created_at) VALUES (?, ?, ?)')
      .run(deviceId, JSON.stringify(data), sentAt);
    const msg: PushMessage = { id: Number(info.lastInsertRowid), ...data };
    // The row must be stored first, because flush reads from the table. Without an open stream the
    // message simply stays there undelivered.
    this.flush(deviceId);
    return msg;
  }

  /** Send to every device the user registered with the back-end. */
  sendToUser(idUser: string, message: (language: string) => { alert: string; payload: string; tag?: string }): PushMessage[] {
    // Reads the devices table, not push_devices, and ignores case in the user id.
    const devices = this.db.prepare('SELECT device_id, language FROM devices WHERE upper(id_user) = upper(?)')
      .all(idUser) as { device_id: string; language: string | null }[];
    // The text is built per device in its own language, with English when none is stored.
    return devices.map((d) => this.send(d.device_id, message(d.language ?? 'en')));
  }

  messages(deviceId?: string): (PushMessage & { deviceId: string; deliveredAt: string | null })[] {
    const rows = (deviceId
      ? this.db.prepare('SELECT * FROM push_messages WHERE device_id = ? ORDER BY id').all(deviceId)
      : this.db.prepare('SELECT * FROM push_messages ORDER BY id').all()) as
      { id: number; device_id: string; data: string; delivered_at: string | null }[];
    return rows.map((r) => ({ id: r.id, deviceId: r.device_id, deliveredAt: r.delivered_at, ...(JSON.parse(r.data) as Omit<PushMessage, 'id'>) }));
  }

  /** Attach an SSE stream. Messages after `lastEventId` (or, without it, those not yet delivered) follow at once. */
  open(deviceId: string, res: ServerResponse, origin: string | undefined, lastEventId?: number): void {
    const headers: Record<string, string> = {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    };
    const allow = this.originHeader(origin);
    if (allow) { headers['access-control-allow-origin'] = allow; headers.vary = 'Origin'; }
    res.writeHead(200, headers);
    // Tells the client to reconnect after 3 seconds; the line starting with a colon is a comment
    // that it ignores.
    res.write(`retry: 3000\n: connected ${deviceId}\n\n`);
    let set = this.streams.get(deviceId);
    if (!set) this.streams.set(deviceId, (set = new Set()));
    // Must come before the flush below, which writes to the streams in this set.
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(deviceId);
    });
    // Replays from the table whether or not the messages were delivered before: with last id 7 and
    // rows 6 to 9, it sends 8 and 9. Marking them before the flush keeps them from being sent
    // twice.
    if (lastEventId !== undefined) {
      const rows = this.db.prepare('SELECT id, data FROM push_messages WHERE device_id = ? AND id > ? ORDER BY id')
        .all(deviceId, lastEventId) as { id: number; data: string }[];
      for (const r of rows) this.write(res, r.id, r.data);
      this.markDelivered(rows.map((r) => r.id));
    }
    this.flush(deviceId);
  }

  /**
   * Leaves sentAt out of the event and repeats the id inside the data. JSON.stringify escapes line
   * breaks, so one data line is enough.
   */
  private write(res: ServerResponse, id: number, data: string) {
    const { sentAt: _s, id: _i, ...rest } = JSON.parse(data) as PushMessage;
    res.write(`id: ${id}\nevent: notification\ndata: ${JSON.stringify({ id, ...rest })}\n\n`);
  }

  /**
   * Sends waiting messages in id order to each open stream of the device. With no stream it
   * returns early, so nothing is marked.
   */
  private flush(deviceId: string) {
    const set = this.streams.get(deviceId);
    if (!set || set.size === 0) return;
    const rows = this.db.prepare('SELECT id, data FROM push_messages WHERE device_id = ? AND delivered_at IS NULL ORDER BY id')
      .all(deviceId) as { id: number; data: string }[];
    for (const r of rows) for (const res of set) this.write(res, r.id, r.data);
    this.markDelivered(rows.map((r) => r.id));
  }

  /**
   * Delivered means written to a stream, not confirmed by the device. The null check keeps the
   * first delivery time when a message is replayed.
   */
  private markDelivered(ids: number[]) {
    const st = this.db.prepare('UPDATE push_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL');
    const at = new Date().toISOString();
    for (const id of ids) st.run(at, id);
  }

  private ping() {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }

  openStreams(): number {
    let n = 0;
    for (const s of this.streams.values()) n += s.size;
    return n;
  }

  /**
   * The streams do not end by themselves, so they are ended here; otherwise an HTTP server that is
   * closing would go on waiting for them.
   */
  close(): void {
    clearInterval(this.pings);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
