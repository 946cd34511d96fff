import { ErrorCodes, Routes, type WireError } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { decodeUtf8 } from '../http/bodies.js';
import { ListenConnections, type ListenConnection } from './ListenConnections.js';
import { ListenSession } from './ListenSession.js';

/** Close codes: the policy refused the connection; its token expired or was revoked. */
const CLOSE_REFUSED = 1008;
const CLOSE_SIGNED_OUT = 4001;

/**
 * The live-listener WebSocket: one connection per client, many listeners on it. Connections are
 * capped per client address and per account and share one budget of unwritten outgoing bytes; a
 * connection ends when its token expires or is revoked, and the client signs in again on a new one.
 */
export const registerListenRoute: RouteModule = (app, services) => {
  const { auth, documents, settings } = services;
  const connections = new ListenConnections({
    bufferBytes: settings.listenBufferMegabytes * 1024 * 1024,
    perAddress: settings.listenSocketsPerAddress,
    perAccount: settings.listenSocketsPerAccount,
  });
  const stopHearing = auth.onRevoked((uid) => connections.revoked(uid));
  app.addHook('onClose', async () => stopHearing());

  app.get(Routes.listen, { websocket: true }, (socket, request) => {
    const address = request.ip;
    // the connection's TCP socket: held back while a commit's messages are queued, so that
    // they leave in one write rather than one each
    const tcp = request.raw.socket;
    let corked = false;
    let uid: string | null = null;
    const endWith = (code: number, error: WireError) => {
      if (socket.readyState !== socket.OPEN) return;
      socket.send(JSON.stringify({ type: 'error', error }));
      socket.close(code, error.code);
    };
    const connection: ListenConnection = {
      queued: 0,
      terminate: () => socket.terminate(),
      recheck: () => session.recheck(),
    };
    const send = (head: string, body?: Buffer) => {
      const bytes = Buffer.byteLength(head) + (body?.length ?? 0);
      if (socket.readyState !== socket.OPEN || !connections.reserve(connection, bytes)) return;
      if (!corked) {
        corked = true;
        tcp.cork();
        process.nextTick(() => {
          corked = false;
          tcp.uncork();
        });
      }
      const written = () => connections.written(connection, bytes);
      if (!body) {
        socket.send(head, written);
        return;
      }
      // two fragments of one text message: the shared body leaves from its buffer, uncopied
      socket.send(head, { fin: false });
      socket.send(body, { binary: false, fin: true }, written);
    };
    const session = new ListenSession(auth, documents, services.now, {
      send,
      end: (error) => endWith(error.code === ErrorCodes.resourceExhausted ? CLOSE_REFUSED : CLOSE_SIGNED_OUT, error),
      accountChanged: (next) => {
        connections.setAccount(connection, uid, next);
        uid = next;
      },
      reportFailure: (error) => request.log.error({ err: error }, 'listen message failed'),
    });
    try {
      connections.open(connection, address);
    } catch (error) {
      endWith(CLOSE_REFUSED, { code: ErrorCodes.resourceExhausted, message: (error as Error).message });
      return;
    }
    // frames arrive as Buffers (ws' default); binary frames must be UTF-8 text as well
    socket.on('message', (data: Buffer) => {
      const text = decodeUtf8(data);
      if (text === undefined) session.refuse({ code: ErrorCodes.invalidArgument, message: 'A message must be UTF-8 text.' });
      else session.receive(text);
    });
    socket.on('close', () => {
      session.close();
      connections.close(connection, address, uid);
    });
    // a failing connection is closed by ws, and "close" ends its listeners
    socket.on('error', (error) => request.log.debug({ err: { message: error.message } }, 'listen connection failed'));
  });
};
