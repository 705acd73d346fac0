import type { UserRow } from '../repositories/members';

/** The mail that carries a confirmation link again (the one given at registration no longer works). */
export function confirmationMailOf(member: Pick<UserRow, 'email' | 'name' | 'last_name'>, link: string) {
  return {
    to: member.email,
    subject: 'Auditelle : confirmez votre adresse e-mail',
    text:
      `Bonjour ${member.last_name} ${member.name},\n\n` +
      `Pour activer votre compte Auditelle, ouvrez ce lien :\n\n${link}\n\n` +
      `Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.\n\nL'équipe Auditelle\n`,
  };
}
