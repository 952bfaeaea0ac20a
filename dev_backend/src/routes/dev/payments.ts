// Settling payments by hand: the driver's confirmation, or billing the rider's company.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { conflict, notFound } from '../../errors';
import { idParams } from '../../schemas';
import { statusQuery } from './shared';
import { paymentJson } from '../../wire';

export function paymentAdminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, sim } = ctx;
  const awaiting = (id: string, otherwise: string) => {
    const p = store.payment(id);
    if (!p) throw notFound('Payment');
    if (p.status !== 'AWAITING_CONFIRMATION') throw conflict(otherwise);
    return p;
  };

  app.get<{ Querystring: { status?: string } }>(
    '/dev/payments',
    { schema: { querystring: statusQuery(['AWAITING_CONFIRMATION', 'CONFIRMED', 'INVOICED']) } },
    async (req) => store.payments(req.query.status).map((p) => paymentJson(p)),
  );
  app.post<{ Params: { paymentId: string } }>(
    '/dev/payments/:paymentId/confirm',
    { schema: { params: idParams('paymentId') } },
    async (req) => {
      const p = awaiting(req.params.paymentId, 'This payment is not awaiting confirmation');
      sim.confirmPayment(p.id);
      return paymentJson(store.payment(p.id)!);
    },
  );
  app.post<{ Params: { paymentId: string } }>(
    '/dev/payments/:paymentId/invoice',
    { schema: { params: idParams('paymentId') } },
    async (req) => {
      const p = awaiting(req.params.paymentId, 'This payment is already settled');
      sim.unschedule(p.id);
      store.invoicePayment(p.id);
      return paymentJson(store.payment(p.id)!);
    },
  );
}
