import { Routes } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { ListenSession } from './ListenSession.js';

/** Outgoing bytes a connection may leave unread before it is dropped, so a stalled client cannot fill the memory. */
const MAX_UNSENT_BYTES = 64 * 1024 * 1024;

/** The live-listener WebSocket: one connection per client, many listeners on it. */
export const registerListenRoute: RouteModule = (app, { auth, documents }) => {
  app.get(Routes.listen, { websocket: true }, (socket, request) => {
    // the connection's TCP socket: held back while a commit's messages are queued, so that
    // they leave in one write rather than one each
    const tcp = request.raw.socket;
    let corked = false;
    const send = (text: string) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
        socket.terminate();
        return;
      }
      if (!corked) {
        corked = true;
        tcp.cork();
        process.nextTick(() => {
          corked = false;
          tcp.uncork();
        });
      }
      socket.send(text);
    };
    const session = new ListenSession(
      auth,
      documents,
      send,
      (error) => request.log.error({ err: error }, 'listen message failed'),
    );
    // frames arrive as Buffers (ws' default); binary frames are read as UTF-8 text as well
    socket.on('message', (data) => session.receive(data.toString()));
    socket.on('close', () => session.close());
    // a failing connection is closed by ws, and "close" ends its listeners
    socket.on('error', (error) => request.log.debug({ err: { message: error.message } }, 'listen connection failed'));
  });
};
