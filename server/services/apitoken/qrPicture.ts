import QRCode from 'qrcode';
import type { ServerDeps } from '../../rpc/context';
import { isLiveTicket } from './messengerTickets';

/** The QR picture (PNG) of one of our own live messenger tickets; null for any other text. */
export async function qrPicture(deps: ServerDeps, ticket: unknown): Promise<Buffer | null> {
  if (typeof ticket !== 'string' || ticket.length > 64 || !(await isLiveTicket(deps, ticket))) return null;
  return QRCode.toBuffer(`zentrel-bind:${ticket}`, { type: 'png', width: 360, margin: 2 });
}
