import { Routes, type ClientMessage, type ServerMessage } from '@reading-app/protocol';
import WebSocket from 'ws';

/** A client of the listen WebSocket that queues what the server sends, for tests and the benchmark. */
export class ListenClient {
  private readonly queue: ServerMessage[] = [];
  private waiting: (() => void) | undefined;

  private closeCode: number | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on('close', (code) => (this.closeCode = code));
    socket.on('message', (data) => {
      this.queue.push(JSON.parse(data.toString()) as ServerMessage);
      this.waiting?.();
    });
  }

  /** Connects to the server at `baseUrl` ("http://127.0.0.1:port"), from another loopback address when given. */
  static async open(baseUrl: string, localAddress?: string): Promise<ListenClient> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + Routes.listen, localAddress ? { localAddress } : {});
    // listening from the start: the server may speak (and close) right after the handshake
    const client = new ListenClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return client;
  }

  /** Sends a message; a text goes out as it is (for malformed messages). */
  send(message: ClientMessage | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Signs the connection in (or out with null) and waits for the answer. */
  async authenticate(token: string | null): Promise<ServerMessage> {
    this.send({ type: 'auth', token });
    return this.next();
  }

  /** The next message from the server; fails when none arrives in time. */
  async next(timeoutMs = 3000): Promise<ServerMessage> {
    const deadline = Date.now() + timeoutMs;
    while (this.queue.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No message from the server in time.');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiting = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiting = undefined;
    }
    return this.queue.shift()!;
  }

  /** Waits for the server to close the connection; answers the close code. */
  closed(timeoutMs = 5000): Promise<number> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(this.closeCode ?? 0);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The server did not close the connection in time.')), timeoutMs);
      this.socket.once('close', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
