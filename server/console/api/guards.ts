import { Type } from '@sinclair/typebox';
import type {} from '@fastify/csrf-protection';
import type { FastifyInstance } from 'fastify';
import { requireOperator } from '../session';

/* What the routes of the console's API share: who may call them, and the shapes of a record's number and of
   a search. */

export const Id = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
export const Query = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });

export const idOf = (request: { params: { id: string } }) => Number(request.params.id);

/** `reads` for an operator's cookie; `changes` for that and the CSRF token as well. */
export function guards(root: FastifyInstance) {
  const operatorOnly = requireOperator(root);
  return {
    // the CSRF token is checked before the body's schema: a forged change learns nothing of the form
    changes: { onRequest: operatorOnly, preValidation: root.csrfProtection },
    reads: { onRequest: operatorOnly },
  };
}
