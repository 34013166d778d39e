// The answer processes hand each other requests over local sockets: a request whose session
// another process owns goes to that process, body as it came, and its reply comes back as bytes.
import { rm } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { SentReply } from '../http/http_server.ts';

/** A frame: payload length, request id, status (0 in a request), path length; path; payload. */
const headerBytes = 12;

function frame(id: number, status: number, path: string, payload: Buffer): Buffer[] {
  const pathBytes = Buffer.from(path, 'utf8');
  const header = Buffer.allocUnsafe(headerBytes);
  header.writeUInt32BE(payload.length, 0);
  header.writeUInt32BE(id, 4);
  header.writeUInt16BE(status, 8);
  header.writeUInt16BE(pathBytes.length, 10);
  return [header, pathBytes, payload];
}

interface Frame {
  readonly id: number;
  readonly status: number;
  readonly path: string;
  readonly payload: Buffer;
}

/** Cuts a byte stream into frames; a large payload is joined once, when it is whole. */
function reader(onFrame: (frame: Frame) => void): (chunk: Buffer) => void {
  let chunks: Buffer[] = [];
  let size = 0;
  let need = headerBytes;
  return (chunk) => {
    chunks.push(chunk);
    size += chunk.length;
    while (size >= need) {
      const header = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, headerBytes);
      if (header === undefined) return;
      const length = headerBytes + header.readUInt16BE(10) + header.readUInt32BE(0);
      if (size < length) {
        need = length;
        return;
      }
      const whole = chunks.length === 1 ? header : Buffer.concat(chunks, size);
      const pathEnd = headerBytes + whole.readUInt16BE(10);
      onFrame({
        id: whole.readUInt32BE(4),
        status: whole.readUInt16BE(8),
        path: whole.toString('utf8', headerBytes, pathEnd),
        payload: whole.subarray(pathEnd, length),
      });
      const rest = whole.subarray(length);
      chunks = rest.length === 0 ? [] : [rest];
      size = rest.length;
      need = headerBytes;
    }
  };
}

/** Where process `shard` takes requests from the others. */
export function peerAddress(dir: string, shard: number): string {
  return process.platform === 'win32'
    ? `\\\\.\\pipe\\${dir.replace(/[\\/:]/g, '-')}-${String(shard)}`
    : join(dir, `${String(shard)}.sock`);
}

/** Takes the other processes' requests at `address` and answers them with `answer`. */
export async function servePeers(
  address: string,
  answer: (path: string, payload: Buffer) => Promise<SentReply>,
): Promise<Server> {
  // A process started again after a crash finds its predecessor's socket file.
  if (process.platform !== 'win32') await rm(address, { force: true });
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.on(
      'data',
      reader(({ id, path, payload }) => {
        void answer(path, payload)
          .catch(() => ({ status: 500, bytes: Buffer.from('{}') }))
          .then(({ status, bytes }) => {
            if (socket.writable) socket.write(Buffer.concat(frame(id, status, '', bytes)));
          });
      }),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(address, () => done());
  });
  return server;
}

interface Waiting {
  readonly resolve: (reply: SentReply) => void;
  readonly reject: (error: Error) => void;
}

/** One connection to each other process, opened when first needed and again after it broke. */
export class PeerLinks {
  private readonly links = new Map<number, { socket: Socket; waiting: Map<number, Waiting> }>();
  private nextId = 1;

  constructor(private readonly address: (shard: number) => string) {}

  send(shard: number, path: string, payload: Buffer): Promise<SentReply> {
    const link = this.links.get(shard) ?? this.open(shard);
    const id = this.nextId;
    this.nextId = this.nextId >= 0xffffffff ? 1 : this.nextId + 1;
    return new Promise((resolve, reject) => {
      link.waiting.set(id, { resolve, reject });
      link.socket.write(Buffer.concat(frame(id, 0, path, payload)));
    });
  }

  close(): void {
    for (const { socket } of this.links.values()) socket.destroy();
    this.links.clear();
  }

  private open(shard: number) {
    const socket = connect(this.address(shard));
    const waiting = new Map<number, Waiting>();
    const link = { socket, waiting };
    this.links.set(shard, link);
    socket.setNoDelay(true);
    socket.on(
      'data',
      reader(({ id, status, payload }) => {
        waiting.get(id)?.resolve({ status, bytes: payload });
        waiting.delete(id);
      }),
    );
    const broken = (): void => {
      if (this.links.get(shard) === link) this.links.delete(shard);
      for (const waiter of waiting.values()) waiter.reject(new Error('peer gone'));
      waiting.clear();
    };
    socket.on('error', broken);
    socket.on('close', broken);
    return link;
  }
}
