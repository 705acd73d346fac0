import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MemberAnswer } from '../repositories/memo';
import { codingFor, entityTag, type ReadyAnswer } from './readyAnswer';
import { sendReadyJson } from './declare';

/*
 * Conditional answers: a GET whose `If-None-Match` names the answer's current tag gets a 304 without a body,
 * so a device holding an unchanged copy pays a few hundred bytes. Every such answer is the member's own
 * (it needs a session): `private`, so no shared cache keeps it, and `no-cache`, so a browser that keeps it
 * asks again each time instead of showing an old list.
 */

/** Whether an `If-None-Match` header names the tag (the weak comparison the header is defined with). */
export function namesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return ([] as string[])
    .concat(header)
    .flatMap((value) => value.split(','))
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/** Adds a header name to the answer's `Vary`, once. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const text = current === undefined ? '' : String(current);
  const names = text.split(',').map((n) => n.trim().toLowerCase());
  if (names.includes('*') || names.includes(name.toLowerCase())) return;
  reply.header('vary', text === '' ? name : `${text}, ${name}`);
}

/**
 * Sends a ready answer: its compressed bytes when they are there for the coding the plugin would take (the
 * plugin leaves an answer that already has a `Content-Encoding` as it is), else its text, which the plugin
 * codes by itself where the route lets it.
 */
export function sendReady(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Pick<ReadyAnswer, 'text' | 'plain' | 'coded'>,
): FastifyReply {
  const coding = codingFor(request, answer.text);
  const bytes = coding ? answer.coded[coding] : undefined;
  if (coding && bytes) {
    addVary(reply, 'accept-encoding');
    return reply.type('application/json; charset=utf-8').header('content-encoding', coding).send(bytes);
  }
  return answer.plain
    ? reply.type('application/json; charset=utf-8').send(answer.plain)
    : sendReadyJson(reply, answer.text);
}

/** Sends a ready answer with its tag: a 304 when the request names it, else as `sendReady`. */
export function sendTaggedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: ReadyAnswer,
): FastifyReply {
  reply.header('etag', answer.etag).header('cache-control', 'private, no-cache');
  addVary(reply, 'accept-encoding');
  if (namesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return sendReady(request, reply, answer);
}

/**
 * Sends one member's ready answer with a tag of that member: the same text for two members never carries
 * the same tag, and a browser shared by two members keeps their answers apart (`Vary: token`).
 */
export function sendMemberJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: MemberAnswer,
): FastifyReply {
  addVary(reply, 'token');
  return sendTaggedJson(request, reply, { text: answer.text, etag: answer.etag, coded: {} });
}

/** A member's answer with its tag, which names the member. */
export function memberAnswer(memberId: number, text: string): MemberAnswer {
  return { text, etag: entityTag(text, `member:${memberId}`) };
}
