/*
 * Lets a signed-in member start, resume or cancel the monthly subscription. Both handlers first
 * read the member's state with subscriptionOf and answer 409 when it does not allow the change.
 * They then update the subscription, calling the payment provider when there is a month to charge
 * or a cancellation to pass on. premiumRecord is read after the write, so the member in the answer
 * shows the new state.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { addMonths } from '../domain/calendar';
import { ENDPOINTS } from '../../contract/endpoints';
import { ApiError, badRequest } from '../errors';
import { premiumRecord, subscriptionOf } from '../domain/members';
import { MONTHLY_PRICE_CENTS } from '../domain/payment';
import { memberOfRequest } from '../plugins/authentication';
import {
  cancelSubscription,
  resumeSubscription,
  startSubscription,
  subscriptionRow,
} from '../repositories/payments';
import { routePath } from '../http/declare';

const { subscribe, cancelSubscription: cancel } = ENDPOINTS;

export async function paymentRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  /** Called by the subscription page: takes the first month through the provider and starts the subscription. */
  app.post(
    routePath(app, subscribe.path),
    {
      onRequest: app.authenticate,
      schema: { body: subscribe.form, response: { 200: subscribe.answer } },
    },
    async (request) => {
      const member = memberOfRequest(request);
      const current = await subscriptionOf(ctx, member.id);
      // Both conditions count: a record still marked active whose premium access has ended passes
      // this check and goes on to a new checkout.
      if (current.record?.status === 'active' && current.isPremium) {
        throw new ApiError(2, 409, 'Votre abonnement est déjà actif');
      }
      // an offered subscription is not resumed as a paid one, which would renew for nothing
      if (current.record?.status === 'complimentary' && current.isPremium) {
        throw new ApiError(2, 409, 'Votre abonnement offert est en cours');
      }
      const row = await subscriptionRow(ctx.db, member.id);
      // Read once, so started_at and period_end are computed from the same instant.
      const now = ctx.clock.nowMs();
      if (row && current.isPremium) {
        // cancelled but still paid for: renewals simply resume, nothing is charged now
        await resumeSubscription(ctx.db, member.id);
      } else {
        // The charge comes before the write: any outcome but 'confirmed' ends in a 402 with the
        // subscription row untouched.
        const outcome = await ctx.payment.checkout({
          userId: member.id,
          email: member.email,
          amountCents: MONTHLY_PRICE_CENTS,
        });
        if (outcome.outcome !== 'confirmed') throw new ApiError(3, 402, 'Le paiement a été refusé');
        const values = {
          status: 'active',
          started_at: now,
          period_end: addMonths(now, 1),
          provider: ctx.payment.name,
          reference: outcome.reference,
          canceled_at: null,
        };
        await startSubscription(ctx.db, member.id, values);
      }
      return { status: 1, message: 'Abonnement actif', user: await premiumRecord(ctx, member.id) };
    },
  );

  app.post(
    routePath(app, cancel.path),
    {
      onRequest: app.authenticate,
      schema: { body: cancel.form, response: { 200: cancel.answer } },
    },
    async (request) => {
      const member = memberOfRequest(request);
      const form = request.body;
      // card may be left out or be '0'; another value is refused before the subscription is looked
      // at.
      if (form.card !== undefined && form.card !== '0') throw badRequest('Champ card invalide');
      const current = await subscriptionOf(ctx, member.id);
      // An offered subscription has the status complimentary, so it is refused here even while it
      // gives access.
      if (current.record?.status !== 'active' || !current.isPremium) {
        throw new ApiError(2, 409, 'Aucun abonnement en cours à résilier');
      }
      const row = await subscriptionRow(ctx.db, member.id);
      // The provider is told first: if its call throws, the row is not marked cancelled.
      await ctx.payment.cancel(row!.reference);
      // The row may have changed since it was read above, so a write that cancels nothing gets the
      // same 409.
      if (!(await cancelSubscription(ctx.db, member.id, ctx.clock.nowMs()))) {
        throw new ApiError(2, 409, 'Aucun abonnement en cours à résilier');
      }
      return {
        status: 1,
        message: "Abonnement résilié : l'accès reste ouvert jusqu'à la fin du mois payé",
        user: await premiumRecord(ctx, member.id),
      };
    },
  );
}
