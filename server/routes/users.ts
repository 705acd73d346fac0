import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicAddress, siteAddress } from '../context';
import { ApiError, badRequest } from '../domain/errors';
import { playbackRateOf } from '../domain/playbackRate';
import { emailKey, isEmail, readForm } from '../domain/forms';
import { meRecord, premiumRecord } from '../domain/members';
import { randomPassword, randomToken, sha256 } from '../domain/passwords';

// the app's own password rule: 6 characters or more, a digit and a lower-case letter, on one line
const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[a-z])[^\r\n]{6,128}$/;

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post('/new', async (request) => {
    const form = await readForm(request, {
      required: ['name', 'lastName', 'email', 'password'],
      optional: ['phone'],
      maxLength: { name: 40, lastName: 40, email: 254, password: 128, phone: 20 },
    });
    if (!isEmail(form.email)) throw badRequest('Adresse e-mail invalide');
    if (form.name.trim() === '' || form.lastName.trim() === '') throw badRequest('Nom et prénom requis');
    if (!PASSWORD_RULE.test(form.password)) throw badRequest('Mot de passe trop faible');
    if (form.phone !== undefined && !/^[0-9+ .-]{0,20}$/.test(form.phone))
      throw badRequest('Téléphone invalide');
    const key = emailKey(form.email);
    ctx.limiter.hit(`register:ip:${request.ip}`, ctx.options.rateLimit.perAddress);
    ctx.limiter.hit(`register:email:${key}`, ctx.options.rateLimit.perEmail);
    const taken = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', key)
      .executeTakeFirst();
    if (taken) throw new ApiError(2, 409, 'Cette adresse e-mail a déjà un compte');
    const confirmToken = randomToken();
    const passwordHash = await ctx.hasher.hash(form.password);
    const inserted = await ctx.db
      .insertInto('users')
      .values({
        email: form.email,
        email_key: key,
        name: form.name,
        last_name: form.lastName,
        phone: form.phone ? form.phone : null,
        password_hash: passwordHash,
        confirmed: 0,
        confirm_token_hash: sha256(confirmToken),
        notification: 1,
        version: '1',
        permissions: JSON.stringify(['member']),
        created_at: ctx.clock.nowMs(),
      })
      .onConflict((oc) => oc.column('email_key').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      throw new ApiError(2, 409, 'Cette adresse e-mail a déjà un compte');
    }
    const link = `${siteAddress(ctx)}/confirm?token=${confirmToken}`;
    await ctx.mailer.send({
      to: form.email,
      subject: 'Auditelle : confirmez votre adresse e-mail',
      text:
        `Bonjour ${form.lastName} ${form.name},\n\n` +
        `Merci de votre inscription à Auditelle. Pour activer votre compte, ouvrez ce lien :\n\n${link}\n\n` +
        `Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.\n\nL'équipe Auditelle\n`,
    });
    return { status: 1, message: 'Compte créé : confirmez votre adresse e-mail' };
  });

  const recovery = async (request: FastifyRequest<{ Params: { email: string } }>) => {
    await readForm(request, {});
    const email = request.params.email;
    if (!isEmail(email)) throw badRequest('Adresse e-mail invalide');
    const key = emailKey(email);
    ctx.limiter.hit(`recovery:ip:${request.ip}`, ctx.options.rateLimit.perAddress);
    ctx.limiter.hit(`recovery:email:${key}`, ctx.options.rateLimit.perEmail);
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email_key', '=', key)
      .executeTakeFirst();
    if (!user) throw new ApiError(2, 404, "Aucun compte n'a cette adresse e-mail");
    const password = randomPassword();
    // the current password keeps working until the mailed one is used (see the login)
    await ctx.db
      .updateTable('users')
      .set({ pending_password_hash: await ctx.hasher.hash(password) })
      .where('id', '=', user.id)
      .execute();
    await ctx.mailer.send({
      to: user.email,
      subject: 'Auditelle : votre nouveau mot de passe',
      text:
        `Bonjour,\n\nVoici votre nouveau mot de passe Auditelle : ${password}\n\n` +
        `Connectez-vous dans l'application avec ce mot de passe : il remplacera alors l'ancien.\n\n` +
        `Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe actuel ` +
        `reste valable.\n\nL'équipe Auditelle\n${publicAddress(ctx)}\n`,
    });
    return { status: 1, message: 'Un nouveau mot de passe vous a été envoyé' };
  };
  // POST only, as the app sends it: a GET that changes a password would be run by any link prefetcher
  app.post('/password-recovery/:email', recovery);

  const me = async (request: FastifyRequest) => {
    const member = await app.requireMember(request);
    return { status: 1, user: await meRecord(ctx, member) };
  };
  app.get('/me', me);
  app.post('/me', me);

  const mePremium = async (request: FastifyRequest) => {
    const member = await app.requireMember(request);
    return { status: 1, user: await premiumRecord(ctx, member.id) };
  };
  app.get('/me-premium', mePremium);
  app.post('/me-premium', mePremium);

  app.post('/settings', async (request) => {
    const member = await app.requireMember(request);
    // either setting may come alone: the listening speed is sent by the player, the notifications by the
    // account screen
    const form = await readForm(request, {
      optional: ['notifications', 'playback_rate'],
      maxLength: { notifications: 5, playback_rate: 5 },
    });
    if (form.notifications === undefined && form.playback_rate === undefined)
      throw badRequest('Champ manquant: notifications');
    if (form.notifications !== undefined && form.notifications !== '1' && form.notifications !== '0')
      throw badRequest('Réglage invalide');
    const rate = form.playback_rate === undefined ? undefined : playbackRateOf(form.playback_rate);
    const change: { notification?: number; playback_rate?: number | null } = {};
    if (form.notifications !== undefined) change.notification = form.notifications === '1' ? 1 : 0;
    if (rate !== undefined) change.playback_rate = rate === 1 ? null : rate;
    await ctx.db.updateTable('users').set(change).where('id', '=', member.id).execute();
    ctx.sessions.dropUser(member.id);
    const user = await ctx.db
      .selectFrom('users')
      .select(['notification', 'playback_rate'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    const notification = user.notification;
    const playbackRate = user.playback_rate ?? 1;
    return {
      status: 1,
      message: 'Réglage enregistré',
      user: { notification: notification === 1, playbackRate },
    };
  });
}
