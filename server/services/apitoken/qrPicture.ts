import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerDeps } from '../../rpc/context';
import { isLiveTicket } from './messengerTickets';

/** `GET /cgi-bin/showqrcode?ticket=`: the QR picture of one of our own live tickets. */
export function registerQrPictureRoute(app: FastifyInstance, deps: ServerDeps) {
  app.get('/cgi-bin/showqrcode', async (request, reply) => {
    const ticket = (request.query as { ticket?: unknown }).ticket;
    if (typeof ticket !== 'string' || ticket.length > 64 || !(await isLiveTicket(deps, ticket))) {
      return reply.code(404).send({ code: 404, msg: '二维码已失效' });
    }
    const png = await QRCode.toBuffer(`zentrel-bind:${ticket}`, { type: 'png', width: 360, margin: 2 });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });
}
