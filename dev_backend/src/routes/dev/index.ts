/*
 * Development-only admin API (profiles dev and test, loopback callers only), for the console
 * page and the browser tests. All answers are JSON; errors are {"message"}.
 *
 *   GET   /dev/demo                                   demo sign-in {email, password}
 *   GET   /dev/outbox?email=                          e-mails sent (codes included), newest first
 *   GET   /dev/users?role=                            accounts with status and reason
 *   POST  /dev/users/:userId/suspend   {reason}       block with ACCOUNT_SUSPENDED (drops sockets)
 *   POST  /dev/users/:userId/delete    {reason?}      block with ACCOUNT_DELETED
 *   POST  /dev/users/:userId/reinstate                back to active
 *   GET   /dev/riders                                 riders with profile and route status
 *   GET   /dev/route-approvals?status=PENDING         routes waiting (or in the given status)
 *   POST  /dev/riders/:userId/route/approve
 *   POST  /dev/riders/:userId/route/reject {reason}
 *   GET   /dev/riders/:userId/registration            details, contacts and newest picture of each kind
 *   GET   /dev/riders/:userId/documents               uploaded documents (no content)
 *   GET   /dev/files/:fileId                          a document's content
 *   GET   /dev/drivers                                drivers, vehicles, position, busy flag
 *   POST  /dev/drivers {count, tier, lat, lng, spreadMeters?}   add drivers in bulk (load runs)
 *   GET   /dev/rides?status=                          rides, newest first, as the app sees them
 *   POST  /dev/rides/:rideId/assign   {driverId?}     give a searching ride a driver
 *   POST  /dev/rides/:rideId/advance                  next status now
 *   POST  /dev/rides/:rideId/cancel   {reason?}       cancel (reason defaults to ADMIN_CANCELLED)
 *   POST  /dev/riders/:userId/past-rides {count}    add that many finished rides, oldest first (long lists)
 *   POST  /dev/rides/:rideId/messages {body}          chat as the ride's driver
 *   POST  /dev/rides/:rideId/chat-history {count}     add that many messages to its chat, none pushed (long threads)
 *   GET   /dev/conversations                          all conversations, support ones marked
 *   GET   /dev/conversations/:conversationId/messages
 *   POST  /dev/conversations/:conversationId/messages {as: "DRIVER"|"SUPPORT", body}
 *   GET   /dev/payments?status=
 *   POST  /dev/payments/:paymentId/confirm            driver confirms receipt
 *   POST  /dev/payments/:paymentId/invoice            bill to the rider's company
 *   GET   /dev/panic-alerts                           alerts with their pushed positions
 *   GET   /dev/device-tokens                          push tokens with their account, newest first
 *   GET   /dev/riders/:userId/device-tokens           one account's push tokens
 *   GET   /dev/faults        PUT /dev/faults {errorRate?, latencyMs?, socketDropRate?, seed?}
 *   POST  /dev/sockets/drop  {userId}                 disconnect the user's sockets now
 *   GET   /dev/simulator     PATCH /dev/simulator {tickMs?, searchMs?, ..., forcedNoDriver?}
 *   GET   /dev/metrics       POST /dev/metrics/reset  event-loop lag, open rides, sockets
 *
 * A pickup or drop-off address containing "[no-driver]" never finds a driver.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { ApiError } from '../../errors';
import { accountRoutes } from './accounts';
import { chatAdminRoutes } from './chat';
import { deviceAdminRoutes } from './devices';
import { faultRoutes } from './faults';
import { paymentAdminRoutes } from './payments';
import { riderAdminRoutes } from './riders';
import { rideControlRoutes } from './rides';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const AREAS = [
  accountRoutes,
  riderAdminRoutes,
  rideControlRoutes,
  chatAdminRoutes,
  paymentAdminRoutes,
  deviceAdminRoutes,
  faultRoutes,
];

export async function devRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Every route of this scope, whatever spelling of its path the router decoded: the caller's
  // socket address alone decides.
  app.addHook('onRequest', async (req) => {
    if (!LOOPBACK.has(req.ip)) throw new ApiError(403, 'The development API answers local callers only');
  });
  // In this one scope, so the loopback check above covers every area.
  for (const area of AREAS) area(app, ctx);
}
