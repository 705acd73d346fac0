import type { FastifyInstance } from 'fastify';
import { addMonths } from '../domain/calendar';
import { ApiError, badRequest } from '../domain/errors';
import { readForm } from '../domain/forms';
import { premiumRecord, subscriptionOf } from '../domain/members';
import { MONTHLY_PRICE_CENTS } from '../domain/payment';

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  /** Called by the subscription page: takes the first month through the provider and starts the subscription. */
  app.post('/subscribe', async (request) => {
    const member = await app.requireMember(request);
    await readForm(request, {});
    const current = await subscriptionOf(ctx, member.id);
    if (current.record?.status === 'active' && current.isPremium) {
      throw new ApiError(2, 409, 'Votre abonnement est déjà actif');
    }
    const row = await ctx.db
      .selectFrom('subscriptions')
      .selectAll()
      .where('user_id', '=', member.id)
      .executeTakeFirst();
    const now = ctx.clock.nowMs();
    if (row && current.isPremium) {
      // cancelled but still paid for: renewals simply resume, nothing is charged now
      await ctx.db
        .updateTable('subscriptions')
        .set({ status: 'active', canceled_at: null })
        .where('user_id', '=', member.id)
        .execute();
    } else {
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
      await ctx.db
        .insertInto('subscriptions')
        .values({ user_id: member.id, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
    }
    return { status: 1, message: 'Abonnement actif', user: await premiumRecord(ctx, member.id) };
  });

  app.post('/cancel_subscription', async (request) => {
    const member = await app.requireMember(request);
    const form = await readForm(request, { optional: ['card'], maxLength: { card: 10 } });
    if (form.card !== undefined && form.card !== '0') throw badRequest('Champ card invalide');
    const current = await subscriptionOf(ctx, member.id);
    if (current.record?.status !== 'active' || !current.isPremium) {
      throw new ApiError(2, 409, 'Aucun abonnement en cours à résilier');
    }
    const row = await ctx.db
      .selectFrom('subscriptions')
      .select('reference')
      .where('user_id', '=', member.id)
      .executeTakeFirstOrThrow();
    await ctx.payment.cancel(row.reference);
    await ctx.db
      .updateTable('subscriptions')
      .set({ status: 'canceled', canceled_at: ctx.clock.nowMs() })
      .where('user_id', '=', member.id)
      .execute();
    return {
      status: 1,
      message: "Abonnement résilié : l'accès reste ouvert jusqu'à la fin du mois payé",
      user: await premiumRecord(ctx, member.id),
    };
  });
}
